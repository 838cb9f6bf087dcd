import { Capacitor } from "@capacitor/core";
import type { AppSettingsPort } from "./app-settings-port";

export type { AppSettingsPort } from "./app-settings-port";

/** A browser has no settings page of the app: the screen explains where the permission lives. */
class BrowserAppSettings implements AppSettingsPort {
  async openNotificationSettings(): Promise<boolean> {
    return false;
  }
}

let port: AppSettingsPort | undefined;

// The plugin loads only on the platform that uses it.
function lazyNativeSettings(): AppSettingsPort {
  let loading: Promise<AppSettingsPort> | undefined;
  const native = () => (loading ??= import("./app-settings-android").then((m) => new m.NativeAppSettings()));
  return { openNotificationSettings: async () => (await native()).openNotificationSettings() };
}

export function appSettings(): AppSettingsPort {
  port ??= Capacitor.isNativePlatform() ? lazyNativeSettings() : new BrowserAppSettings();
  return port;
}

/** Replaces the port (tests); undefined goes back to the platform's own. */
export function setAppSettings(p: AppSettingsPort | undefined): void {
  port = p;
}
