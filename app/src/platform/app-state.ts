import { App } from "@capacitor/app";

/**
 * The App plugin's foreground/background changes (Android, and the web plugin's visibility
 * changes); the listener gets whether the app is active. Returns the unsubscribe.
 */
export function appActivityChanges(listener: (isActive: boolean) => void): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  App.addListener("appStateChange", ({ isActive }) => listener(isActive))
    .then((handle) => {
      remove = () => handle.remove();
      if (removed) void remove();
    })
    .catch(() => {
      // No App plugin on this platform: the page's own events are enough.
    });
  return () => {
    removed = true;
    void remove?.();
  };
}
