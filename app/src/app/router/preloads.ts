import { ROUTE_SPECS, routeKeys } from "../../shared/router/route-table";
import { SCREENS, preloadScreens } from "./routes";
import { preloadSignedInStart } from "./start-preload";

/**
 * Starts loading the code of the screen the start at `pathname` shows first, alongside the
 * start-up steps, instead of when the shell or the splash first renders it. Each part begins in
 * a task of its own: adding the preload links costs the main thread some tens of milliseconds on
 * a phone, which would otherwise lengthen the entry script's long task.
 */
export function preloadStartScreens(pathname: string): void {
  const key = routeKeys().find((k) => ROUTE_SPECS[k].path === pathname);
  if (key === undefined) return;
  if (SCREENS[key].startPreload) setTimeout(() => preloadScreens([key]), 0);
  if (ROUTE_SPECS[key].tab !== undefined) setTimeout(preloadSignedInStart, 0);
}
