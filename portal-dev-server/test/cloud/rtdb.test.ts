import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { REALTIME_DB_FILE, realtimeSeed } from "../../src/cloud/index.js";
import { loadFirebase } from "./app-firebase.js";
import { config, startCloudServer, type CloudServer } from "./cloud-server.js";
import { waitFor } from "./wait.js";

const { app: firebase, database: rtdb } = await loadFirebase();
const { get, getDatabase, off, onValue, ref, set, update } = rtdb;
/**
 * The SDK is loaded at run time by `loadFirebase`, so the app type is derived from what
 * `initializeApp` returns.
 */
type FirebaseApp = ReturnType<typeof firebase.initializeApp>;

/**
 * Texts and store addresses may be any string, but both `show` switches have to be false in a
 * fresh seed.
 */
const SEED_SYSTEM = {
  maintenance: { show: false, title: expect.any(String), message: expect.any(String) },
  update: { latestVersion: "", forceUpperVersion: "", title: expect.any(String), message: expect.any(String), url_android: expect.any(String), url_ios: expect.any(String) },
  message: { show: false, version: "", title: expect.any(String), message: expect.any(String) },
};

let server: CloudServer;
let apps: FirebaseApp[] = [];
let appCount = 0;

beforeAll(async () => {
  server = await startCloudServer();
});
beforeEach(async () => {
  // A PUT at the root replaces the whole tree, so nodes such as `scratch` written by an earlier
  // test go away as well.
  await fetch(`${server.origin}/.json`, { method: "PUT", body: JSON.stringify(realtimeSeed(config)) });
});
afterEach(async () => {
  // Deleting an app also ends its database connection, so listeners of a finished test do not see
  // the reseeding before the next one.
  await Promise.all(apps.map((app) => firebase.deleteApp(app)));
  apps = [];
});
afterAll(async () => {
  await server.close();
});

/**
 * Each call makes a separate app with its own connection, so a write through one result reaches a
 * listener on another only by way of the server. The SDK tells apps apart by name, hence the
 * counter.
 */
function database() {
  const app = firebase.initializeApp(
    { projectId: config.projectId, apiKey: "local-api-key", appId: "1:111111111111:web:1", databaseURL: `http://127.0.0.1:${server.port}?ns=${config.projectId}` },
    `rtdb-${appCount++}`,
  );
  apps.push(app);
  return getDatabase(app);
}

/** Every value the SDK reports for a path, in order. */
function watch(db: ReturnType<typeof getDatabase>, path: string) {
  const values: unknown[] = [];
  const target = ref(db, path);
  onValue(target, (snapshot) => values.push(snapshot.val()));
  // `off` without a callback removes every listener this database has on the path, not just the
  // one added here.
  return { values, stop: () => off(target), last: () => values[values.length - 1] };
}

const rest = (method: string, path: string, body?: unknown) =>
  fetch(`${server.origin}/${path}.json`, { method, body: body === undefined ? undefined : JSON.stringify(body) });

