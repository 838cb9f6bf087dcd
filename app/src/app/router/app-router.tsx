import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import { provider } from "../../core/registry";
import { ToolbarPage, type ShellTab } from "../../qel/shell/toolbar-page";
import { NotFoundPage, routingErrorText } from "../../shared/not-found/not-found-page";
import { SplashPage } from "../splash/splash-page";
import { ROUTE_PATHS } from "../../shared/router/route-table";
import { useLocation } from "react-router-dom";

export interface RouteDef {
  readonly path: string;
  readonly element: () => ReactElement;
}

/** The app's one router: the routes of the root navigator and the shell's tabs. */
export interface AppRouter {
  readonly routes: readonly RouteDef[];
  readonly tabs: readonly ShellTab[];
}


/** A screen's code, loaded once: on first show, or earlier by `preloadStartScreens`. */
interface ScreenLoader<P extends object> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly Screen: ComponentType<P>;
}

/**
 * A screen whose code loads when it is first shown, so the start needs only the code of the
 * screen it opens. The navigator waits for the screen's page to appear.
 */
function lazyScreen<P extends object>(importScreen: () => Promise<ComponentType<P>>): ScreenLoader<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const load = () => {
    loading ??= importScreen();
    // A failed load is tried again by the next show.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await load() }));
  return {
    load,
    Screen: function LazyScreen(props: P) {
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
const todoList = lazyScreen(() => import("../../qel/todo/todo-list-page").then((m) => m.TodoListPage));

const HomePage = home.Screen;
const LoginGuidePage = loginGuide.Screen;
const LoginPage = login.Screen;
const AgreementPage = agreement.Screen;
const LocalLoginPage = localLogin.Screen;
const CoursePage = course.Screen;
const SearchPage = search.Screen;
const LinkPage = link.Screen;
const AccountPage = account.Screen;
const AppLicensePage = appLicense.Screen;
const CourseDetailPage = courseDetail.Screen;
const BusPage = bus.Screen;
const InfoListPage = infoList.Screen;
const TodoListPage = todoList.Screen;

// The screens a start at a location shows first. The splash goes on to the agreement check and
// then home when a session is stored, which is how the app is opened.
const START_SCREENS: Readonly<Record<string, readonly { load(): Promise<unknown> }[]>> = {
  [ROUTE_PATHS.splash]: [agreement, home],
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
 * start-up steps, instead of when the shell or the splash first renders them.
 */
export function preloadStartScreens(pathname: string): void {
  for (const screen of START_SCREENS[pathname] ?? []) void screen.load().catch(() => undefined);
}

/** The sign-in routes, in their order. */
export function loginRoutesDefine(): RouteDef[] {
  return [
    { path: ROUTE_PATHS.loginGuide, element: () => <LoginGuidePage isLogout={false} /> },
    { path: ROUTE_PATHS.login, element: () => <LoginPage /> },
    { path: ROUTE_PATHS.agreement, element: () => <AgreementPage /> },
    { path: ROUTE_PATHS.loginLocal, element: () => <LocalLoginPage /> },
    { path: ROUTE_PATHS.logout, element: () => <LoginGuidePage isLogout /> },
  ];
}

/** The shell's routes: the five tabs, then the screens that cover the tab bar, then the not-found page. */
export function shellTabsDefine(): ShellTab[] {
  return [
    { path: ROUTE_PATHS.home, element: () => <HomePage /> },
    { path: ROUTE_PATHS.course, element: () => <CoursePage /> },
    { path: ROUTE_PATHS.info, element: () => <InfoListPage /> },
    { path: ROUTE_PATHS.todo, element: () => <TodoListPage /> },
    { path: ROUTE_PATHS.link, element: () => <LinkPage /> },
    { path: ROUTE_PATHS.courseDetail, element: () => <CourseDetailPage /> },
    { path: ROUTE_PATHS.search, element: () => <SearchPage /> },
    { path: ROUTE_PATHS.account, element: () => <AccountPage /> },
    { path: ROUTE_PATHS.license, element: () => <AppLicensePage /> },
    { path: ROUTE_PATHS.bus, element: () => <BusPage /> },
    { path: "*", element: () => <NotFound /> },
  ];
}

function NotFound() {
  const { pathname } = useLocation();
  return <NotFoundPage error={routingErrorText(pathname)} />;
}

/** The routes after the splash screen: sign-in, then the shell with everything signed in. */
export function businessRoutesDefine(tabs: readonly ShellTab[]): RouteDef[] {
  return [
    ...loginRoutesDefine(),
    // Matched last, one route for the whole shell: a "/*" route never finishes its transition in
    // the root outlet, and a route per location would make one shell per tab.
    { path: "*", element: () => <ToolbarPage tabs={tabs} /> },
  ];
}

export function configureRoutes(): AppRouter {
  const tabs = shellTabsDefine();
  return { tabs, routes: [{ path: ROUTE_PATHS.splash, element: () => <SplashPage /> }, ...businessRoutesDefine(tabs)] };
}

export const routerProvider = provider<AppRouter>("AppRouter", () => configureRoutes());
