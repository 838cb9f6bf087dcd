import { Logger } from "../core/logger";
import type { PlainStorePort } from "./plain-store";
import { readPushData, Relay, type PushMessage, type PushMessagingPort, type PushPermission, type PushSubscription } from "./push-port";

/** The query parameter of a launch address that carries the message which launched the app. */
export const PUSH_LAUNCH_PARAM = "pushMessage";

/** Where the messaging token of this browser is kept. */
export const PUSH_TOKEN_KEY = "push_messaging_token";

const STREAM_PATH = "/dev/push/stream";

export interface PortalPushOptions {
  /** The portal server whose push channel delivers this device's messages. */
  channelOrigin: () => string;
  deviceId: () => Promise<string>;
  store: () => PlainStorePort;
  notificationText: (message: PushMessage) => { title: string; body: string };
}

/** The address that launches the app for a message: the app's start with the message as JSON. */
export function pushLaunchUrl(appBase: string, message: PushMessage): string {
  const url = new URL("/", appBase);
  url.searchParams.set(PUSH_LAUNCH_PARAM, JSON.stringify(message));
  return url.toString();
}

/** A message in the channel's and the launch address's JSON form; undefined for anything else. */
export function parsePushMessage(text: string): PushMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { messageId, data } = value as { messageId?: unknown; data?: unknown };
  const map = readPushData(data);
  if (map === undefined || (messageId !== undefined && typeof messageId !== "string")) return undefined;
  return messageId === undefined ? { data: map } : { messageId, data: map };
}

/**
 * Messaging in a browser, over the portal server's push channel (Server-Sent Events). The
 * messaging token is minted here once and kept in the plain store. A message that arrives while
 * the page is hidden is shown as a notification, whose tap is the "opened" event; one that
 * arrives while the page is in front is not shown, as the operating system would do. A launch
 * address with the message (`pushLaunchUrl`) gives the initial message.
 */
export class PortalPushMessaging implements PushMessagingPort {
  private readonly opened = new Relay<PushMessage>(false);
  private readonly tokens = new Relay<string>(true);
  private connection: Promise<string> | undefined;
  private launchCaptured = false;
  // Kept until closed, so that a shown notification's tap handler stays alive.
  private readonly shown = new Set<Notification>();

  constructor(private readonly options: PortalPushOptions) {}

  captureLaunch(): void {
    if (this.launchCaptured || typeof window === "undefined") return;
    this.launchCaptured = true;
    const url = new URL(window.location.href);
    const carried = url.searchParams.get(PUSH_LAUNCH_PARAM);
    if (carried === null) return;
    const message = parsePushMessage(carried);
    if (message) this.opened.emit(message);
    // A reload must not open the same message again.
    url.searchParams.delete(PUSH_LAUNCH_PARAM);
    window.history.replaceState(window.history.state, "", url);
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === "undefined") return "denied";
    const answer = await Notification.requestPermission();
    if (answer === "granted") return "authorized";
    return answer === "denied" ? "denied" : "notDetermined";
  }

  getToken(): Promise<string | undefined> {
    return this.connect();
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    const subscription = this.tokens.subscribe(listener);
    this.connectInBackground();
    return subscription;
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.captureLaunch();
    return this.opened.take();
  }

  onMessageOpened(listener: (message: PushMessage) => void): PushSubscription {
    const subscription = this.opened.subscribe(listener);
    this.connectInBackground();
    return subscription;
  }

  async resetBadge(): Promise<void> {
    const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
    await nav.clearAppBadge?.();
  }

  private connectInBackground(): void {
    this.connect().catch((e: unknown) => Logger.instance.error(`push channel not opened: ${String(e)}`));
  }

  /** The token (minted on first use, which counts as a new token) and the open channel. */
  private connect(): Promise<string> {
    this.connection ??= this.open().catch((e: unknown) => {
      this.connection = undefined;
      throw e;
    });
    return this.connection;
  }

  private async open(): Promise<string> {
    const store = this.options.store();
    const kept = await store.get(PUSH_TOKEN_KEY);
    let token: string;
    if (typeof kept === "string" && kept !== "") {
      token = kept;
    } else {
      token = mintToken();
      await store.set(PUSH_TOKEN_KEY, token);
      this.tokens.emit(token);
    }
    const deviceId = await this.options.deviceId();
    if (deviceId === "") Logger.instance.error("push channel not opened: no device id");
    else this.listen(deviceId, token);
    return token;
  }

  private listen(deviceId: string, token: string): void {
    if (typeof EventSource === "undefined") return;
    const url = new URL(STREAM_PATH, this.options.channelOrigin());
    url.searchParams.set("deviceId", deviceId);
    url.searchParams.set("token", token);
    // EventSource reconnects by itself and resumes after its last event.
    const source = new EventSource(url);
    source.onmessage = (event: MessageEvent<string>) => this.received(event.data);
    source.onerror = () => {
      if (source.readyState === EventSource.CLOSED) Logger.instance.error("push channel closed");
    };
  }

  private received(text: string): void {
    const message = parsePushMessage(text);
    if (!message) {
      Logger.instance.error("push message dropped: not a message");
      return;
    }
    if (document.visibilityState === "visible") {
      Logger.instance.debug(`push message ${message.messageId ?? ""} arrived in the foreground: not shown`);
      return;
    }
    this.show(message);
  }

  private show(message: PushMessage): void {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const { title, body } = this.options.notificationText(message);
    const notification = new Notification(title, { body, tag: message.messageId, data: message.data });
    this.shown.add(notification);
    notification.onclose = () => this.shown.delete(notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.shown.delete(notification);
      this.opened.emit(message);
    };
  }
}

function mintToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return "web-" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
