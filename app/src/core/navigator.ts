/**
 * The root navigator, reachable from outside React (the global error handler navigates to
 * "/logout" with it). Set by the root view once the router is mounted; absent before.
 */
export interface RootNavigator {
  /** Replaces the current location (no back entry). */
  replace(path: string): void;
  push(path: string): void;
  /** The element above which dialogs of the whole app are shown. */
  readonly overlayHost: HTMLElement;
}

let current: RootNavigator | undefined;

export function setRootNavigator(nav: RootNavigator | undefined): void {
  current = nav;
}

/** The navigator's overlay place, or nothing while no navigator exists. */
export function rootNavigatorContext(): RootNavigator | undefined {
  return current;
}
