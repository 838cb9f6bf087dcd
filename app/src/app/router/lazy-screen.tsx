import { lazy, Suspense, useState, type ComponentType } from "react";
import { startSettled } from "../../shared/utils/after-content";
import { useDeferredMount } from "../../shared/widgets/deferred-mount";

/** A screen's code, loaded once: on first show, or earlier by `preloadStartScreens`. */
export interface ScreenLoader<P extends object> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly Screen: ComponentType<P>;
}

/**
 * A screen whose code loads when it is first shown, so the start needs only the code of the
 * screen it opens. The navigator waits for the screen's page to appear.
 */
export function lazyScreen<P extends object>(importScreen: () => Promise<ComponentType<P>>): ScreenLoader<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const load = () => {
    loading ??= importScreen().then((screen) => (loaded = screen));
    // A failed load is tried again by the next show.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await load() }));
  return {
    load,
    Screen: function LazyScreen(props: P) {
      // Code already loaded (preloaded with the start) is not suspended on: a screen that
      // suspended is revealed no sooner than 300 ms after its empty fallback, React's pace for
      // fallbacks. During the start it is built in a background, time-sliced render right after
      // the navigator's, which waits for its page; once the start is over (a tab's first visit)
      // it is built in the navigator's own render, which saves a render pass and the slices'
      // gaps. Decided once, so the screen is never built anew when its code arrives later.
      const [Ready] = useState(() => loaded);
      const [atOnce] = useState(startSettled);
      const mounted = useDeferredMount();
      if (Ready) return mounted || atOnce ? <Ready {...props} /> : null;
      return (
        <Suspense fallback={null}>
          <Lazy {...props} />
        </Suspense>
      );
    },
  };
}
