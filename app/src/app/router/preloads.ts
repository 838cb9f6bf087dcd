import type { Registry } from "../../core/registry";
import { ROUTE_SPECS, routeKeys, type RouteKey } from "../../shared/router/route-table";
import { SCREENS, preloadScreens } from "./routes";
import { preloadSignedInStart } from "./start-preload";

const routeAt = (pathname: string): RouteKey | undefined => routeKeys().find((k) => ROUTE_SPECS[k].path === pathname);

/** Begins the first load of the screen the shell starts on, if it has one (`ToolbarPage`). */
export function beginStartLoad(pathname: string, registry: Registry): void {
  const key = routeAt(pathname);
  if (key !== undefined) SCREENS[key].startLoad?.begin(registry);
}

/**
 * Starts loading the code of the screen the start at `pathname` shows first, alongside the
 * start-up steps, instead of when the shell or the splash first renders it. Each part begins in
 * a task of its own: adding the preload links costs the main thread some tens of milliseconds on
 * a phone, which would otherwise lengthen the entry script's long task.
 */
export function preloadStartScreens(pathname: string): void {
  const key = routeAt(pathname);
  if (key === undefined) return;
  if (SCREENS[key].startPreload) setTimeout(() => preloadScreens([key]), 0);
  if (SCREENS[key].startLoad) setTimeout(() => SCREENS[key].startLoad?.prepare(), 0);
  if (ROUTE_SPECS[key].tab !== undefined) setTimeout(preloadSignedInStart, 0);
}
