import { FirebaseMessaging, type Notification as PluginNotification } from "@capacitor-firebase/messaging";
import { readPushData, Relay, type PushMessage, type PushMessagingPort, type PushPermission, type PushSubscription } from "./push-port";

/**
 * Firebase Cloud Messaging through the Capacitor plugin. The plugin has no call for the
 * notification that launched the app: it keeps the launch tap and hands it to the first listener
 * of "notificationActionPerformed". That listener is added at start-up (`captureLaunch`), so a
 * tap that arrives before anyone listens for opened notifications is the initial message.
 */
export class FirebasePushMessaging implements PushMessagingPort {
  private readonly opened = new Relay<PushMessage>(false);
  private listening: Promise<unknown> | undefined;

  captureLaunch(): void {
    this.listening ??= FirebaseMessaging.addListener("notificationActionPerformed", (event) => {
      const message = fromNotification(event.notification);
      if (message) this.opened.emit(message);
    });
  }

  async requestPermission(): Promise<PushPermission> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === "granted") return "authorized";
    return receive === "denied" ? "denied" : "notDetermined";
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await FirebaseMessaging.getToken();
    return token === "" ? undefined : token;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    let cancelled = false;
    const handle = FirebaseMessaging.addListener("tokenReceived", ({ token }) => {
      if (!cancelled) listener(token);
    });
    return {
      cancel: () => {
        cancelled = true;
        void handle.then((h) => h.remove());
      },
    };
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.captureLaunch();
    await this.listening;
    return this.opened.take();
  }

  onMessageOpened(listener: (message: PushMessage) => void): PushSubscription {
    this.captureLaunch();
    return this.opened.subscribe(listener);
  }

  async resetBadge(): Promise<void> {
    // The launcher clears the badge with the notifications; nothing to do on Android.
  }
}

function fromNotification(notification: PluginNotification): PushMessage | undefined {
  const data = readPushData(notification.data);
  if (data === undefined) return undefined;
  return notification.id === undefined ? { data } : { messageId: notification.id, data };
}
