import { Capacitor } from "@capacitor/core";
import { i18n } from "../core/i18n";
import { DeviceHelper } from "./device-helper";
import { Environment } from "../core/environment";
import { PortalPushMessaging } from "./push-browser";
import type { PushMessage, PushMessagingPort, PushSubscription } from "./push-port";
import { plainStore } from "./plain-store";

export { Relay, readPushData, type PushMessage, type PushMessagingPort, type PushPermission, type PushSubscription } from "./push-port";

let port: PushMessagingPort | undefined;

/** The messaging service of the platform: the Firebase plugin on Android, the portal's push channel in a browser. */
export function pushMessaging(): PushMessagingPort {
  port ??= Capacitor.isNativePlatform() ? lazyFirebaseMessaging() : createPortalMessaging();
  return port;
}

/** Replaces the port (tests); undefined goes back to the platform's own. */
export function setPushMessaging(p: PushMessagingPort | undefined): void {
  port = p;
}

/**
 * Takes over the message whose notification launched the app. Must run at start-up, before the
 * first navigation: in a browser the launch address carries the message, and the splash screen
 * replaces that address; on Android the plugin hands the launch tap to its first listener.
 */
export function capturePushLaunch(): void {
  pushMessaging().captureLaunch();
}

function createPortalMessaging(): PortalPushMessaging {
  return new PortalPushMessaging({
    // Read when the channel opens, long after the configuration is loaded.
    channelOrigin: () => Environment.instance.config("endpoint.url"),
    deviceId: () => DeviceHelper.instance.getDeviceId(),
    store: plainStore,
    notificationText,
  });
}

/** What a shown notification says: the app's name, and what kind of news it brings. */
function notificationText(message: PushMessage): { title: string; body: string } {
  const isNotice = message.data.information_id !== undefined;
  return {
    title: Environment.instance.config("web_app_title"),
    body: i18n.t(isNotice ? "info_title" : "changed_course_info_title"),
  };
}

// The plugin (and the Firebase SDK behind its web side) loads only on the platform that uses it.
function lazyFirebaseMessaging(): PushMessagingPort {
  let loading: Promise<PushMessagingPort> | undefined;
  const port = () => (loading ??= import("./push-android").then((m) => new m.FirebasePushMessaging()));
  return {
    requestPermission: async () => (await port()).requestPermission(),
    getToken: async () => (await port()).getToken(),
    onTokenRefresh: (listener) => deferred(port(), (p) => p.onTokenRefresh(listener)),
    getInitialMessage: async () => (await port()).getInitialMessage(),
    onMessageOpened: (listener) => deferred(port(), (p) => p.onMessageOpened(listener)),
    resetBadge: async () => (await port()).resetBadge(),
    captureLaunch: () => void port().then((p) => p.captureLaunch()),
  };
}

/** A subscription made once the port is there; cancelling before that makes none. */
function deferred(port: Promise<PushMessagingPort>, subscribe: (p: PushMessagingPort) => PushSubscription): PushSubscription {
  let cancelled = false;
  let inner: PushSubscription | undefined;
  void port.then((p) => {
    if (!cancelled) inner = subscribe(p);
  });
  return {
    cancel: () => {
      cancelled = true;
      inner?.cancel();
    },
  };
}
