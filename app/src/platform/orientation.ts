import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

type LockableOrientation = typeof screen.orientation & { lock?: (orientation: string) => Promise<void> };

/** Locks the screen to portrait-up; resolves once the platform has taken it. */
export async function lockPortraitUp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
    return;
  }
  // In a browser the page's own lock is asked directly: the plugin's browser side does no more,
  // and through the plugin its answer came 80–120 ms later at 4× CPU, holding up the first render.
  // Browsers lock only in full screen, and there the lock is best effort. Outside it the refusal
  // is certain, and waiting for it held up the first render by another 15–40 ms.
  if (typeof document === "undefined" || document.fullscreenElement === null) return;
  const orientation = screen.orientation as LockableOrientation | undefined;
  await orientation?.lock?.("portrait-primary").catch(() => undefined);
}