describe("Realtime Database stand-in with the app's SDK (database, Node)", () => {
  it("watches the system node: seeded all off, then every operator write arrives", async () => {
    const system = watch(database(), config.systemPath);
    expect(await waitFor(() => system.values[0], "first value")).toMatchObject(SEED_SYSTEM);

    const maintenance = { show: true, title: "メンテナンス中", message: "終了までお待ちください。" };
    expect((await rest("PUT", `${config.systemPath}/maintenance`, maintenance)).status).toBe(200);
    await waitFor(() => ((system.last() as typeof SEED_SYSTEM).maintenance.show === true ? true : undefined), "maintenance push");
    expect((system.last() as Record<string, unknown>).maintenance).toEqual(maintenance);

    await rest("DELETE", `${config.systemPath}/message`);
    // `waitFor` takes any value except undefined as success, so a plain `false` would end the wait
    // at once. `|| undefined` turns it into another round.
    await waitFor(() => (system.last() as Record<string, unknown>).message === undefined || undefined, "message removed");
    // A deleted child leaves no key behind, so the three seeded keys become two.
    expect(Object.keys(system.last() as object).sort()).toEqual(["maintenance", "update"]);

    // PUT replaces instead of merging: `update` is not in the body and therefore goes, leaving one
    // key.
    await rest("PUT", config.systemPath, { maintenance: { show: false, title: "", message: "" } });
    await waitFor(() => (Object.keys(system.last() as object).length === 1 ? true : undefined), "whole node replaced");
  });

  it("reads the terms version once with get, and sees a changed version on the next read", async () => {
    const db = database();
    expect((await get(ref(db, config.termsPath))).val()).toEqual({ version: "20240401" });
    await rest("PUT", `${config.termsPath}/version`, "20250401");
    // No listener is attached to this path, so `get` has to fetch the value anew instead of
    // repeating the earlier one.
    expect((await get(ref(db, config.termsPath))).val()).toEqual({ version: "20250401" });
    expect((await get(ref(db, "no/such/node"))).exists()).toBe(false);
  });

  it("pushes a multi-path PATCH to listeners above and below the written path", async () => {
    const db = database();
    const root = watch(db, "/");
    const below = watch(db, `${config.systemPath}/update/latestVersion`);
    const elsewhere = watch(db, config.termsPath);
    await waitFor(() => (root.values.length && below.values.length && elsewhere.values.length ? true : undefined), "first values");
    // Keys containing a slash are paths relative to the PATCH target, so a single request changes
    // two branches of the system node.
    const res = await rest("PATCH", config.systemPath, { "update/latestVersion": "2.1.0", "message/show": true });
    expect(res.status).toBe(200);
    await waitFor(() => (below.last() === "2.1.0" ? true : undefined), "push below");
    // Both changes must be visible in the same root value; with just one of them the check returns
    // undefined and polling goes on.
    await waitFor(() => {
      const system = (root.last() as Record<string, Record<string, Record<string, unknown>>>)[config.systemPath];
      return system?.message?.show === true && system.update?.latestVersion === "2.1.0" ? true : undefined;
    }, "merge above");
    // Siblings of the merged children keep their values.
    expect((await (await rest("GET", `${config.systemPath}/update`)).json()) as object).toMatchObject({ forceUpperVersion: "", latestVersion: "2.1.0" });
    // The single value is the initial one: a listener on an untouched path must not fire again.
    expect(elsewhere.values).toHaveLength(1);
  });

  it("carries SDK writes over 16,384 characters in split frames both ways, and merges updates", async () => {
    const writer = database();
    const reader = watch(database(), "scratch");
    await waitFor(() => (reader.values.length > 0 ? true : undefined), "first value");
    // Five characters repeated 9,000 times make 45,000. Two frames of 16,384 hold only 32,768, so
    // the text needs three.
    const long = "長い本文。".repeat(9000);
    await set(ref(writer, "scratch/long"), long);
    await waitFor(() => ((reader.last() as { long?: string } | null)?.long === long ? true : undefined), "long text at the reader");
    expect(await (await rest("GET", "scratch/long")).json()).toBe(long);

    // `update` merges: `long` stays although it is not named, and `nested/b` creates an object
    // `nested` holding `b`.
    await update(ref(writer, "scratch"), { a: 1, "nested/b": true });
    await waitFor(() => ((reader.last() as { a?: number } | null)?.a === 1 ? true : undefined), "merge at the reader");
    expect(reader.last()).toEqual({ long, a: 1, nested: { b: true } });
  });
});

