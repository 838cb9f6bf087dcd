/*
 * Drives the /dev/analytics collector over HTTP: records are posted, read back, filtered and
 * cleared, and refused input must leave no trace. One server serves the whole file, so the
 * collector is emptied before each test and expectations about the list can start from nothing.
 * The two request helpers split the work: one returns the raw response for status checks, the
 * other the parsed entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startCloudServer, type CloudServer } from "./cloud-server.js";

let server: CloudServer;
beforeAll(async () => {
  server = await startCloudServer();
});
beforeEach(async () => {
  await fetch(`${server.origin}/dev/analytics`, { method: "DELETE" });
});
afterAll(async () => {
  await server.close();
});

/**
 * A string body goes out untouched, which is how the malformed JSON case reaches the server;
 * anything else is serialised first.
 */
const post = (body: unknown, headers: Record<string, string> = { "Content-Type": "application/json" }) =>
  fetch(`${server.origin}/dev/analytics`, { method: "POST", headers, body: typeof body === "string" ? body : JSON.stringify(body) });

const list = async (query = "") =>
  ((await (await fetch(`${server.origin}/dev/analytics${query}`)).json()) as { entries: Record<string, unknown>[] }).entries;

const screen = "QEL_S_M01_03-バス混雑状況";
/**
 * Tests rely on positions here: the first record's parameter order is checked, and the second is
 * posted alone in the DELETE test.
 */
const valid = [
  { type: "event", name: "tap_reload_btn", params: { firebase_screen: screen, qel_screen: screen, param_value: "0" } },
  { type: "screen_view", screenName: "QEL_S_M01_01-ホーム" },
  { type: "user_properties", properties: { user_number: "s001", user_type: "1", campus_code: "" } },
  { type: "error", error: "ServerException: 500", stack: "at fetchCourses (course-repository.ts:12)", fatal: false },
];

describe("analytics and crash collector", () => {
  it("keeps every record in order with a sequence number and time, and filters by type", async () => {
    // Each post is awaited before the next, so arrival order is the array's order. Sending them in
    // parallel would make the order check below unreliable.
    for (const body of valid) expect((await post(body)).status).toBe(201);
    // A beacon posts text/plain; the body counts, not its type.
    expect((await post({ type: "screen_view", screenName: "QEL_S_M02_01-時間割" }, { "Content-Type": "text/plain" })).status).toBe(201);

    const entries = await list();
    // Only seq and at are removed before comparing, so a field that the collector added, dropped
    // or changed would fail here.
    expect(entries.map(({ seq: _s, at: _a, ...body }) => body)).toEqual([...valid, { type: "screen_view", screenName: "QEL_S_M02_01-時間割" }]);
    const seqs = entries.map((e) => e.seq as number);
    // The copy matters: sort works in place, and sorting seqs itself would compare the array with
    // itself and always pass.
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
    expect(entries[0]?.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    // Event parameters keep the order the app built them in.
    expect(Object.keys(entries[0]?.params as object)).toEqual(["firebase_screen", "qel_screen", "param_value"]);

    expect((await list("?type=screen_view")).map((e) => e.screenName)).toEqual(["QEL_S_M01_01-ホーム", "QEL_S_M02_01-時間割"]);
    // Five entries are stored, so passing the fourth one's number must return just the fifth: the
    // bound is exclusive.
    expect((await list(`?after=${seqs[3]}`)).map((e) => e.seq)).toEqual([seqs[4]]);
  });

  it("clears on DELETE, and sequence numbers go on rising", async () => {
    await post(valid[1]);
    const [before] = await list();
    expect((await fetch(`${server.origin}/dev/analytics`, { method: "DELETE" })).status).toBe(204);
    expect(await list()).toEqual([]);
    await post(valid[1]);
    const [after] = await list();
    // The numbers are compared with each other and not with fixed values, because clearing between
    // tests does not restart the count.
    expect(after?.seq as number).toBeGreaterThan(before?.seq as number);
  });

  it.each([
    ["malformed JSON", "{type:"],
    ["an unknown type", { type: "purchase", name: "x" }],
    ["an event without a name", { type: "event", params: {} }],
    ["an event without params", { type: "event", name: "tap_bus_btn" }],
    ["a parameter that is an object", { type: "event", name: "x", params: { a: { b: 1 } } }],
    ["a screen view with an empty name", { type: "screen_view", screenName: "" }],
    ["a user property that is a number", { type: "user_properties", properties: { user_type: 1 } }],
    ["an error without a stack", { type: "error", error: "x" }],
    ["fatal as text", { type: "error", error: "x", stack: "", fatal: "yes" }],
    ["an unexpected key", { type: "screen_view", screenName: "x", token: "abc" }],
    ["a list", [{ type: "screen_view", screenName: "x" }]],
  ])("refuses %s with 400 and keeps nothing", async (_what, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).not.toBe("");
    // An empty list proves that the refused body was not stored, and holds only because the
    // collector was cleared before this case.
    expect(await list()).toEqual([]);
  });

  it("refuses an over-long body with 413 and an unknown type filter with 400", async () => {
    // The stack alone is 70 * 1024 = 71,680 characters, so the size limit must lie below that.
    expect((await post({ type: "error", error: "x", stack: "y".repeat(70 * 1024) })).status).toBe(413);
    expect((await fetch(`${server.origin}/dev/analytics?type=nope`)).status).toBe(400);
  });

  it("lets the app post from a dev server origin on this machine, not from elsewhere", async () => {
    const preflight = (origin: string) =>
      fetch(`${server.origin}/dev/analytics`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
      });
    const local = await preflight("http://localhost:5173");
    expect(local.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(local.headers.get("access-control-allow-headers")).toBe("content-type");
    const foreign = await preflight("https://evil.example");
    // A missing header is what makes a browser withhold access, so the header is checked here and
    // not the status.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});
