import type { ReactElement } from "react";
import { provider } from "../../core/registry";
import { ToolbarPage, type ShellTab } from "../../qel/shell/toolbar-page";
import { SplashPage } from "../splash/splash-page";
import { ROUTE_PATHS } from "../../shared/router/route-table";
import {
  AccountPage,
  AgreementPage,
  AppLicensePage,
  BusPage,
  CourseDetailPage,
  CoursePage,
  HomePage,
  InfoListPage,
  LinkPage,
  LocalLoginPage,
  LoginGuidePage,
  LoginPage,
  NotFoundPage,
  SearchPage,
  TodoListPage,
} from "./screens";

export { preloadStartScreens } from "./screens";

export interface RouteDef {
  readonly path: string;
  readonly element: () => ReactElement;
}

/** The app's one router: the routes of the root navigator and the shell's tabs. */
export interface AppRouter {
  readonly routes: readonly RouteDef[];
  readonly tabs: readonly ShellTab[];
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
    { path: "*", element: () => <NotFoundPage /> },
  ];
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
