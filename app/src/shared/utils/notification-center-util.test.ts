/*
 * Tests the notification centre alone and together with an object registry. The plain tests pin
 * delivery order, arguments, duplicate subscriptions and failures. The others use a controller
 * whose creation subscribes callbacks that look it up by its place, then discard and recreate it
 * to show that leftover callbacks reach only the current object. Each test builds its own centre
 * and registry, so no subscriptions carry over.
 */
import { describe, expect, it } from "vitest";
import { provider, Registry } from "../../core/registry";
import { NotificationCenterUtil, NotificationType } from "./notification-center-util";

/** A per-user controller as the features write them: it subscribes on creation, through its place. */
class CounterController {
  /**
   * Counts across all tests in the file and is never reset, so a serial only tells controllers
   * apart in the error message.
   */
  static created = 0;
  readonly serial = ++CounterController.created;
  disposed = false;
  readCount = 0;
  dispose() {
    this.disposed = true;
  }
  markRead(): void {
    // notify lets a callback's exception through, so a stale callback touching a discarded
    // controller fails the test at once.
    if (this.disposed) throw new Error(`discarded controller #${this.serial} was touched`);
    this.readCount++;
  }
}

function setUp() {
  const center = new NotificationCenterUtil();
  const registry = new Registry();
  // The factory names the place it belongs to, which works because it runs at a read, after the
  // constant has been assigned. Each creation adds one more callback to both topics, and
  // discarding the controller removes neither.
  const place = provider("counter", () => {
    center.discardOn(NotificationType.logout, place, registry);
    center.actOnPlace(NotificationType.infoRead, place, (c) => c.markRead(), registry);
    return new CounterController();
  });
  return { center, registry, place };
}

describe("NotificationCenterUtil", () => {
  it("calls callbacks in subscription order, with the data or without any argument", () => {
    const center = new NotificationCenterUtil();
    const calls: unknown[][] = [];
    center.subscribe("infoRead", (...args) => calls.push(["first", ...args]));
    center.subscribe("infoRead", (...args) => calls.push(["second", ...args]));
    center.subscribe("logout", (...args) => calls.push(["logout", ...args]));
    center.notify("infoRead", { data: "42" });
    center.notify("logout");
    // The rest arguments show the difference: logout was called with no argument at all, not with
    // an undefined one.
    expect(calls).toEqual([["first", "42"], ["second", "42"], ["logout"]]);
  });

  it("the same callback twice runs twice; unsubscribe drops the whole topic; an unknown topic does nothing", () => {
    const center = new NotificationCenterUtil();
    let n = 0;
    const cb = () => void n++;
    center.subscribe("logout", cb);
    center.subscribe("logout", cb);
    center.notify("logout");
    center.notify("todoDelete", { data: 3 });
    expect(n).toBe(2);
    center.unsubscribe("logout");
    center.notify("logout");
    expect(n).toBe(2);
  });

  it("a failing callback stops the notification and the failure reaches the publisher", () => {
    const center = new NotificationCenterUtil();
    const seen: string[] = [];
    center.subscribe("todoDelete", () => seen.push("a"));
    center.subscribe("todoDelete", () => {
      throw new Error("broken subscriber");
    });
    center.subscribe("todoDelete", () => seen.push("c"));
    expect(() => center.notify("todoDelete", { data: 1 })).toThrow("broken subscriber");
    // The "c" callback comes after the failing one and is never reached.
    expect(seen).toEqual(["a"]);
  });

  it("after a controller is discarded and created again, old callbacks act only on the registry's current one", () => {
    const { center, registry, place } = setUp();
    const first = registry.read(place);
    center.notify(NotificationType.logout);
    expect(first.disposed).toBe(true);
    expect(registry.exists(place)).toBe(false);

    const second = registry.read(place); // subscribes a second pair of callbacks
    center.notify(NotificationType.infoRead, { data: "7" });
    // Both the old and the new callback mark the current controller; the discarded one is untouched.
    expect(second.readCount).toBe(2);
    expect(first.readCount).toBe(0);

    // Two discard callbacks are subscribed by now; the second one finds the place already empty.
    center.notify(NotificationType.logout);
    expect(second.disposed).toBe(true);
    expect(registry.exists(place)).toBe(false);
    // With nothing at the place, the callbacks do nothing (and create nothing).
    center.notify(NotificationType.infoRead, { data: "8" });
    center.notify(NotificationType.logout);
    expect(registry.exists(place)).toBe(false);
  });

  it("a controller created during a notification joins only the next one", () => {
    const { center, registry, place } = setUp();
    registry.read(place);
    // Runs after the discard callback, which the read above subscribed first. This read subscribes
    // another discard to the topic being delivered; notify walks a copy of the list, otherwise
    // that new callback would discard the fresh controller in the same round.
    center.subscribe(NotificationType.logout, () => registry.read(place)); // recreates at once
    center.notify(NotificationType.logout);
    // Unlike read, peek creates nothing, so an empty place would give undefined and fail the check
    // below.
    const recreated = registry.peek(place);
    expect(recreated?.disposed).toBe(false);
  });
});
