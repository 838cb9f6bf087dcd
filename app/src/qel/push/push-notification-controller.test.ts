/*
 * Checks how device tokens get registered and removed, and how opened notifications reach their
 * handlers. A scripted messaging port stands at one end and a local HTTP server at the other, so a
 * token emitted on the port becomes a real PUT whose recorded body the tests compare. The server
 * is shared by the whole run and reset before each test, while the registry and the port are
 * created anew. The start-up tests at the end use fake timers and spies instead of requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installApiTestEnvironment, signedInStore, TEST_DEVICE } from "../../test-support/api-test-env";
import { Registry } from "../../core/registry";
import { setDeviceInfo } from "../../platform/device";
import { Relay, setPushMessaging, type PushMessage, type PushMessagingPort, type PushPermission } from "../../platform/push";
import { json, startTestServer } from "../../test-support/http-test-server";
import { resetAppBadge } from "../shell/app-badge";
import { installPushBadgeReset, PushNotificationController } from "./push-notification-controller";
import { INITIAL_MESSAGE_DELAY_MS, PERMISSION_DELAY_MS, startPushNotifications } from "./push-start-up";
import type { PushScreen } from "./push-routing";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

/**
 * The device id "device/1" must arrive as the single segment device%2F1; unencoded, its slash
 * would miss this route.
 */
const TOKEN_PATH = "/api/v1/account/devices/device%2F1/token";
const PUT = `PUT ${TOKEN_PATH}`;
const DELETE = `DELETE ${TOKEN_PATH}`;

/** The messaging service at the port's edge: answers as scripted, records what was asked. */
class ScriptedMessaging implements PushMessagingPort {
  permission: PushPermission = "authorized";
  token: string | undefined = "token-1";
  readonly asked: string[] = [];
  /**
   * The updateDeviceToken test relies on this relay keeping a token emitted before anyone
   * subscribed and handing it to the later listener.
   */
  readonly tokens = new Relay<string>(true);
  /**
   * A message emitted before anyone listens is left for take(), which is how a test scripts a
   * launch by notification.
   */
  readonly opened = new Relay<PushMessage>(false);
  badgeResets = 0;

  async requestPermission() {
    this.asked.push("permission");
    return this.permission;
  }
  async getToken() {
    this.asked.push("token");
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    return this.tokens.subscribe(listener);
  }
  async getInitialMessage() {
    this.asked.push("initial");
    return this.opened.take();
  }
  onMessageOpened(listener: (message: PushMessage) => void) {
    return this.opened.subscribe(listener);
  }
  async resetBadge() {
    this.badgeResets++;
  }
  captureLaunch() {}
}

let messaging: ScriptedMessaging;
/**
 * Each call builds a new controller with its own registration flag, so a test that spans a
 * sign-out must keep one instance. The port is passed as a function and looked up at each use.
 */
