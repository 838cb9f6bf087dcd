import type { Registry } from "../../core/registry";
import { beginShellStart } from "../../qel/shell/shell-start";
import { ROUTE_SPECS, routeKeys, routeOf, TAB_KEYS, type RouteKey } from "../../shared/router/route-table";
import { afterContent } from "../../shared/utils/after-content";
import { afterFirstPaint } from "../../shared/utils/after-first-paint";
import { SCREENS, preloadScreens } from "./routes";
import { preloadSignedInStart } from "./start-preload";

const routeAt = (pathname: string): RouteKey | undefined => routeKeys().find((k) => ROUTE_SPECS[k].path === pathname);

/** Begins the first load of the screen the shell starts on, if it has one (`ToolbarPage`). */
export function beginStartLoad(pathname: string, registry: Registry): void {
  const key = routeAt(pathname);
  if (key !== undefined) SCREENS[key].startLoad?.begin(registry);
}

/**
 * The one wave of a start into the shell: with the configuration and translations read, the
 * shell's start-up calls and the start screen's first load leave at once, while the orientation
 * lock and the first render are still to come, instead of when the shell's page has been built
 * and entered. The shell takes
 * the start on its way. A start anywhere else waits for the shell as before.
 */
export function beginStartWave(pathname: string, registry: Registry): void {
  const spec = routeOf(pathname);
  const key = routeKeys().find((k) => ROUTE_SPECS[k] === spec);
  if (key === undefined || SCREENS[key].outlet !== "shell") return;
  beginShellStart(pathname, registry, beginStartLoad);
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

/**
 * The tab screens' code, fetched once the start's content is on screen and the main thread is
 * idle: a tab's first visit then waits for its own data only, as a later visit does. One screen
 * per idle moment, so their evaluation does not add up to one long task. Code only: a screen asks
 * for its data when its tab is tapped or it is entered. The result cancels what has not begun yet.
 */
export function preloadTabScreensAfterContent(): () => void {
  let cancelled = false;
  let cancelWait = afterContent(() => next(TAB_KEYS));
  function next(keys: readonly RouteKey[]): void {
    const [key, ...rest] = keys;
    if (cancelled || key === undefined) return;
    // With the code of the tab's first load, so a tap sends it in its own task.
    SCREENS[key].startLoad?.prepare();
    void Promise.resolve(SCREENS[key].load?.())
      .catch(() => undefined)
      .then(() => {
        if (!cancelled) cancelWait = afterFirstPaint(() => next(rest));
      });
  }
  return () => {
    cancelled = true;
    cancelWait();
  };
}
