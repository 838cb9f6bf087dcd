import { NavContext, useIonRouter } from "@ionic/react";
import { useContext, useMemo } from "react";
import { isAlreadyThere } from "./push-guard";
import { animationFor } from "./transitions";
import { routeOf } from "./route-table";

export interface AppNavigation {
  /** Replaces the location: the current stack goes, the new location's stack is built. */
  go(path: string): void;
  /** Puts a screen on top. */
  push(path: string): void;
  /** Shows a tab of the shell (`tab` is its name in the tab bar) at `path`. */
  changeTab(tab: string, path: string): void;
  /** Removes the top screen. */
  pop(): void;
  /**
   * Puts a screen in place of the top one, as a pop followed by a push would, in one navigation
   * (a push started while the pop's transition still runs is lost).
   */
  replaceTop(path: string): void;
  canPop(): boolean;
}

const animated = !__TEST_NO_ANIMATION__;

function pathnameOf(path: string): string {
  return path.split(/[?#]/)[0] ?? path;
}

/**
 * Navigation with each route's own transition. A navigation to where the router already is, or
 * is on its way to, is dropped: it is a second tap on the control that started it.
 */
export function useAppNavigation(): AppNavigation {
  const router = useIonRouter();
  const { changeTab } = useContext(NavContext);
  return useMemo(
    () => ({
      go(path) {
        if (isAlreadyThere(path)) return;
        const t = routeOf(pathnameOf(path))?.transition ?? "default";
        router.navigateRoot(path, animationFor(t, animated));
      },
      push(path) {
        if (isAlreadyThere(path)) return;
        const t = routeOf(pathnameOf(path))?.transition ?? "default";
        const animation = animationFor(t, animated);
        router.push(path, t === "none" ? "none" : "forward", "push", undefined, animation);
      },
      changeTab(tab, path) {
        if (isAlreadyThere(path)) return;
        changeTab(tab, path);
      },
      pop() {
        const leaving = routeOf(router.routeInfo.pathname)?.transition ?? "default";
        router.goBack(animationFor(leaving, animated));
      },
      replaceTop(path) {
        const t = routeOf(pathnameOf(path))?.transition ?? "default";
        router.push(path, t === "none" ? "none" : "forward", "replace", undefined, animationFor(t, animated));
      },
      canPop() {
        return router.canGoBack();
      },
    }),
    [router, changeTab],
  );
}
