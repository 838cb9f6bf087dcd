import { useDeferredValue, type ReactNode } from "react";

/**
 * False in the render that mounts the component, true in a background render React does right
 * after it: that render is time-sliced and commits on its own, so a part that nobody sees at
 * first (off screen, or revealed by a gesture) does not lengthen the mount of what is seen.
 */
export function useDeferredMount(): boolean {
  return useDeferredValue(true, false);
}

/** Its children mount in the background render after its own (see `useDeferredMount`). */
export function DeferredMount({ children }: { children?: ReactNode }) {
  return useDeferredMount() ? <>{children}</> : null;
}
