import { useCallback, useState } from "react";

/**
 * Where the router already is, or is on its way to: the browser's history takes a push at once,
 * long before the new screen is drawn, so its location is the place of the push under way.
 */
export interface CurrentLocation {
  readonly pathname: string;
  readonly search: string;
}

const BASE = "http://app.invalid";

/** Path and query as the browser writes them into its location (percent-encoding normalised). */
function locationText(path: string): string {
  const url = new URL(path, BASE);
  return url.pathname + url.search;
}

/**
 * Whether a navigation to `target` would only repeat the one already made: a second tap on the
 * control that made it, while its screen is still on the way or already shown. The repeat would
 * add a second history entry for the same screen, and the first back would stay on it.
 */
export function isAlreadyThere(target: string, current: CurrentLocation = window.location): boolean {
  return locationText(target) === locationText(current.pathname + current.search);
}

/**
 * For a screen's back arrow: whether the screen is still the one on top. The screen's place is the
 * location it was first drawn at; once the first of two quick taps on the arrow has left it, the
 * second would take the screen beneath away as well.
 */
export function useIsOnTop(): () => boolean {
  const [own] = useState(() => window.location.pathname + window.location.search);
  return useCallback(() => isAlreadyThere(own), [own]);
}
