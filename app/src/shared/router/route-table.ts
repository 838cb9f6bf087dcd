import { matchPath } from "react-router-dom";

export type Transition = "default" | "none" | "fullscreenDialog" | "fade";

/**
 * A back-end request a screen sends by itself when it is entered, named by the configuration key
 * of its path. Requests the shell's start sends for every screen are not listed.
 */
export type FirstLoadRequest = `api.${string}`;

/**
 * What every layer may know of one route: where it is, how it enters, what screen view it logs,
 * its tab and its first load. Which screen it shows, in which outlet, is the app's part
 * (`app/router/routes.tsx`), keyed by the same name.
 */
export interface RouteSpec {
  readonly path: string;
  readonly transition: Transition;
  readonly screenView?: string;
  /** Index of the shell's branch, for the five tab routes. */
  readonly tab?: number;
  /** What the screen asks the back end for on entering; each request has its rows in the fault matrix. */
  readonly firstLoad?: readonly FirstLoadRequest[];
}

/** Every route, in the order the router matches them. */
export const ROUTES = {
  splash: { path: "/", transition: "default" },
  loginGuide: { path: "/login-guide", transition: "default", screenView: "QEL_S_M00_02-ログイン遷移" },
  login: { path: "/login", transition: "none", screenView: "QEL_S_M00_03-ログイン" },
  agreement: { path: "/agreement", transition: "fullscreenDialog", screenView: "QEL_S_M00_04-利用規約同意" },
  loginLocal: { path: "/login-local", transition: "none" },
  logout: { path: "/logout", transition: "fade" },
  home: {
    path: "/home",
    transition: "none",
    screenView: "QEL_S_M01_01-ホーム",
    tab: 0,
    firstLoad: ["api.course.list", "api.course.info", "api.todo.incomplete"],
  },
  course: { path: "/course", transition: "none", screenView: "QEL_S_M02_01-時間割", tab: 1, firstLoad: ["api.course.list"] },
  courseDetail: {
    path: "/course/detail/:courseCode/:year",
    transition: "default",
    screenView: "QEL_S_M02_03-講義詳細確認",
    firstLoad: ["api.course.detail", "api.todo.list"],
  },
  info: { path: "/info", transition: "none", screenView: "QEL_S_M03_01-お知らせ一覧", tab: 2, firstLoad: ["api.info.list"] },
  todo: { path: "/todo", transition: "none", screenView: "QEL_S_M04_01-ToDo一覧", tab: 3, firstLoad: ["api.todo.list"] },
  link: { path: "/link", transition: "none", screenView: "QEL_S_M05_01-リンク集", tab: 4, firstLoad: ["api.link"] },
  search: { path: "/search", transition: "default", screenView: "QEL_S_M06_01-検索" },
  // The profile comes with the shell's start; this screen reports its failure and loads it again.
  account: { path: "/account", transition: "default", screenView: "QEL_S_M01_02-アカウント情報", firstLoad: ["api.account.info"] },
  license: { path: "/license", transition: "default", screenView: "QEL_S_MXX_XX-ライセンス" },
  bus: { path: "/bus", transition: "default", screenView: "QEL_S_M01_03-バス混雑状況", firstLoad: ["api.bus.image"] },
} as const satisfies Record<string, RouteSpec>;

export type RouteKey = keyof typeof ROUTES;

/** The table by key, each entry seen as a plain `RouteSpec`. */
export const ROUTE_SPECS: { readonly [K in RouteKey]: RouteSpec } = ROUTES;

/** The routes whose screens load something on entering. */
export type FirstLoadRouteKey = { [K in RouteKey]: (typeof ROUTES)[K] extends { firstLoad: readonly unknown[] } ? K : never }[RouteKey];

/** The tab routes. */
export type TabRouteKey = { [K in RouteKey]: (typeof ROUTES)[K] extends { tab: number } ? K : never }[RouteKey];

export const ROUTE_PATHS = Object.fromEntries(Object.entries(ROUTES).map(([key, r]) => [key, r.path])) as {
  readonly [K in RouteKey]: (typeof ROUTES)[K]["path"];
};

const ROUTE_KEYS = Object.keys(ROUTES) as RouteKey[];

/** The route keys in the router's order. */
export function routeKeys(): readonly RouteKey[] {
  return ROUTE_KEYS;
}

/** The table in the order the router matches it. */
export const ROUTE_TABLE: readonly RouteSpec[] = ROUTE_KEYS.map((key) => ROUTES[key]);

/** The tab routes' keys, by tab index. */
export const TAB_KEYS: readonly TabRouteKey[] = ROUTE_KEYS.filter((key): key is TabRouteKey => "tab" in ROUTES[key]).sort(
  (a, b) => ROUTES[a].tab - ROUTES[b].tab,
);

function matches(spec: RouteSpec, pathname: string): boolean {
  return matchPath({ path: spec.path, end: true }, pathname) !== null;
}

/**
 * The routes along a location, outer route first: a course detail lies below "/course", so
 * it resolves as the timetable and then the detail.
 */
export function routesAlong(pathname: string): RouteSpec[] {
  const leaf = ROUTE_TABLE.find((r) => matches(r, pathname));
  if (!leaf) return [];
  const chain = ROUTE_TABLE.filter((r) => r !== leaf && r.path !== "/" && leaf.path.startsWith(r.path + "/"));
  return [...chain, leaf];
}

/** The screen views a resolved location logs, in order. */
export function screenViewsAlong(pathname: string): string[] {
  return routesAlong(pathname).flatMap((r) => (r.screenView ? [r.screenView] : []));
}

export function routeOf(pathname: string): RouteSpec | undefined {
  return ROUTE_TABLE.find((r) => matches(r, pathname));
}

/** The shell's branch index of a location, or undefined outside the tabs. */
export function tabIndexOf(pathname: string): number | undefined {
  return routeOf(pathname)?.tab;
}

/** "isDayMode" is true exactly for the text "true". */
export function isDayModeQuery(search: string): boolean {
  return new URLSearchParams(search).get("isDayMode") === "true";
}
