/*
 * Checks how push message text is parsed and carried in a launch address, what `Relay` does with
 * values nobody heard, and how the messaging token is minted and stored. The token cases go
 * through the full connection path over a `MemoryPlainStore`. Two instances sharing one store
 * therefore stand for two runs in the same browser, and separate stores for separate browsers.
 */
import { describe, expect, it } from "vitest";
import { MemoryPlainStore } from "../test-support/memory-stores";
import { parsePushMessage, PortalPushMessaging, PUSH_LAUNCH_PARAM, PUSH_TOKEN_KEY, pushLaunchUrl } from "./push-browser";
import { Relay } from "./push-port";

describe("parsePushMessage", () => {
  it.each([
    ["the channel's form", '{"messageId":"dev:1","data":{"information_id":"1024"}}', { messageId: "dev:1", data: { information_id: "1024" } }],
    ["no message id", '{"data":{"course_code":"T1"}}', { data: { course_code: "T1" } }],
    ["values that are no text are dropped", '{"data":{"information_id":1024,"year":"2024"}}', { data: { year: "2024" } }],
    ["not JSON", "{data", undefined],
    ["no data map", '{"messageId":"dev:1"}', undefined],
    ["data as a list", '{"data":["1"]}', undefined],
    ["a message id that is no text", '{"messageId":7,"data":{}}', undefined],
    ["null", "null", undefined],
  ])("%s", (_name, text, expected) => {
    expect(parsePushMessage(text)).toEqual(expected);
  });

  it("reads back what a launch address carries", () => {
    // The space, colons and `&` in `target_on` would break the query or cut the JSON short if they
    // were not escaped.
    const message = { messageId: "dev:9", data: { information_id: "1", target_on: "2024-06-03 00:00:00.000&x" } };
    const url = new URL(pushLaunchUrl("http://127.0.0.1:8100/home?x=1", message));
    expect(url.pathname).toBe("/");
    expect(parsePushMessage(url.searchParams.get(PUSH_LAUNCH_PARAM) ?? "")).toEqual(message);
  });
});

describe("Relay", () => {
  it("keeps what arrived unheard for the next listener, or only for take()", async () => {
    const retained = new Relay<string>(true);
    retained.emit("a");
    const heard: string[] = [];
    retained.subscribe((v) => heard.push(v));
    // A retained value is delivered in a microtask; without this wait, `heard` would hold only "b"
    // at the check.
    await Promise.resolve();
    retained.emit("b");
    expect(heard).toEqual(["a", "b"]);
    expect(retained.take()).toBeUndefined();

    const kept = new Relay<string>(false);
    kept.emit("launch");
    const opened: string[] = [];
    const sub = kept.subscribe((v) => opened.push(v));
    kept.emit("tap");
    sub.cancel();
    kept.emit("later");
    expect(opened).toEqual(["tap"]);
    // Only one value is held: "later", emitted after the cancel, replaced "launch", which the
    // subscriber was never given.
    expect(kept.take()).toBe("later");
    expect(kept.take()).toBeUndefined();
  });
});

describe("PortalPushMessaging tokens", () => {
  const messaging = (store: MemoryPlainStore) =>
    new PortalPushMessaging({
      channelOrigin: () => "http://127.0.0.1:1",
      deviceId: async () => "device-1",
      store: () => store,
      notificationText: () => ({ title: "", body: "" }),
    });

  it("mints one token on first use, reports it as new, and keeps it for later runs", async () => {
    const store = new MemoryPlainStore();
    const first = messaging(store);
    const refreshed: string[] = [];
    // Subscribing already starts the connection; `getToken` joins the same promise, so one token
    // is minted and reported once.
    first.onTokenRefresh((t) => refreshed.push(t));
    const token = await first.getToken();
    // Sixteen random bytes at two hex digits each give the 32 digits.
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await first.getToken()).toBe(token);
    expect(refreshed).toEqual([token]);
    expect(store.values.get(PUSH_TOKEN_KEY)).toBe(token);

    const nextRun = messaging(store);
    const refreshedLater: string[] = [];
    nextRun.onTokenRefresh((t) => refreshedLater.push(t));
    // The stored token is found, so nothing is minted or emitted.
    expect(await nextRun.getToken()).toBe(token);
    expect(refreshedLater).toEqual([]);
  });

  it("gives each browser its own token", async () => {
    const a = await messaging(new MemoryPlainStore()).getToken();
    const b = await messaging(new MemoryPlainStore()).getToken();
    expect(a).not.toBe(b);
  });
});
