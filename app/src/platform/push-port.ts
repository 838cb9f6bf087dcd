/** One push message as the messaging service hands it over: its id and its data map. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
}

/** The platform's answer to a request for permission to show notifications. */
export type PushPermission = "authorized" | "provisional" | "denied" | "notDetermined";

export interface PushSubscription {
  cancel(): void;
}

/** The messaging service: permission, the device's messaging token, opened notifications. */
export interface PushMessagingPort {
  /** Asks to show notifications (alert, badge and sound). */
  requestPermission(): Promise<PushPermission>;
  /** The device's current messaging token; undefined when it has none. */
  getToken(): Promise<string | undefined>;
  /** Every new token the platform issues; one issued while nobody listened goes to the first listener. */
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  /** The message whose notification launched the app; handed out once. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Every message whose notification the user opens while the app runs. */
  onMessageOpened(listener: (message: PushMessage) => void): PushSubscription;
  /** Clears the badge on the app icon where the platform keeps one. */
  resetBadge(): Promise<void>;
  /** Starts watching for the launch (see `capturePushLaunch`); repeated calls do nothing. */
  captureLaunch(): void;
}

/**
 * Events for a changing set of listeners. What arrives while nobody listens is kept (the latest
 * one): handed to the next listener when `retainForNext`, otherwise only to `take()`.
 */
export class Relay<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private held: { value: T } | undefined;

  constructor(private readonly retainForNext: boolean) {}

  emit(value: T): void {
    if (this.listeners.size === 0) {
      this.held = { value };
      return;
    }
    for (const l of [...this.listeners]) l(value);
  }

  subscribe(listener: (value: T) => void): PushSubscription {
    this.listeners.add(listener);
    if (this.retainForNext && this.held) {
      const { value } = this.held;
      this.held = undefined;
      // After the caller has its handle, as a platform event would arrive.
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(value);
      });
    }
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** The kept event, once. */
  take(): T | undefined {
    const held = this.held;
    this.held = undefined;
    return held?.value;
  }
}

/** The text values of a message's data map; undefined when it is no map. Other values are dropped. */
export function readPushData(data: unknown): Record<string, string> | undefined {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) if (typeof value === "string") out[key] = value;
  return out;
}
