import { lazy, Suspense, useState, type ComponentType } from "react";
import { ROUTE_PATHS } from "../../shared/router/route-table";
import { preloadSignedInStart } from "./start-preload";
import { useDeferredMount } from "../../shared/widgets/deferred-mount";

/** A screen's code, loaded once: on first show, or earlier by `preloadStartScreens`. */
interface ScreenLoader<P extends object> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly Screen: ComponentType<P>;
}

/**
 * A screen whose code loads when it is first shown, so the start needs only the code of the
 * screen it opens. The navigator waits for the screen's page to appear.
 */
export function lazyScreen<P extends object>(importScreen: () => Promise<ComponentType<P>>): ScreenLoader<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const load = () => {
    loading ??= importScreen().then((screen) => (loaded = screen));
    // A failed load is tried again by the next show.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await load() }));
  return {
    load,
    Screen: function LazyScreen(props: P) {
      // Code already loaded (preloaded with the start) is not suspended on: a screen that
      // suspended is revealed no sooner than 300 ms after its empty fallback, React's pace for
      // fallbacks. It is built instead in a background, time-sliced render right after the
      // navigator's, which waits for its page. Decided once, so the screen is never built anew
      // when its code arrives later.
      const [Ready] = useState(() => loaded);
      const mounted = useDeferredMount();
      if (Ready) return mounted ? <Ready {...props} /> : null;
      return (
        <Suspense fallback={null}>
          <Lazy {...props} />
        </Suspense>
      );
    },
  };
}

const home = lazyScreen(() => import("../../qel/home/home-page").then((m) => m.HomePage));
const loginGuide = lazyScreen(() => import("../../login/login-guide-page").then((m) => m.LoginGuidePage));
const login = lazyScreen(() => import("../../login/login-page").then((m) => m.LoginPage));
const agreement = lazyScreen(() => import("../../login/agreement-page").then((m) => m.AgreementPage));
const localLogin = lazyScreen(() => import("../../login/local-login-page").then((m) => m.LocalLoginPage));
const course = lazyScreen(() => import("../../qel/course/course-page").then((m) => m.CoursePage));
const search = lazyScreen(() => import("../../qel/search/search-page").then((m) => m.SearchPage));
const link = lazyScreen(() => import("../../qel/link/link-page").then((m) => m.LinkPage));
const account = lazyScreen(() => import("../../qel/account/account-page").then((m) => m.AccountPage));
const appLicense = lazyScreen(() => import("../../qel/account/app-license-page").then((m) => m.AppLicensePage));
const courseDetail = lazyScreen(() => import("../../qel/course/course-detail-page").then((m) => m.CourseDetailPage));
const bus = lazyScreen(() => import("../../qel/bus/bus-page").then((m) => m.BusPage));
const infoList = lazyScreen(() => import("../../qel/info/info-list-page").then((m) => m.InfoListPage));
const notFound = lazyScreen(() => import("../../shared/not-found/not-found-page").then((m) => m.RoutingNotFoundPage));
const todoList = lazyScreen(() => import("../../qel/todo/todo-list-page").then((m) => m.TodoListPage));

export const HomePage = home.Screen;
export const LoginGuidePage = loginGuide.Screen;
export const LoginPage = login.Screen;
export const AgreementPage = agreement.Screen;
export const LocalLoginPage = localLogin.Screen;
export const CoursePage = course.Screen;
export const SearchPage = search.Screen;
export const LinkPage = link.Screen;
export const AccountPage = account.Screen;
export const AppLicensePage = appLicense.Screen;
export const CourseDetailPage = courseDetail.Screen;
export const BusPage = bus.Screen;
export const InfoListPage = infoList.Screen;
export const TodoListPage = todoList.Screen;
export const NotFoundPage = notFound.Screen;

type Preload = { load(): Promise<unknown> };
// The screens a start at a location shows first; the splash decides its own (`preloadAfterSplash`).
const START_SCREENS: Readonly<Record<string, readonly Preload[]>> = {
  [ROUTE_PATHS.loginGuide]: [loginGuide],
  [ROUTE_PATHS.agreement]: [agreement],
  [ROUTE_PATHS.home]: [home],
  [ROUTE_PATHS.course]: [course],
  [ROUTE_PATHS.info]: [infoList],
  [ROUTE_PATHS.todo]: [todoList],
  [ROUTE_PATHS.link]: [link],
};

/**
 * Starts loading the code of the screens the start at `pathname` shows first, alongside the
 * start-up steps, instead of when the shell or the splash first renders them. Each part begins in
 * a task of its own: adding the preload links costs the main thread some tens of milliseconds on
 * a phone, which would otherwise lengthen the entry script's long task.
 */
export function preloadStartScreens(pathname: string): void {
  setTimeout(() => preload(START_SCREENS[pathname] ?? []), 0);
  if (TAB_STARTS.has(pathname)) setTimeout(preloadSignedInStart, 0);
}

const TAB_STARTS = new Set<string>([ROUTE_PATHS.home, ROUTE_PATHS.course, ROUTE_PATHS.info, ROUTE_PATHS.todo, ROUTE_PATHS.link]);

/** What the splash shows next: the agreement check and then home with a session, else the guide. */
export function preloadAfterSplash(signedIn: boolean): void {
  if (!signedIn) return preload([loginGuide]);
  preload([agreement, home]);
  preloadSignedInStart();
}

function preload(screens: readonly Preload[]): void {
  for (const screen of screens) void screen.load().catch(() => undefined);
}