const controller = () => new PushNotificationController(registry, () => messaging);
const registrations = () => server.to(PUT).map((r) => JSON.parse(r.body) as unknown);
/**
 * Gives an unwanted request time to reach the server before a test asserts that none came.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const idleScreen: PushScreen = { isShown: () => true, popAboveShell: async () => {}, showInfoTab: () => {}, push: () => {} };

beforeAll(async () => {
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  account:
    info: "/account"
    token: "/account/devices/{}/token"
`);
  // A device id that would split a path in two if it were not encoded.
  setDeviceInfo({ ...TEST_DEVICE, deviceId: async () => "device/1" });
});
afterAll(() => server.close());
// The default answers are successes; a test that needs a failure overrides the handler with its
// own server.on call.
beforeEach(() => {
  server.reset();
  server.on(PUT, json(200, ""));
  server.on(DELETE, json(200, ""));
  signedInStore();
  registry = new Registry();
  messaging = new ScriptedMessaging();
});

describe("requestPermission", () => {
  it("registers the current token under the device id when the answer is authorized", async () => {
    await controller().requestPermission();
    expect(messaging.asked).toEqual(["permission", "token"]);
    expect(registrations()).toEqual([{ token: "token-1" }]);
  });

  it.each(["denied", "provisional", "notDetermined"] as const)("fetches and registers no token when the answer is %s", async (answer) => {
    messaging.permission = answer;
    await controller().requestPermission();
    // The missing "token" entry shows that the controller returned before calling getToken, not
    // merely that it skipped the PUT.
    expect(messaging.asked).toEqual(["permission"]);
    expect(registrations()).toEqual([]);
  });

  it("registers nothing when the platform has no token", async () => {
    messaging.token = undefined;
    await controller().requestPermission();
    expect(registrations()).toEqual([]);
  });

  it("lets a failed registration reach the caller", async () => {
    server.on(PUT, json(500, { error: "down" }));
    // requestPermission awaits the registration, so the 500 surfaces here; a token arriving
    // through updateDeviceToken has no caller to receive it.
    await expect(controller().requestPermission()).rejects.toThrow();
  });
});

describe("updateDeviceToken", () => {
  it("registers every new token, including one issued before it listened, until cancelled", async () => {
    messaging.tokens.emit("early");
    const subscription = controller().updateDeviceToken();
    // Waiting for the first PUT before emitting again fixes the order of the two bodies; each
    // token starts its own request, and two at once could arrive swapped.
    await vi.waitFor(() => expect(registrations()).toHaveLength(1), { timeout: 5000 });
    messaging.tokens.emit("refreshed");
    await vi.waitFor(() => expect(registrations()).toHaveLength(2), { timeout: 5000 });
    subscription.cancel();
    messaging.tokens.emit("after cancel");
    await vi.waitFor(() => expect(registrations()).toEqual([{ token: "early" }, { token: "refreshed" }]));
  });

  it("registers a refreshed token even when permission was denied", async () => {
    messaging.permission = "denied";
    const c = controller();
    // Subscribed before the denial: listening for new tokens does not depend on the permission
    // answer.
    c.updateDeviceToken();
    await c.requestPermission();
    expect(registrations()).toEqual([]);
    messaging.tokens.emit("new");
    // The registration is a real request: wait for it rather than for a fixed time.
    await vi.waitFor(() => expect(registrations()).toEqual([{ token: "new" }]), { timeout: 5000 });
  });
});

describe("deleteDeviceToken", () => {
  it("removes the registration of this device", async () => {
    expect(await controller().deleteDeviceToken()).toBe(true);
    expect(server.to(DELETE)).toHaveLength(1);
  });

  it("raises a failed request to the sign-out", async () => {
    server.on(DELETE, json(503, { error: "down" }));
    await expect(controller().deleteDeviceToken()).rejects.toThrow();
  });

  it("from the removal on, a late permission answer or new token registers nothing until the next push start-up", async () => {
    // The same instance serves both start-ups because the flag that blocks registration lives in
    // it.
    const push = controller();
    const stopOld = startPushNotifications(push, { registry, screen: idleScreen });
    await push.deleteDeviceToken();
    // The old listener is still subscribed here, so the token does reach the controller and is
    // dropped by the closed flag. The permission request that follows is authorized and fetches
    // token-1, which is dropped in the same way.
    messaging.tokens.emit("late");
    await push.requestPermission();
    await settle();
    expect(registrations()).toEqual([]);
    stopOld();

    const stopNew = startPushNotifications(push, { registry, screen: idleScreen });
    messaging.tokens.emit("next user");
    // An exact match: "late" and "token-1" were discarded, not queued until registration reopened.
    await vi.waitFor(() => expect(registrations()).toEqual([{ token: "next user" }]), { timeout: 5000 });
    stopNew();
  });

  it("a failed removal leaves the registration open: the user stays signed in", async () => {
    server.on(DELETE, json(503, { error: "down" }));
    const push = controller();
    // The failed removal closes registration and reopens it before rethrowing, which is why the
    // next permission answer can register token-1.
    await expect(push.deleteDeviceToken()).rejects.toThrow();
    await push.requestPermission();
    expect(registrations()).toEqual([{ token: "token-1" }]);
  });
});

describe("opened notifications", () => {
  it("hands the launching message to the handler once, and opened ones until cancelled", async () => {
    const c = controller();
    // Emitted before handleBackgroundMessage subscribes, so it counts as the launching message; m1
    // comes after and goes straight to the listener. That is why "opened m1" precedes "initial m0"
    // in the result.
    messaging.opened.emit({ messageId: "m0", data: { information_id: "0" } });
    const seen: string[] = [];
    const subscription = c.handleBackgroundMessage((m) => void seen.push(`opened ${m.messageId}`));
    messaging.opened.emit({ messageId: "m1", data: { information_id: "1" } });
    await c.handleInitialMessage((m) => void seen.push(`initial ${m.messageId}`));
    await c.handleInitialMessage((m) => void seen.push(`initial again ${m.messageId}`));
    subscription.cancel();
    messaging.opened.emit({ messageId: "m2", data: { information_id: "2" } });
    expect(seen).toEqual(["opened m1", "initial m0"]);
  });

  it("resets the badge through the messaging service once installed for the shell", async () => {
    // The badge reset goes through the registry's controller, which uses the global port instead
    // of the one controller() passes. The finally block clears that global so it cannot leak into
    // later tests.
    setPushMessaging(messaging);
    try {
      installPushBadgeReset();
      await resetAppBadge(registry);
      expect(messaging.badgeResets).toBe(1);
    } finally {
      setPushMessaging(undefined);
    }
  });
});

describe("startPushNotifications", () => {
  it("registers tokens and follows opened notifications at once, the launch after 1 s, permission after 3 s; the stop ends all", async () => {
    vi.useFakeTimers();
    try {
      const c = controller();
      const requested = vi.spyOn(c, "requestPermission").mockResolvedValue();
      const initial = vi.spyOn(c, "handleInitialMessage").mockResolvedValue();
      // updateDeviceToken looks this method up on the instance for each token, so the spy
      // intercepts it and no request runs under the fake clock.
      const registered = vi.spyOn(c, "_updateDeviceToken").mockResolvedValue();
      const screen: PushScreen = { isShown: () => true, popAboveShell: async () => {}, showInfoTab: () => {}, push: () => {} };
      const stop = startPushNotifications(c, { registry, screen });

      messaging.tokens.emit("t1");
      // Stops one millisecond short of each delay, then steps over it. With delays of 1 s and 3 s
      // the clock stands at 999, 1000, 2999 and 3000 ms, so a timer firing early fails as surely
      // as a late one.
      await vi.advanceTimersByTimeAsync(INITIAL_MESSAGE_DELAY_MS - 1);
      expect(registered).toHaveBeenCalledWith("t1");
      expect(initial).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(initial).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(PERMISSION_DELAY_MS - INITIAL_MESSAGE_DELAY_MS - 1);
      expect(requested).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(requested).toHaveBeenCalledTimes(1);

      stop();
      messaging.tokens.emit("t2");
      await vi.advanceTimersByTimeAsync(10);
      expect(registered).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("stopped early, asks for nothing later", async () => {
    vi.useFakeTimers();
    try {
      const c = controller();
      const screen: PushScreen = { isShown: () => true, popAboveShell: async () => {}, showInfoTab: () => {}, push: () => {} };
      // Starts and stops in one expression, then runs the clock past both delays; neither the
      // launch message nor the permission may be asked for.
      startPushNotifications(c, { registry, screen })();
      await vi.advanceTimersByTimeAsync(PERMISSION_DELAY_MS * 2);
      expect(messaging.asked).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
