import { registry as rootRegistry, type Provider, type Registry } from "../../core/registry";

/** Topics of the in-app notification centre; a topic's text is the member's name. */
export enum NotificationType {
  logout = "logout",
  infoRead = "infoRead",
  todoAdd = "todoAdd",
  todoUpdate = "todoUpdate",
  todoComplete = "todoComplete",
  todoDelete = "todoDelete",
}

export type NotificationCallback = (data?: unknown) => void;

/**
 * The app-wide notification centre. Subscriptions are never removed one by one, so a callback
 * outlives the controller that subscribed it: callbacks must act on the controller's place in
 * the object registry (see `discardOn`, `actOnPlace`), never on the object itself.
 */
export class NotificationCenterUtil {
  static readonly instance = new NotificationCenterUtil();

  private readonly topics = new Map<string, NotificationCallback[]>();

  subscribe(topic: NotificationType | string, callback: NotificationCallback): void {
    let list = this.topics.get(topic);
    if (!list) {
      list = [];
      this.topics.set(topic, list);
    }
    list.push(callback);
  }

  /** Removes the topic with every callback, whoever subscribed it. */
  unsubscribe(topic: NotificationType | string): void {
    this.topics.delete(topic);
  }

  /** Calls the topic's callbacks in order, synchronously; a failing callback stops the rest and reaches the caller. */
  notify(topic: NotificationType | string, { data }: { data?: unknown } = {}): void {
    const list = this.topics.get(topic);
    if (!list) return;
    // A callback may subscribe again (a controller created on delivery); it joins the next notification.
    for (const callback of [...list]) {
      if (data === undefined) callback();
      else callback(data);
    }
  }

  /** On the topic, discard whatever object the registry holds at the place (nothing when it holds none). */
  discardOn(topic: NotificationType | string, place: Provider<unknown>, registry: Registry = rootRegistry): void {
    this.subscribe(topic, () => registry.invalidate(place));
  }

  /** On the topic, run `action` on the object the registry holds at the place at that moment, if any. */
  actOnPlace<T>(
    topic: NotificationType | string,
    place: Provider<T>,
    action: (current: T, data: unknown) => void,
    registry: Registry = rootRegistry,
  ): void {
    this.subscribe(topic, (data) => {
      const current = registry.peek(place);
      if (current !== undefined) action(current, data);
    });
  }
}
