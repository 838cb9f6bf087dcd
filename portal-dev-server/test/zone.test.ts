// The back end keeps the university's wall-clock time, whatever zone the machine is in: every date
// and time it computes or sends follows the clock read in Asia/Tokyo (or the zone it is given).
import { afterEach, describe, expect, it } from "vitest";
import * as S from "./schemas.js";
import { BELCARI, client, ep, runningFrom, signIn, start, tempDir } from "./helpers.js";
import type { Portal } from "../src/server.js";
import { instantOf, wallDate, wallOf, ymdhms } from "../src/seed/dates.js";

/**
 * Each server test starts its own server with a clock set to begin at a chosen instant, and reads
 * that server's times through the API. `portalAt` does the set-up and records the server here, and
 * the hook below closes what was recorded. The tests of the date functions need no server.
 */
const running: { portal: Portal; remove(): void }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so a server is closed once and the
  // next test starts with none.
  for (const r of running.splice(0)) {
    await r.portal.close();
    r.remove();
  }
});

async function portalAt(iso: string, timeZone?: string) {
  const tmp = tempDir();
  const portal = await start(tmp.dir, { now: runningFrom(iso), ...(timeZone ? { timeZone } : {}) });
  // Recorded before the sign-in, so the server is still closed if a later step of the set-up
  // fails.
  running.push({ portal, remove: tmp.remove });
  const api = client(portal.origin, await signIn(portal.origin, BELCARI));
  const clock = (await (await fetch(`${portal.origin}/dev/clock`)).json()) as { now: string; timeZone: string };
  return { portal, api, clock };
}

describe("wall dates", () => {
  it.each([
    ["Tokyo, a UTC morning", "2026-12-21T00:26:00Z", "Asia/Tokyo", "2026-12-21T09:26:00"],
    ["Tokyo, the day before in UTC", "2026-12-31T15:00:10Z", "Asia/Tokyo", "2027-01-01T00:00:10"],
    ["Tokyo, 29 February", "2028-02-28T15:30:00Z", "Asia/Tokyo", "2028-02-29T00:30:00"],
    ["New York in summer time", "2026-07-01T12:00:00Z", "America/New_York", "2026-07-01T08:00:00"],
    ["New York in winter", "2026-12-21T12:00:00Z", "America/New_York", "2026-12-21T07:00:00"],
  ])("%s", (_case, iso, zone, wall) => {
    const instant = new Date(iso);
    expect(ymdhms(wallOf(instant, zone))).toBe(wall);
    // Converting back must give the same instant. For example, 15:30 UTC on 28 February 2028 plus
    // nine hours is 00:30 on the 29th in Tokyo, and back again.
    expect(instantOf(wallOf(instant, zone), zone).toISOString()).toBe(instant.toISOString());
  });

  it("a wall time that a clock change skips still gives an instant near it", () => {
    // On 8 March 2026 New York's clocks jump from 02:00 to 03:00, so 02:30 does not exist there.
    const skipped = wallDate(2026, 3, 8, 2, 30);
    const instant = instantOf(skipped, "America/New_York");
    // No exact answer exists, so the result may read up to one hour away from the time asked for,
    // the size of the jump.
    expect(Math.abs(wallOf(instant, "America/New_York").getTime() - skipped.getTime())).toBeLessThanOrEqual(3_600_000);
  });
});

