// The request log: one line per request with the server's own time for it, which the start-up
// benchmark reads to tell the back end's share of the start from the app's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BELCARI, client, ep, signIn, start, tempDir } from "./helpers.js";
import type { Portal } from "../src/server.js";

/**
 * Starts servers with a `log` callback that collects messages in an array, then reads the request
 * lines back out of it. `parse` turns a message into fields and `requests` keeps those that fit
 * the pattern. The first two cases share a server with logging on; the last starts its own with
 * logging off.
 */
const LINE = /^(\S+) (\S+) (\d{3}) (\d+(?:\.\d+)?)ms(?: (\?.*))?$/;

/**
 * "GET /a 200 1.5ms ?x=1" gives status 200, ms 1.5 and query "?x=1". Without a query the last
 * group is unmatched and becomes "". Messages of another form give null.
 */
function parse(line: string) {
  const m = LINE.exec(line);
  return m ? { method: m[1], path: m[2], status: Number(m[3]), ms: Number(m[4]), query: m[5] ?? "" } : null;
}

describe("request log", () => {
  let portal: Portal;
  let tmp: ReturnType<typeof tempDir>;
  const lines: string[] = [];
  const requests = () => lines.map(parse).filter((x) => x !== null);

  beforeAll(async () => {
    tmp = tempDir();
    portal = await start(tmp.dir, { logRequests: true, log: (msg) => lines.push(msg) });
  });
  afterAll(async () => {
    await portal.close();
    tmp.remove();
  });

  it("logs method, path, status, the server's time and the query, one line per request", async () => {
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    const list = ep("api.course.list", undefined, { isToday: "false", offsetOn: "2026-12-21" });
    // Sign-in is logged as well, so the array is emptied just before the requests under test.
    lines.length = 0;
    expect((await api("GET", list)).status).toBe(200);
    expect((await fetch(portal.origin + ep("api.account.info"))).status).toBe(401);

    const [path, query] = list.split("?");
    expect(requests()).toEqual([
      { method: "GET", path, status: 200, ms: expect.any(Number), query: `?${query}` },
      { method: "GET", path: ep("api.account.info"), status: 401, ms: expect.any(Number), query: "" },
    ]);
    // `requests` drops messages it can't parse, so the raw count shows that nothing else was
    // logged.
    expect(lines).toHaveLength(2);
  });

  it("counts the time the answer is held back as the server's", async () => {
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    await fetch(`${portal.origin}/dev/faults`, { method: "POST", body: JSON.stringify({ delay: [{ path: ep("api.link"), ms: 150 }] }) });
    try {
      lines.length = 0;
      expect((await api("GET", ep("api.link"))).status).toBe(200);
      const [logged] = requests().filter((r) => r.path === ep("api.link"));
      // The lower bound is the full 150 ms delay, so the logged time must include the wait.
      expect(logged?.ms).toBeGreaterThanOrEqual(150);
    } finally {
      // Cleared even when an expectation fails, as the server is shared.
      await fetch(`${portal.origin}/dev/faults`, { method: "DELETE" });
    }
  });

  it("stays off when not asked for", async () => {
    const quiet: string[] = [];
    const t = tempDir();
    const p = await start(t.dir, { logRequests: false, log: (msg) => quiet.push(msg) });
    try {
      expect((await fetch(`${p.origin}/dev/users`)).status).toBe(200);
      // Other messages are allowed with logging off; only request lines are not.
      expect(quiet.map(parse).filter((x) => x !== null)).toEqual([]);
    } finally {
      await p.close();
      t.remove();
    }
  });
});
