// What the home screen of the app reads: the shortcut sites of the dev flavor, and the seed's data
// for the student of the campus with the bus around today.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { configText, loadAppConfig } from "../src/config.js";
import { BELCARI, client, ep, portalToday, signIn, start, tempDir } from "./helpers.js";
import { ymd } from "../src/seed/dates.js";
import type { Portal } from "../src/server.js";

/**
 * The first group takes the shortcut addresses from the app's configuration and asks the running
 * server for those pages. The second signs in a student and reads class changes and the open to-do
 * through the back end. Both share one server with its seed data, and no case relies on what
 * another did.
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

describe("the shortcut sites of the dev flavor", () => {
  it.each(["shortcut.campus_square", "shortcut.portfolio", "shortcut.lms"])("%s is a page this server serves", async (key) => {
    // The configured address has the fixed port 8100, while the test server listens on a free
    // port. So the origin is only compared, and path and query are sent to the test server.
    const address = new URL(configText(loadAppConfig(), key));
    expect(address.origin).toBe("http://127.0.0.1:8100");
    const res = await fetch(portal.origin + address.pathname + address.search);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<html lang="ja">');
  });

  it("the learning system's entry refuses another application id", async () => {
    const res = await fetch(`${portal.origin}/site/lms/auth-saml/saml/login?apId=other&redirectUrl=`);
    expect(res.status).toBe(400);
  });
});

describe("home data of the campus 002 student", () => {
  it("has three or more class changes around today and an open to-do", async () => {
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    // The day is asked from the server, since the test machine may be in another time zone and on
    // another date.
    const changes = (await (await api("GET", ep("api.course.info", undefined, { offsetOn: ymd(await portalToday(portal.origin)) }))).json()) as { changeDivCode: string }[];
    expect(changes.length).toBeGreaterThanOrEqual(3);
    // All three codes must occur, and no other.
    expect(new Set(changes.map((c) => c.changeDivCode))).toEqual(new Set(["0", "1", "2"]));
    const todo = await api("GET", ep("api.todo.incomplete"));
    expect(todo.status).toBe(200);
    expect(((await todo.json()) as { isCompleted: boolean }).isCompleted).toBe(false);
  });
});
