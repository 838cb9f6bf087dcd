/*
 * Exercises the push stream end to end: registrations go straight into `server.devices`,
 * `openStream` connects over HTTP, and the result of `server.cloud.sendPush` is checked against
 * the number of connected devices. Each stream is read in the background and appends to its
 * `events` array, so the tests poll that array with `waitFor`. The tests share one server, and
 * `afterEach` closes their streams and clears the registrations. The queue-time test builds its
 * own channel instead, with a clock it can move.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createPushChannel, QUEUE_TTL_MS } from "../../src/cloud/push.js";
import { startCloudServer, type CloudServer } from "./cloud-server.js";
import { waitFor } from "./wait.js";

let server: CloudServer;
const streams: { close(): void }[] = [];

beforeAll(async () => {
  server = await startCloudServer();
});
afterEach(() => {
  // `splice(0)` empties the shared array and returns what it held, so the next test starts with no
  // streams to close.
  streams.splice(0).forEach((s) => s.close());
  server.devices.clear();
});
afterAll(async () => {
  await server.close();
});

interface PushEvent {
  id: string;
  message: { messageId: string; data: Record<string, string> };
}

/** Opens the push stream and parses its events as a browser's EventSource would. */
async function openStream(params: Record<string, string>, headers: Record<string, string> = {}) {
  const abort = new AbortController();
  const res = await fetch(`${server.origin}/dev/push/stream?${new URLSearchParams(params)}`, { signal: abort.signal, headers });
  const events: PushEvent[] = [];
  const stream = { res, events, close: () => abort.abort() };
  streams.push(stream);
  // A refused request skips the reader: `events` stays empty and the caller looks at `res.status`.
  if (res.ok && res.body !== null) {
    // Not awaited, because the loop lasts as long as the stream and `openStream` has to return
    // while it is open. Aborting makes the iteration throw, and the catch keeps that from becoming
    // an unhandled rejection.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = "";
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // `stream: true` holds back a UTF-8 character cut off at the end of a chunk until the
          // next chunk completes it.
          buffer += decoder.decode(chunk, { stream: true });
          let end: number;
          // Chunks need not line up with events. A blank line ends an event, so one chunk may
          // yield several blocks, and an unfinished one waits in `buffer`.
          while ((end = buffer.indexOf("\n\n")) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Cuts the name plus a colon and a space: for `data: {}` that is 6 characters, leaving
            // `{}`.
            const field = (name: string) => block.split("\n").find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
            const data = field("data");
            if (data !== undefined) events.push({ id: field("id") ?? "", message: JSON.parse(data) });
          }
        }
      } catch {
        // aborted by the test
      }
    })();
  }
  return stream;
}

const notice = { information_id: "1024" };
const courseChange = { course_code: "A101", year: "2024", target_on: "2024-06-03 00:00:00.000", period_id: "2" };

