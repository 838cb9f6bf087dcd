/*
 * Chooses the browser tab for the platform and shares that one instance among callers.
 */
import { Capacitor } from "@capacitor/core";
import { CustomTabsBrowserTab } from "./browser-tab-android";
import { OverlayBrowserTab } from "./browser-tab-overlay";
import type { BrowserTabPort } from "./browser-tab-port";

export { type BrowserTab, type BrowserTabEvents, type BrowserTabPort } from "./browser-tab-port";

let port: BrowserTabPort | undefined;

export function browserTab(): BrowserTabPort {
  // A port set before the first call is kept, and the platform is then not asked.
  port ??= Capacitor.isNativePlatform() ? new CustomTabsBrowserTab() : new OverlayBrowserTab();
  return port;
}

/** Replaces the port (tests). */
export function setBrowserTab(p: BrowserTabPort): void {
  port = p;
}
