import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

/**
 * Fetches the plugin's browser implementation, which it otherwise loads on the first call, so the
 * lock step does not wait a round trip for it. Code only: nothing is locked here.
 */
export function preloadOrientationLock(): void {
  if (!Capacitor.isNativePlatform()) void import("@capacitor/screen-orientation/dist/esm/web.js").catch(() => undefined);
}

/** Locks the screen to portrait-up; resolves once the platform has taken it. */
export async function lockPortraitUp(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  } catch (e) {
    // Browsers lock only in full screen: there the lock is best effort.
    if (Capacitor.isNativePlatform()) throw e;
  }
}