describe("push channel", () => {
  it("delivers to every connected device of the user, only to them, with the data as sent", async () => {
    server.devices.set("s001", [
      { deviceId: "phone", token: "t-phone" },
      { deviceId: "tablet", token: "t-tablet" },
    ]);
    server.devices.set("s002", [{ deviceId: "other", token: "t-other" }]);
    const phone = await openStream({ deviceId: "phone", token: "t-phone" });
    const tablet = await openStream({ deviceId: "tablet", token: "t-tablet" });
    const other = await openStream({ deviceId: "other", token: "t-other" });
    expect(phone.res.headers.get("content-type")).toMatch(/^text\/event-stream/);

    // Counts the two devices of s001; the stream of s002 is open too but must not be included.
    expect(server.cloud.sendPush("s001", courseChange)).toBe(2);
    await waitFor(() => (phone.events.length && tablet.events.length ? true : undefined), "both devices");
    expect(phone.events[0]?.message).toEqual({ messageId: expect.stringMatching(/.+/), data: courseChange });
    expect(tablet.events[0]?.message.data).toEqual(courseChange);
    expect(other.events).toHaveLength(0);
  });

  it("keeps a message for a device that connects a moment later, and gives it only once", async () => {
    server.devices.set("s001", [{ deviceId: "late", token: "t-late" }]);
    // No stream is open yet, so the count is 0 while the message stays queued for the registered
    // device.
    expect(server.cloud.sendPush("s001", notice)).toBe(0);
    const first = await openStream({ deviceId: "late", token: "t-late" });
    await waitFor(() => first.events[0], "queued message");
    expect(first.events[0]?.message.data).toEqual(notice);
    first.close();
    const second = await openStream({ deviceId: "late", token: "t-late" });
    // Absence cannot be polled for, so a wrongly repeated message gets 100 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(second.events).toHaveLength(0);
  });

  it("replays what came after Last-Event-ID to a reconnecting stream", async () => {
    server.devices.set("s001", [{ deviceId: "flaky", token: "t-flaky" }]);
    const before = await openStream({ deviceId: "flaky", token: "t-flaky" });
    server.cloud.sendPush("s001", { information_id: "1" });
    const seen = await waitFor(() => before.events[0], "first message");
    before.close();
    // Whether or not the server has noticed the closed stream yet, the message must not be lost.
    server.cloud.sendPush("s001", { information_id: "2" });
    // The header names message 1 as the last one seen, so only message 2 may follow. The result of
    // the second send goes unchecked because it depends on when the server notices the closed
    // stream.
    const again = await openStream({ deviceId: "flaky", token: "t-flaky" }, { "Last-Event-ID": seen.id });
    await waitFor(() => again.events[0], "replayed message");
    expect(again.events.map((e) => e.message.data.information_id)).toEqual(["2"]);
  });

  it("stops delivering once the registration is gone or its token changed", async () => {
    server.devices.set("s001", [{ deviceId: "phone", token: "old" }]);
    const stream = await openStream({ deviceId: "phone", token: "old" });
    // The open stream was accepted with the old token, so the token has to be compared with the
    // current registration at each send, not just on connecting.
    server.devices.set("s001", [{ deviceId: "phone", token: "new" }]);
    expect(server.cloud.sendPush("s001", notice)).toBe(0);
    server.devices.delete("s001");
    expect(server.cloud.sendPush("s001", notice)).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stream.events).toHaveLength(0);
  });

  it.each([
    ["no token", { deviceId: "phone" }, 400],
    ["no device", { token: "t" }, 400],
    ["a token that is not the device's registration", { deviceId: "phone", token: "guess", userId: "s001" }, 403],
    ["a device of another user", { deviceId: "phone", token: "t-phone", userId: "s002" }, 403],
  ])("refuses a stream with %s", async (_what, params, status) => {
    // All rows meet the same registration. The last one sends the right device and token, and is
    // refused only for its `userId`.
    server.devices.set("s001", [{ deviceId: "phone", token: "t-phone" }]);
    const stream = await openStream(params as Record<string, string>);
    expect(stream.res.status).toBe(status);
  });

  it("accepts a stream whose token matches the user's registration", async () => {
    server.devices.set("s001", [{ deviceId: "phone", token: "t-phone" }]);
    const stream = await openStream({ deviceId: "phone", token: "t-phone", userId: "s001" });
    expect(stream.res.status).toBe(200);
  });

  it.each([
    ["a reserved key", { from: "x" }],
    ["a key of the messaging service", { "google.c.a.e": "1" }],
    ["a value that is not text", { information_id: 5 }],
    ["more than 4 KB", { information_id: "x".repeat(5000) }],
  ])("refuses a payload with %s, as the messaging service would", (_what, data) => {
    server.devices.set("s001", [{ deviceId: "phone", token: "t" }]);
    expect(() => server.cloud.sendPush("s001", data as Record<string, string>)).toThrow(TypeError);
  });

  it("forgets undelivered messages after the queue time", async () => {
    // The channel reads its time from this variable, so the test can pass the queue time without
    // waiting.
    let now = 0;
    const channel = createPushChannel({ devicesOf: () => [{ deviceId: "d", token: "t" }], log: () => {}, now: () => now });
    const firstChunk = async () => {
      const res = await channel.routes.request("/dev/push/stream?deviceId=d&token=t");
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      // An event stream stays open, so the helper takes the first chunk and cancels instead of
      // reading to the end.
      const { value } = await reader.read();
      await reader.cancel();
      return new TextDecoder().decode(value);
    };
    channel.send("u", { information_id: "old" });
    // One millisecond past the limit for the message queued at 0. The next message is queued at
    // this new time, so its age is zero and it must survive.
    now = QUEUE_TTL_MS + 1;
    channel.send("u", { information_id: "fresh" });
    const chunk = await firstChunk();
    expect(chunk).toContain('"fresh"');
    expect(chunk).not.toContain('"old"');
    channel.close();
  });
});
