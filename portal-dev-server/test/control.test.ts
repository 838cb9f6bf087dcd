// The control API and the faults it switches on for back-end requests.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import * as S from "./schemas.js";
import { AVONEL, BELCARI, STAFF, client, ep, signIn, start, tempDir } from "./helpers.js";
import type { Portal } from "../src/server.js";
import { isLoopbackAddress } from "../src/http.js";

/**
 * Drives the control API of one running server and watches what its settings do to ordinary
 * back-end requests. Faults and clock are state of that server, shared by the cases here, so hooks
 * reset both after the cases that use them. A typical case signs in, posts a fault, calls the
 * affected path, and often calls a second path to show that the fault stays where it was put. The
 * remaining cases cover the caller address check and cross-origin preflights.
 */
let portal: Portal;
let tmp: ReturnType<typeof tempDir>;

beforeAll(async () => {
  tmp = tempDir();
  portal = await start(tmp.dir);
});
afterAll(async () => {
  await portal.close();
  tmp.remove();
});
// Runs after failed cases too, so a status or delay set in one case can't change the answers in
// the next.
afterEach(async () => {
  await fetch(`${portal.origin}/dev/faults`, { method: "DELETE" });
});

/**
 * No content type is set, so fetch labels the string as plain text; the server has to read it as
 * JSON all the same.
 */
const faults = (body: unknown) => fetch(`${portal.origin}/dev/faults`, { method: "POST", body: JSON.stringify(body) });

describe("control API", () => {
  it("lists the seed users", async () => {
    const users = (await (await fetch(`${portal.origin}/dev/users`)).json()) as unknown[];
    expect(users).toEqual([
      { id: BELCARI, userType: 3, campusCode: "002", name: expect.any(String) },
      { id: AVONEL, userType: 3, campusCode: "001", name: expect.any(String) },
      { id: STAFF, userType: 2, campusCode: "004", name: expect.any(String) },
    ]);
  });

  // The look-alike begins with a full loopback address, so a check by prefix would wrongly accept
  // it. The two mapped rows show that the IPv4 part decides, not the ::ffff: prefix. A missing
  // address counts as not loopback.
  it.each([
    ["loopback v4", "127.0.0.1", true],
    ["loopback v4 range", "127.1.2.3", true],
    ["loopback v6", "::1", true],
    ["mapped loopback", "::ffff:127.0.0.1", true],
    ["private network", "192.168.1.20", false],
    ["mapped outside", "::ffff:10.0.0.1", false],
    ["look-alike", "127.0.0.1.example.com", false],
    ["unknown", undefined, false],
  ])("caller address %s", (_n, address, ok) => {
    expect(isLoopbackAddress(address)).toBe(ok);
  });

  it("refuses malformed or unknown fault settings", async () => {
    // These bodies bypass `faults`, which would turn the broken "{" into a valid JSON string. The
    // second argument of expect names the body that failed.
    for (const body of ["{", JSON.stringify({ latencyMs: -1 }), JSON.stringify({ status: [{ path: "nope", status: 500 }] }), JSON.stringify({ whatever: true })]) {
      const res = await fetch(`${portal.origin}/dev/faults`, { method: "POST", body });
      expect(res.status, body).toBe(400);
    }
  });
});

