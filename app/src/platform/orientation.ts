import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

/** Locks the screen to portrait-up; resolves once the platform has taken it. */
export async function lockPortraitUp(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
  } catch (e) {
    // Browsers lock only in full screen: there the lock is best effort.
    if (Capacitor.isNativePlatform()) throw e;
  }
}