describe("the server's times in the university's zone", () => {
  it("at 09:26 in Tokyo (00:26 UTC) the clock, the bus camera and today's classes say 09:26 of that day", async () => {
    const { api, clock } = await portalAt("2026-12-21T00:26:00Z");
    // The clock keeps running from the given instant, so the last digit of the seconds is left
    // open.
    expect(clock).toMatchObject({ now: expect.stringMatching(/^2026-12-21T09:26:0\d$/), timeZone: "Asia/Tokyo" });
    const bus = S.BusImage.parse(await (await api("GET", ep("api.bus.image", "ss01"))).json());
    // The picture's time is cut to the whole minute, so it is exact here, and its file name holds
    // the same minute.
    expect(bus.shootingAt).toBe("2026-12-21T09:26:00");
    expect(bus.url).toMatch(/\/202612210926\.svg$/);
    expect(await (await fetch(bus.url)).text()).toContain("2026/12/21 09:26");
    // A Monday in Tokyo, though still Sunday evening in some zones west of it.
    const t = S.TimeTable.parse(await (await api("GET", ep("api.course.list", undefined, { isToday: "true", offsetOn: "2026-12-21" }))).json());
    // `every` is true for an empty list, so the next check needs at least one class to mean
    // anything.
    expect(t.courseList.length).toBeGreaterThan(0);
    expect(t.courseList.every((c) => c.targetOn === "2026-12-21T00:00:00" && c.dayOfWeekId === 1)).toBe(true);
  });

  it.each([
    // Today's first notice comes out at 08:00 in Tokyo.
    ["07:59 in Tokyo", "2026-12-20T22:59:00Z", false],
    ["08:00 in Tokyo", "2026-12-20T23:00:00Z", true],
  ])("a notice published today at 08:00 is listed at %s: %s", async (_case, iso, listed) => {
    const { api } = await portalAt(iso);
    const list = S.InfoList.parse(await (await api("GET", ep("api.info.list", undefined, { offset: "0", limit: "3", isUnread: "false" }))).json());
    // Id and start time must match on the same notice. 22:59 UTC is 07:59 in Tokyo, one minute too
    // early; at 23:00 UTC it is 08:00 and the start itself already counts.
    expect(list.informationList.some((n) => n.id === "N0001" && n.deliveryStartAt === "2026-12-21T08:00:00")).toBe(listed);
  });

  it("another zone may be set: the same instant reads as that zone's time", async () => {
    const { api, clock } = await portalAt("2026-12-21T00:26:00Z", "UTC");
    expect(clock).toMatchObject({ now: expect.stringMatching(/^2026-12-21T00:26:0\d$/), timeZone: "UTC" });
    const bus = S.BusImage.parse(await (await api("GET", ep("api.bus.image", "ss01"))).json());
    expect(bus.shootingAt).toBe("2026-12-21T00:26:00");
  });

  it("refuses to start with a zone it does not know", async () => {
    // Doesn't use `portalAt`, since no server comes up to be recorded; the folder is removed here
    // instead.
    const tmp = tempDir();
    try {
      await expect(start(tmp.dir, { timeZone: "Asia/Nowhere" })).rejects.toThrow(RangeError);
    } finally {
      tmp.remove();
    }
  });

  it("the clock set through the control API is the university's wall-clock time", async () => {
    const { portal } = await portalAt("2026-12-21T00:26:00Z");
    const set = await fetch(`${portal.origin}/dev/clock`, { method: "PUT", body: JSON.stringify({ now: "2027-04-01T00:00:00" }) });
    expect(((await set.json()) as { now: string }).now).toMatch(/^2027-04-01T00:00:0\d$/);
    // Signs in again after the clock has jumped more than three months, so the test doesn't depend
    // on a session from December.
    const api = client(portal.origin, await signIn(portal.origin, BELCARI));
    // The first day of the academic year 2027.
    const t = S.TimeTable.parse(await (await api("GET", ep("api.course.list", undefined, { isToday: "true", offsetOn: "2027-04-01" }))).json());
    // Comparing sets also fails on an empty timetable, whose set would have no member.
    expect(new Set(t.courseList.map((c) => c.year))).toEqual(new Set(["2027"]));
  });
});

describe("notice links", () => {
  it("open pages of this server that show the notice", async () => {
    const { portal, api } = await portalAt("2026-12-21T03:00:00Z");
    const list = S.InfoList.parse(await (await api("GET", ep("api.info.list", undefined, { offset: "0", limit: "100", isUnread: "false" }))).json());
    const lms = list.informationList.find((n) => n.type === "02")!;
    const campus = list.informationList.find((n) => n.type === "01")!;
    for (const n of [lms, campus]) {
      expect(n.link.startsWith(`${portal.origin}/site/`), n.link).toBe(true);
      const res = await fetch(n.link);
      expect(res.status).toBe(200);
      // The page is HTML, where `&` is written `&amp;`, so the title is escaped the same way
      // before the search.
      expect(await res.text()).toContain(n.title.replace(/&/g, "&amp;"));
    }
    expect((await fetch(`${portal.origin}/site/lms/notice/NOPE`)).status).toBe(404);
    // Generated ones link the same way.
    await fetch(`${portal.origin}/dev/notices`, { method: "POST", body: JSON.stringify({ count: 1, type: "02" }) });
    // The newest notice comes first, so a limit of one returns the generated one.
    const [generated] = S.InfoList.parse(await (await api("GET", ep("api.info.list", undefined, { offset: "0", limit: "1", isUnread: "false" }))).json()).informationList;
    expect(await (await fetch(generated!.link)).text()).toContain("開発用のお知らせ 0001");
    // A notice's page is found under its own system only.
    expect((await fetch(lms.link.replace("/site/lms/", "/site/campus-square/"))).status).toBe(404);
  });
});
