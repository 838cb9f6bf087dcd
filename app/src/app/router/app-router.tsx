import { useEffect, type ReactElement } from "react";
import { provider } from "../../core/registry";
import { ToolbarPage, type ShellTab } from "../../qel/shell/toolbar-page";
import { ROUTE_SPECS, routeKeys, type RouteKey } from "../../shared/router/route-table";
import { beginStartLoad, preloadTabScreensAfterContent } from "./preloads";
import { NotFoundPage, SCREENS } from "./routes";

export { beginStartWave, preloadStartScreens } from "./preloads";

export interface RouteDef {
  readonly path: string;
  readonly element: () => ReactElement;
}

/** The app's one router: the routes of the root navigator and the shell's tabs. */
export interface AppRouter {
  readonly routes: readonly RouteDef[];
  readonly tabs: readonly ShellTab[];
}

function routeDef(key: RouteKey): RouteDef {
  return { path: ROUTE_SPECS[key].path, element: SCREENS[key].element };
}

const inOutlet = (outlet: "root" | "shell") => routeKeys().filter((key) => SCREENS[key].outlet === outlet);

/** The root navigator's routes after the splash screen (the sign-in routes), in their order. */
export function loginRoutesDefine(): RouteDef[] {
  return inOutlet("root")
    .filter((key) => key !== "splash")
    .map(routeDef);
}

/** The shell's routes: the five tabs, then the screens that cover the tab bar, then the not-found page. */
export function shellTabsDefine(): ShellTab[] {
  const keys = inOutlet("shell");
  const tabs = keys.filter((key) => ROUTE_SPECS[key].tab !== undefined);
  return [...tabs, ...keys.filter((key) => !tabs.includes(key))].map(routeDef).concat({ path: "*", element: () => <NotFoundPage /> });
}

/** The routes after the splash screen: sign-in, then the shell with everything signed in. */
export function businessRoutesDefine(tabs: readonly ShellTab[]): RouteDef[] {
  return [
    ...loginRoutesDefine(),
    // Matched last, one route for the whole shell: a "/*" route never finishes its transition in
    // the root outlet, and a route per location would make one shell per tab.
    { path: "*", element: () => <SignedInShell tabs={tabs} /> },
  ];
}

/** The shell, which fetches the other tabs' code once the start's content shows. */
function SignedInShell({ tabs }: { tabs: readonly ShellTab[] }) {
  useEffect(() => preloadTabScreensAfterContent(), []);
  return <ToolbarPage tabs={tabs} startLoad={beginStartLoad} />;
}

export function configureRoutes(): AppRouter {
  const tabs = shellTabsDefine();
  return { tabs, routes: [routeDef("splash"), ...businessRoutesDefine(tabs)] };
}

export const routerProvider = provider<AppRouter>("AppRouter", () => configureRoutes());
