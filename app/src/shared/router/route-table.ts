import { matchPath } from "react-router-dom";

export type NavigatorKind = "root" | "tab";
export type Transition = "default" | "none" | "fullscreenDialog" | "fade";

/** One route: where it is, which navigator shows it, how it enters and what screen view it logs. */
export interface RouteSpec {
  readonly path: string;
  readonly navigator: NavigatorKind;
  readonly transition: Transition;
  readonly screenView?: string;
  /** Index of the shell's branch, for the five tab routes. */
  readonly tabIndex?: number;
}

export const ROUTE_PATHS = {
  splash: "/",
  loginGuide: "/login-guide",
  login: "/login",
  agreement: "/agreement",
  loginLocal: "/login-local",
  logout: "/logout",
  home: "/home",
  course: "/course",
  courseDetail: "/course/detail/:courseCode/:year",
  info: "/info",
  todo: "/todo",
  link: "/link",
  search: "/search",
  account: "/account",
  license: "/license",
  bus: "/bus",
} as const;

/** The table in the order the router matches it. */
export const ROUTE_TABLE: readonly RouteSpec[] = [
  { path: ROUTE_PATHS.splash, navigator: "root", transition: "default" },
  { path: ROUTE_PATHS.loginGuide, navigator: "root", transition: "default", screenView: "QEL_S_M00_02-ログイン遷移" },
  { path: ROUTE_PATHS.login, navigator: "root", transition: "none", screenView: "QEL_S_M00_03-ログイン" },
  { path: ROUTE_PATHS.agreement, navigator: "root", transition: "fullscreenDialog", screenView: "QEL_S_M00_04-利用規約同意" },
  { path: ROUTE_PATHS.loginLocal, navigator: "root", transition: "none" },
  { path: ROUTE_PATHS.logout, navigator: "root", transition: "fade" },
  { path: ROUTE_PATHS.home, navigator: "tab", transition: "none", screenView: "QEL_S_M01_01-ホーム", tabIndex: 0 },
  { path: ROUTE_PATHS.course, navigator: "tab", transition: "none", screenView: "QEL_S_M02_01-時間割", tabIndex: 1 },
  { path: ROUTE_PATHS.courseDetail, navigator: "root", transition: "default", screenView: "QEL_S_M02_03-講義詳細確認" },
  { path: ROUTE_PATHS.info, navigator: "tab", transition: "none", screenView: "QEL_S_M03_01-お知らせ一覧", tabIndex: 2 },
  { path: ROUTE_PATHS.todo, navigator: "tab", transition: "none", screenView: "QEL_S_M04_01-ToDo一覧", tabIndex: 3 },
  { path: ROUTE_PATHS.link, navigator: "tab", transition: "none", screenView: "QEL_S_M05_01-リンク集", tabIndex: 4 },
  { path: ROUTE_PATHS.search, navigator: "root", transition: "default", screenView: "QEL_S_M06_01-検索" },
  { path: ROUTE_PATHS.account, navigator: "root", transition: "default", screenView: "QEL_S_M01_02-アカウント情報" },
  { path: ROUTE_PATHS.license, navigator: "root", transition: "default", screenView: "QEL_S_MXX_XX-ライセンス" },
  { path: ROUTE_PATHS.bus, navigator: "root", transition: "default", screenView: "QEL_S_M01_03-バス混雑状況" },
];

export const TAB_PATHS = ROUTE_TABLE.filter((r) => r.tabIndex !== undefined).map((r) => r.path);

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
  return routeOf(pathname)?.tabIndex;
}

/** "isDayMode" is true exactly for the text "true". */
export function isDayModeQuery(search: string): boolean {
  return new URLSearchParams(search).get("isDayMode") === "true";
}
