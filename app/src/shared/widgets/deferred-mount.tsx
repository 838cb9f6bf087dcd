import { startTransition, useEffect, useState, type ReactNode } from "react";

/**
 * False in the render that mounts the component, true from a transition started right after its
 * commit: that render is time-sliced and commits on its own, so a part that nobody sees at first
 * (off screen, revealed by a gesture, or waited for by the navigator) does not lengthen the mount
 * of what is seen. A transition rather than a deferred value, whose nested uses would all land in
 * one render again.
 */
export function useDeferredMount(): boolean {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    startTransition(() => setMounted(true));
  }, []);
  return mounted;
}

/** Its children mount in a commit of their own after its own (see `useDeferredMount`). */
export function DeferredMount({ children }: { children?: ReactNode }) {
  return useDeferredMount() ? <>{children}</> : null;
}
