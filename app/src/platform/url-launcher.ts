/*
 * Picks the launcher that opens addresses outside the app, by platform, and shares that one
 * instance between callers.
 */
import { Capacitor } from "@capacitor/core";
import { AppLauncherUrlLauncher } from "./url-launcher-android";
import { WindowUrlLauncher } from "./url-launcher-browser";
import type { UrlLauncherPort } from "./url-launcher-port";

export { isLaunchableUrl, type UrlLauncherPort } from "./url-launcher-port";

let port: UrlLauncherPort | undefined;

export function urlLauncher(): UrlLauncherPort {
  // Decided on the first call; a port set earlier through `setUrlLauncher` wins.
  port ??= Capacitor.isNativePlatform() ? new AppLauncherUrlLauncher() : new WindowUrlLauncher();
  return port;
}

/** Replaces the port (tests); undefined goes back to the platform's own. */
export function setUrlLauncher(p: UrlLauncherPort | undefined): void {
  port = p;
}
