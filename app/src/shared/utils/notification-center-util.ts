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

/**
 * What each topic carries, declared once. A feature that owns a topic's record adds the topic here
 * by declaration merging, next to the record:
 *
 *     declare module "../../shared/utils/notification-center-util" {
 *       interface NotificationPayloads { todoAdd: TodoListItem }
 *     }
 */
export interface NotificationPayloads {
  logout: undefined;
  /** The id of the notice marked read. */
  infoRead: string;
}

export type NotificationTopic = keyof NotificationPayloads;

/** `notify`'s arguments after the topic: nothing for a topic without payload, else `{ data }`. */
type NotifyArgs<K extends NotificationTopic> = NotificationPayloads[K] extends undefined ? [] : [{ data: NotificationPayloads[K] }];

export type NotificationCallback<K extends NotificationTopic = NotificationTopic> = (data: NotificationPayloads[K]) => void;

/**
 * The app-wide notification centre. Subscriptions are never removed one by one, so a callback
 * outlives the controller that subscribed it: callbacks must act on the controller's place in
 * the object registry (see `discardOn`, `actOnPlace`), never on the object itself.
 */
export class NotificationCenterUtil {
  static readonly instance = new NotificationCenterUtil();

  private readonly topics = new Map<string, ((data: never) => void)[]>();

  subscribe<K extends NotificationTopic>(topic: K, callback: NotificationCallback<K>): void {
    let list = this.topics.get(topic);
    if (!list) {
      list = [];
      this.topics.set(topic, list);
    }
    list.push(callback);
  }

  /** Removes the topic with every callback, whoever subscribed it. */
  unsubscribe(topic: NotificationTopic): void {
    this.topics.delete(topic);
  }

  /** Calls the topic's callbacks in order, synchronously; a failing callback stops the rest and reaches the caller. */
  notify<K extends NotificationTopic>(topic: K, ...args: NotifyArgs<K>): void {
    const list = this.topics.get(topic) as NotificationCallback<K>[] | undefined;
    if (!list) return;
    // A callback may subscribe again (a controller created on delivery); it joins the next notification.
    for (const callback of [...list]) {
      if (args.length === 0) (callback as () => void)();
      else callback(args[0].data);
    }
  }

  /** On the topic, discard whatever object the registry holds at the place (nothing when it holds none). */
  discardOn(topic: NotificationTopic, place: Provider<unknown>, registry: Registry = rootRegistry): void {
    this.subscribe(topic, () => registry.invalidate(place));
  }

  /** On the topic, run `action` on the object the registry holds at the place at that moment, if any. */
  actOnPlace<T, K extends NotificationTopic>(
    topic: K,
    place: Provider<T>,
    action: (current: T, data: NotificationPayloads[K]) => void,
    registry: Registry = rootRegistry,
  ): void {
    this.subscribe(topic, (data) => {
      const current = registry.peek(place);
      if (current !== undefined) action(current, data);
    });
  }
}