describe("Realtime Database wire protocol", () => {
  // Talks to the socket without the SDK. The greeting arrives unasked, so it is `messages[0]` and
  // the first answer to a request is `messages[1]`.
  function connect(headers: Record<string, string> = {}) {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${config.projectId}`, { headers });
    const messages: string[] = [];
    ws.on("message", (data) => messages.push(data.toString()));
    return { ws, messages, opened: new Promise((resolve) => ws.once("open", resolve)) };
  }

  it("greets with the Host the client dialled, answers pings and ignores the keepalive", async () => {
    const client = connect({ Host: "portal.test:8100" });
    await client.opened;
    const hello = JSON.parse(await waitFor(() => client.messages[0], "hello"));
    expect(hello).toMatchObject({ t: "c", d: { t: "h", d: { v: "5", h: "portal.test:8100", ts: expect.any(Number), s: expect.any(String) } } });

    // The bare `0` must get no answer; one would land at index 1, where the pong is expected.
    client.ws.send("0");
    client.ws.send(JSON.stringify({ t: "c", d: { t: "p", d: {} } }));
    expect(JSON.parse(await waitFor(() => client.messages[1], "pong"))).toEqual({ t: "c", d: { t: "o", d: {} } });

    // A request announced as two frames.
    const request = JSON.stringify({ t: "d", d: { r: 1, a: "g", b: { p: `/${config.termsPath}`, q: {} } } });
    // `Math.ceil` covers odd lengths: 71 characters would be cut into 36 and 35. The `2` sent
    // first tells the server how many frames to join before parsing.
    const half = Math.ceil(request.length / 2);
    client.ws.send("2");
    client.ws.send(request.slice(0, half));
    client.ws.send(request.slice(half));
    const reply = JSON.parse(await waitFor(() => client.messages[2], "reply"));
    expect(reply).toEqual({ t: "d", d: { r: 1, b: { s: "ok", d: { version: expect.any(String) } } } });
    // Greeting, pong and reply make three, so neither the keepalive nor the frame count was
    // answered.
    expect(client.messages).toHaveLength(3);
    client.ws.close();
  });

  it("refuses keys the database does not allow, over the socket and over HTTP", async () => {
    const client = connect();
    await client.opened;
    client.ws.send(JSON.stringify({ t: "d", d: { r: 7, a: "p", b: { p: "/scratch", d: { "bad.key": 1 } } } }));
    const reply = JSON.parse(await waitFor(() => client.messages[1], "reply"));
    // The refusal repeats request number 7, which lets a client match it to the write that failed.
    expect(reply.d).toMatchObject({ r: 7, b: { s: "invalid_args" } });
    client.ws.close();

    // The rows cover a dot in the path, broken JSON, a `$` in a nested key, a PATCH body that is
    // not an object, and a PATCH that writes both `a` and its own child `a/b`, where the result
    // would depend on order.
    for (const [method, path, body] of [
      ["PUT", "scratch/a.b", "1"],
      ["PUT", "scratch/x", "{not json"],
      ["PUT", "scratch/x", JSON.stringify({ "a$b": 1 })],
      ["PATCH", "scratch", JSON.stringify([1, 2])],
      ["PATCH", "scratch", JSON.stringify({ a: 1, "a/b": 2 })],
    ]) {
      const res = await fetch(`${server.origin}/${path}.json`, { method, body });
      expect(res.status, `${method} ${path} ${body}`).toBe(400);
      expect(((await res.json()) as { error: string }).error).not.toBe("");
    }
    // A refused write must leave nothing behind; the last PATCH, for one, may not store `a` before
    // it is turned down.
    expect(await (await rest("GET", "scratch")).json()).toBeNull();
  });

  it("runs on-disconnect writes when the client goes away", async () => {
    const client = connect();
    await client.opened;
    // Two writes are registered for the time the connection ends, and the third request withdraws
    // the second of them, so only `presence` may appear.
    client.ws.send(JSON.stringify({ t: "d", d: { r: 1, a: "o", b: { p: "/scratch/presence", d: "offline" } } }));
    client.ws.send(JSON.stringify({ t: "d", d: { r: 2, a: "o", b: { p: "/scratch/cancelled", d: "never" } } }));
    client.ws.send(JSON.stringify({ t: "d", d: { r: 3, a: "oc", b: { p: "/scratch/cancelled" } } }));
    // The greeting and three replies make 4. Closing earlier could cut the connection before the
    // server has handled all three requests.
    await waitFor(() => (client.messages.length >= 4 ? true : undefined), "replies");
    client.ws.close();
    const value = await waitForValue("scratch");
    expect(value).toEqual({ presence: "offline" });
  });
});

/**
 * Polls over HTTP until the node holds something. `waitFor` does not fit here: its check is
 * synchronous, and a pending promise would count as a value at once. After 3 seconds this returns
 * null instead of throwing, and the caller's assertion fails.
 */
async function waitForValue(path: string): Promise<unknown> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const value = await (await rest("GET", path)).json();
    if (value !== null || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("Realtime Database persistence", () => {
  it("keeps operator writes across a restart, and reseeds on reset", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "cloud-persist-"));
    try {
      let first = await startCloudServer({ dataDir });
      await fetch(`${first.origin}/${config.systemPath}/message/show.json`, { method: "PUT", body: "true" });
      await first.close();

      // A new server on the same directory can only know this value from what the first one had
      // stored by the time `close` resolved.
      first = await startCloudServer({ dataDir });
      expect(await (await fetch(`${first.origin}/${config.systemPath}/message/show.json`)).json()).toBe(true);
      await first.close();

      // The stored file says true at this point, so false shows that `reset` takes precedence over
      // it.
      const reset = await startCloudServer({ dataDir, reset: true });
      expect(await (await fetch(`${reset.origin}/${config.systemPath}/message/show.json`)).json()).toBe(false);
      await reset.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("sets an unreadable file aside and starts from the seed instead of failing", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "cloud-corrupt-"));
    try {
      // An object that is never closed is not valid JSON, so parsing the file at startup fails.
      writeFileSync(join(dataDir, REALTIME_DB_FILE), "{ half written");
      const restarted = await startCloudServer({ dataDir });
      expect(await (await fetch(`${restarted.origin}/${config.termsPath}.json`)).json()).toEqual({ version: "20240401" });
      // The bad file is kept under a new name. Only the prefix is compared, as the rest of the
      // name may vary.
      expect(readdirSync(dataDir).some((name) => name.startsWith(`${REALTIME_DB_FILE}.unreadable-`))).toBe(true);
      expect(restarted.logs.join("\n")).toContain("could not be read");
      await restarted.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("answers null for a node that holds nothing", async () => {
    // An empty node is an ordinary result: status 200 with the JSON value `null`, not a 404.
    const res = await fetch(`${server.origin}/lib/assets/licenses.json`);
    expect(res.status).toBe(200);
    expect(await res.json()).toBeNull();
  });
});
