import type { ReactElement } from "react";
import type { RouteKey } from "../../shared/router/route-table";
import { SplashPage } from "../splash/splash-page";
import { lazyScreen, type ScreenLoader } from "./lazy-screen";
import { preloadSignedInStart } from "./start-preload";
import { startLoad, type StartLoad } from "./start-loads";

/**
 * Where a screen is shown: the root navigator, or the shell's navigator, whose tabs and the
 * screens over its tab bar keep the shell beneath them (docs/decisions/screens-over-the-tab-bar.md).
 */
export type Outlet = "root" | "shell";

/**
 * The app's part of a route, beside its path, transition, tab and first load in
 * `shared/router/route-table.ts`: the screen it shows, in which outlet, and how its code loads.
 */
export interface ScreenDef {
  readonly outlet: Outlet;
  readonly element: () => ReactElement;
  /** Fetches the screen's code ahead of its first show; absent for a screen in the entry script. */
  readonly load?: () => Promise<unknown>;
  /** The code is fetched with the start-up steps when the app starts at this route. */
  readonly startPreload?: boolean;
  /** The screen's first load, sent with the shell's start when the shell starts at this route. */
  readonly startLoad?: StartLoad;
}

/** A lazily loaded screen drawn with fixed props. */
function shows<P extends object>(loader: ScreenLoader<P>, props: P): Pick<ScreenDef, "element" | "load"> {
  const { Screen } = loader;
  return { element: () => <Screen {...props} />, load: loader.load };
}

const loginGuide = lazyScreen(() => import("../../login/login-guide-page").then((m) => m.LoginGuidePage));

/** Every route's screen, one per route of the table (the type holds them to the same keys). */
export const SCREENS: { readonly [K in RouteKey]: ScreenDef } = {
  splash: { outlet: "root", element: () => <SplashPage preloadNext={preloadAfterSplash} /> },
  loginGuide: { outlet: "root", ...shows(loginGuide, { isLogout: false }), startPreload: true },
  login: { outlet: "root", ...shows(lazyScreen(() => import("../../login/login-page").then((m) => m.LoginPage)), {}) },
  agreement: { outlet: "root", ...shows(lazyScreen(() => import("../../login/agreement-page").then((m) => m.AgreementPage)), {}), startPreload: true },
  loginLocal: { outlet: "root", ...shows(lazyScreen(() => import("../../login/local-login-page").then((m) => m.LocalLoginPage)), {}) },
  logout: { outlet: "root", ...shows(loginGuide, { isLogout: true }) },
  home: {
    outlet: "shell",
    ...shows(lazyScreen(() => import("../../qel/home/home-page").then((m) => m.HomePage)), {}),
    startPreload: true,
    startLoad: startLoad(() => import("../../qel/home/home-controller").then((m) => (r) => r.read(m.homeControllerProvider).beginStartLoad())),
  },
  course: {
    outlet: "shell",
    ...shows(lazyScreen(() => import("../../qel/course/course-page").then((m) => m.CoursePage)), {}),
    startPreload: true,
    startLoad: startLoad(() => import("../../qel/course/course-controller").then((m) => (r) => r.read(m.courseControllerProvider).beginStartLoad())),
  },
  courseDetail: {
    outlet: "shell",
    ...shows(lazyScreen(() => import("../../qel/course/course-detail-page").then((m) => m.CourseDetailPage)), {}),
  },
  info: {
    outlet: "shell",
    ...shows(lazyScreen(() => import("../../qel/info/info-list-page").then((m) => m.InfoListPage)), {}),
    startPreload: true,
    startLoad: startLoad(() => import("../../qel/info/info-list-controller").then((m) => (r) => r.read(m.infoListControllerProvider).beginStartLoad())),
  },
  todo: {
    outlet: "shell",
    ...shows(lazyScreen(() => import("../../qel/todo/todo-list-page").then((m) => m.TodoListPage)), {}),
    startPreload: true,
    startLoad: startLoad(() => import("../../qel/todo/todo-list-controller").then((m) => (r) => r.read(m.todoListControllerProvider).beginStartLoad())),
  },
  link: {
    outlet: "shell",
    ...shows(lazyScreen(() => import("../../qel/link/link-page").then((m) => m.LinkPage)), {}),
    startPreload: true,
    startLoad: startLoad(() => import("../../qel/link/link-controller").then((m) => (r) => r.read(m.linkControllerProvider).beginStartLoad())),
  },
  search: { outlet: "shell", ...shows(lazyScreen(() => import("../../qel/search/search-page").then((m) => m.SearchPage)), {}) },
  account: { outlet: "shell", ...shows(lazyScreen(() => import("../../qel/account/account-page").then((m) => m.AccountPage)), {}) },
  license: { outlet: "shell", ...shows(lazyScreen(() => import("../../qel/account/app-license-page").then((m) => m.AppLicensePage)), {}) },
  bus: { outlet: "shell", ...shows(lazyScreen(() => import("../../qel/bus/bus-page").then((m) => m.BusPage)), {}) },
};

const notFound = lazyScreen(() => import("../../shared/not-found/not-found-page").then((m) => m.RoutingNotFoundPage));

/** The shell's screen for a location that no route matches. */
export const NotFoundPage = notFound.Screen;

/** Starts fetching the code of these routes' screens; a failure is left to their first show. */
export function preloadScreens(keys: readonly RouteKey[]): void {
  for (const key of keys) void SCREENS[key].load?.().catch(() => undefined);
}

/** What the splash shows next: the agreement check and then home with a session, else the guide. */
function preloadAfterSplash(signedIn: boolean): void {
  if (!signedIn) return preloadScreens(["loginGuide"]);
  preloadScreens(["agreement", "home"]);
  SCREENS.home.startLoad?.prepare();
  preloadSignedInStart();
}