describe("the back end's clock", () => {
  const clock = (method: string, body?: unknown) =>
    fetch(`${portal.origin}/dev/clock`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  // The refusal cases below expect `set: false` after their PUT, which holds only if no earlier
  // case leaves the clock set.
  afterEach(async () => {
    await clock("DELETE");
  });

  it("set through the control API, the classes and changes follow its day, and it runs on from there", async () => {
    const set = await clock("PUT", { now: "2026-06-07T10:00:00" });
    expect(set.status).toBe(200);
    // The clock runs on once set, so the last digit of the seconds is left open: an answer up to
    // nine seconds later still matches.
    expect(await set.json()).toEqual({ now: expect.stringMatching(/^2026-06-07T10:00:0\d$/), set: true, timeZone: "Asia/Tokyo" });
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    // The seed's extra classes: two days after today in period 5 (free that Tuesday); the one nine
    // days after falls on a taken period and is left out.
    const changes = (await (await api("GET", `${ep("api.course.info")}?offsetOn=2026-06-07`)).json()) as { targetOn: string; changeDivCode: string; courseCode: string; periodId: number }[];
    // From 7 June, two days on is Tuesday 9 June and nine days on is Tuesday 16 June. Only the
    // first may appear; the filter on code "2" keeps other kinds of change out of the comparison.
    expect(changes.filter((c) => c.changeDivCode === "2").map((c) => [c.targetOn, c.courseCode, c.periodId])).toEqual([
      ["2026-06-09T00:00:00", "J2440", 5],
    ]);
    const week = (await (await api("GET", `${ep("api.course.list")}?isToday=false&offsetOn=2026-06-07`)).json()) as { courseList: { year: string }[] };
    // Comparing sets checks two things at once: an empty course list gives an empty set and fails,
    // and so does a single course of another year.
    expect(new Set(week.courseList.map((c) => c.year))).toEqual(new Set(["2026"]));

    const reset = (await (await clock("DELETE")).json()) as { now: string; set: boolean };
    expect(reset.set).toBe(false);
    expect(reset.now.slice(0, 10)).not.toBe("2026-06-07");
  });

  // 30 February fits the expected format, so checking the pattern alone would let it through; the
  // date itself has to exist. The last row shows that a valid time doesn't excuse an extra key.
  it.each([
    ["no body", undefined],
    ["a date without time", { now: "2026-06-07" }],
    ["a day that does not exist", { now: "2026-02-30T10:00:00" }],
    ["an unknown key", { now: "2026-06-07T10:00:00", zone: "UTC" }],
  ])("refuses %s", async (_case, body) => {
    expect((await clock("PUT", body)).status).toBe(400);
    // A refused PUT must not change the clock in part, so the state is read back after the 400.
    expect(((await (await clock("GET")).json()) as { set: boolean }).set).toBe(false);
  });
});

describe("faults on back-end requests", () => {
  it("a fixed status for one path (and method); other paths answer as usual; cleared by DELETE", async () => {
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    // The first rule names no method; the second holds for POST alone. Both are sent in one call
    // and are active together.
    expect((await faults({ status: [{ path: ep("api.info.list"), status: 503 }, { path: ep("api.todo.add"), status: 500, method: "POST" }] })).status).toBe(200);
    expect((await api("GET", ep("api.info.list"))).status).toBe(503);
    expect((await api("GET", ep("api.todo.list"))).status).toBe(200);
    // The to-do list path has no rule, so reading it shows what is really stored after the failed
    // POST.
    expect((await api("POST", ep("api.todo.add"), { content: "x", categoryId: "01", deadlineAt: "2030-01-01T00:00:00" })).status).toBe(500);
    // The fault answered: nothing was written.
    expect(S.TodoList.parse(await (await api("GET", ep("api.todo.list"))).json()).incompleteTodoList.some((t) => t.content === "x")).toBe(false);
    // toMatchObject ignores further keys in a rule but compares array length and order, so exactly
    // these two rules must be listed.
    expect(await (await fetch(`${portal.origin}/dev/faults`)).json()).toMatchObject({ status: [{ status: 503 }, { status: 500 }] });
    await fetch(`${portal.origin}/dev/faults`, { method: "DELETE" });
    expect((await api("GET", ep("api.info.list"))).status).toBe(200);
  });

  it("a prefix rule with * covers every path below it", async () => {
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    // The star also matches an empty rest: the list path itself is refused, as is the incomplete
    // to-do path that continues it.
    await faults({ status: [{ path: `${ep("api.todo.list")}*`, status: 403 }] });
    expect((await api("GET", ep("api.todo.list"))).status).toBe(403);
    expect((await api("GET", ep("api.todo.incomplete"))).status).toBe(403);
    expect((await api("GET", ep("api.link"))).status).toBe(200);
  });

  it("malformed JSON for a path", async () => {
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    await faults({ malformedJson: [{ path: ep("api.link") }] });
    const res = await api("GET", ep("api.link"));
    // Status and content type look like a normal answer, so a client meets the fault only when it
    // parses the body.
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("application/json");
    await expect(res.json()).rejects.toThrow();
  });

  it("a wrong shape for a path: well-formed JSON that is no answer of it", async () => {
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    await faults({ wrongShape: [{ path: ep("api.account.info") }] });
    const res = await api("GET", ep("api.account.info"));
    expect(res.status).toBe(200);
    // `res.json()` has to succeed first; the failure must come from the schema, which is what sets
    // this fault apart from malformed JSON.
    expect(S.Account.safeParse(await res.json()).success).toBe(false);
    expect((await api("GET", ep("api.link"))).status).toBe(200);
  });

  it("a delay for one path holds its answer; other paths answer at once", async () => {
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    await faults({ delay: [{ path: ep("api.link"), ms: 400 }] });
    let t = performance.now();
    expect((await api("GET", ep("api.link"))).status).toBe(200);
    // The bound is 10 ms under the 400 ms delay to leave room for timer rounding. The same 390 ms
    // serves as the upper bound for the undelayed path, timed from a fresh start.
    expect(performance.now() - t).toBeGreaterThanOrEqual(390);
    t = performance.now();
    expect((await api("GET", ep("api.account.info"))).status).toBe(200);
    expect(performance.now() - t).toBeLessThan(390);
  });

  it("added latency delays back-end answers", async () => {
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    await faults({ latencyMs: 300 });
    const t = performance.now();
    expect((await api("GET", ep("api.account.info"))).status).toBe(200);
    expect(performance.now() - t).toBeGreaterThanOrEqual(290);
  });

  it("expiring all access tokens now: requests get 401 until renewed", async () => {
    const t = await signIn(portal.origin, BELCARI);
    const api = client(portal.origin, t);
    // This success shows the token worked before, so the 401 further down comes from the forced
    // expiry.
    expect((await api("GET", ep("api.account.info"))).status).toBe(200);
    const res = (await (await faults({ expireAccessTokens: true })).json()) as { expiredAccessTokens: number };
    // Earlier cases signed in on the same server and their tokens may be counted too, so no exact
    // number is expected.
    expect(res.expiredAccessTokens).toBeGreaterThan(0);
    expect((await api("GET", ep("api.account.info"))).status).toBe(401);
    const renewed = S.RefreshAnswer.parse(await (await fetch(portal.origin + ep("api.token.refresh"), { method: "POST", headers: { Authorization: `Bearer ${t.refreshToken}` } })).json());
    // Only the access token is swapped; the user token from the first sign-in is sent along
    // unchanged.
    expect((await client(portal.origin, { ...t, accessToken: renewed.accessToken })("GET", ep("api.account.info"))).status).toBe(200);
  });

  it("a fixed 401 on the renewal path refuses renewal", async () => {
    const t = await signIn(portal.origin, BELCARI);
    await faults({ status: [{ path: ep("api.token.refresh"), status: 401 }] });
    // The refresh token is fresh from sign-in, so the 401 comes from the rule and not from the
    // token.
    const res = await fetch(portal.origin + ep("api.token.refresh"), { method: "POST", headers: { Authorization: `Bearer ${t.refreshToken}` } });
    expect(res.status).toBe(401);
  });
});

describe("cross-origin calls from the app's dev server", () => {
  it("answers the preflight for loopback origins only", async () => {
    const preflight = (origin: string) =>
      fetch(portal.origin + ep("api.todo.add"), {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "authorization,x-authorization,content-type" },
      });
    const ok = await preflight("http://127.0.0.1:5173");
    expect(ok.status).toBeLessThan(300);
    expect(ok.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(ok.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("x-authorization");
    // A foreign origin is refused by leaving the allow-origin header out, which makes a browser
    // block the call; the status of that answer isn't checked.
    expect((await preflight("https://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
  });
});
