import { startTransition, useDeferredValue, useEffect, useState } from "react";

/**
 * False in the render that mounts the component, true in a background, time-sliced render React
 * does right after its commit: a part that nobody sees at first (waited for by the navigator,
 * say) does not lengthen the blocking render that mounts the rest. Such parts nested in one
 * another all land in that one background render.
 */
export function useDeferredMount(): boolean {
  return useDeferredValue(true, false);
}

/**
 * Like `useDeferredMount`, but from a transition started after the commit, so the part commits
 * on its own even when its parent is itself mounted in a background render (a pull-to-refresh
 * control inside a screen mounted that way).
 */
export function useDeferredMountApart(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    startTransition(() => setMounted(true));
  }, []);
  return mounted;
}
