// Every endpoint answers records of the shapes the app reads; queries work as the app sends them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { z } from "zod";
import * as S from "./schemas.js";
import { AVONEL, BELCARI, STAFF, client, ep, portalToday, signIn, start, tempDir, type Api } from "./helpers.js";
import type { Portal } from "../src/server.js";
import { addDays, parseYmdhms, weekday, ymd } from "../src/seed/dates.js";
import { coursePeriods, infoCategories, linkCategories } from "../src/seed/master.js";

let portal: Portal;
let tmp: ReturnType<typeof tempDir>;
/**
 * Signed-in callers keyed by user id. `beforeAll` fills it, so `get` works inside tests but not
 * while they are being collected.
 */
const api: Record<string, Api> = {};

// Meant to hold at any instant: "today" is the server's day in the university's zone.
let today: Date;
let sunday: Date;

beforeAll(async () => {
  tmp = tempDir();
  portal = await start(tmp.dir);
  today = await portalToday(portal.origin);
  // `weekday` is 0 on a Sunday, so a Wednesday goes back 3 days and a Sunday stays where it is.
  sunday = addDays(today, -weekday(today));
  for (const id of [BELCARI, AVONEL, STAFF]) api[id] = client(portal.origin, await signIn(portal.origin, id));
});
afterAll(async () => {
  await portal.close();
  tmp.remove();
});

/**
 * Requires status 200 and then a successful parse, so a record of the wrong shape throws here and
 * fails the calling test. What it returns is the schema's output, typed accordingly.
 */
async function json<T extends z.ZodType>(res: Response, schema: T): Promise<z.infer<T>> {
  // The body text serves as the failure message. It is read from a clone because a body can be
  // consumed only once and `res.json()` still needs it.
  expect(res.status, await res.clone().text()).toBe(200);
  return schema.parse(await res.json());
}

const get = (user: string, p: string) => api[user]!("GET", p);

describe("answers parse as the app's records", () => {
  // The paths are functions because this table is built during collection, when `today` and
  // `sunday` are not yet set. Calling them inside the test puts that after `beforeAll`.
  const cases: [string, () => string, z.ZodType][] = [
    ["api.account.info", () => ep("api.account.info"), S.Account],
    ["api.course.list today", () => ep("api.course.list", undefined, { isToday: "true", offsetOn: ymd(today) }), S.TimeTable],
    ["api.course.list week", () => ep("api.course.list", undefined, { isToday: "false", offsetOn: ymd(sunday) }), S.TimeTable],
    ["api.course.info", () => ep("api.course.info", undefined, { offsetOn: ymd(today) }), S.CourseInfo.array()],
    ["api.todo.list", () => ep("api.todo.list"), S.TodoList],
    ["api.todo.incomplete", () => ep("api.todo.incomplete"), S.TodoListItem],
    ["api.info.list", () => ep("api.info.list", undefined, { offset: "0", limit: "10", isUnread: "false" }), S.InfoList],
    ["api.info.unread_count", () => ep("api.info.unread_count"), S.InfoUnreadCount],
    ["api.link", () => ep("api.link"), S.LinkList],
    ["api.bus.image", () => ep("api.bus.image", "ss01"), S.BusImage],
    ["api.storage.file", () => ep("api.storage.file", undefined, { name: "bus-diagram/marlow-bus-diagram.pdf" }), S.Storage],
  ];
  it.each(cases)("%s", async (_name, path, schema) => {
    for (const user of [BELCARI, AVONEL, STAFF]) await json(await get(user, path()), schema);
  });

  it("course detail with and without a class date", async () => {
    const week = await json(await get(BELCARI, ep("api.course.list", undefined, { isToday: "false", offsetOn: ymd(sunday) })), S.TimeTable);
    // Relies on the seeded week having at least one dated class, and further down on one entry in
    // `otherCourseList`.
    const c = week.courseList[0]!;
    // Code, year, date and period together pick one meeting of the course. `periodId` is a number
    // in the record and has to become text for the query.
    const withDate = await json(
      await get(BELCARI, ep("api.course.detail", c.courseCode, { year: c.year, targetOn: c.targetOn, periodId: String(c.periodId) })),
      S.CourseDetail,
    );
    expect(withDate).toMatchObject({ courseCode: c.courseCode, year: c.year, targetOn: c.targetOn, periodId: c.periodId });
    const other = week.otherCourseList[0]!;
    const noDate = await json(await get(BELCARI, ep("api.course.detail", other.courseCode, { year: other.year })), S.CourseDetail);
    // `?? null` lets an absent field and an explicit null both pass.
    expect(noDate.targetOn ?? null).toBeNull();
    expect(noDate.periodId ?? null).toBeNull();
  });

  it("course details carry floating-point credits, semesters and some missing LMS addresses", async () => {
    const week = await json(await get(BELCARI, ep("api.course.list", undefined, { isToday: "false", offsetOn: ymd(sunday) })), S.TimeTable);
    // Year and code are joined into one string because a Set compares objects by identity. A
    // course that meets twice a week then gives one key and one request; `split` below takes the
    // key apart again.
    const codes = [...new Set([...week.courseList, ...week.otherCourseList].map((c) => `${c.year}|${c.courseCode}`))];
    const details = await Promise.all(
      codes.map(async (k) => {
        const [year, code] = k.split("|") as [string, string];
        return json(await get(BELCARI, ep("api.course.detail", code, { year })), S.CourseDetail);
      }),
    );
    // Each `some` asks the seed for at least one example: a fractional credit, a course without an
    // LMS address, one with it, and one with a memo. The `every` checks after them hold for all
    // courses.
    expect(details.some((d) => !Number.isInteger(d.credit))).toBe(true);
    expect(details.some((d) => d.lmsUrl === null)).toBe(true);
    expect(details.some((d) => d.lmsUrl !== null)).toBe(true);
    expect(details.some((d) => d.courseMemo !== null)).toBe(true);
    expect(details.every((d) => d.teacherNameList.length > 0)).toBe(true);
    // One digit from 1 to 9, as text: `0` and `10` both fail, and so does a missing value.
    expect(details.every((d) => d.semesterOfferedId && /^[1-9]$/.test(d.semesterOfferedId))).toBe(true);
  });
});

describe("seed term", () => {
  it.each([BELCARI, AVONEL, STAFF])("%s has classes Monday to Saturday in every period of the campus", async (user) => {
    const account = await json(await get(user, ep("api.account.info")), S.Account);
    const week = await json(await get(user, ep("api.course.list", undefined, { isToday: "false", offsetOn: ymd(sunday) })), S.TimeTable);
    const days = new Set(week.courseList.map((c) => weekday(parseYmdhms(c.targetOn)!)));
    // 1 to 6 stand for Monday to Saturday. `arrayContaining` would also accept a 0, so a class on
    // Sunday is allowed but not required.
    expect([...days].sort()).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6]));
    const periods = new Set(week.courseList.map((c) => c.periodId));
    // The periods to look for depend on the campus of the account. The message names the first one
    // that has no class in the week.
    for (const p of coursePeriods[account.campusCode!]!) expect(periods.has(p.id), `period ${p.id}`).toBe(true);
    // The week asked for, nothing else.
    for (const c of week.courseList) {
      // The range is half open: a class at Sunday 00:00 belongs to the week, one at 00:00 on the
      // following Sunday does not.
      const d = parseYmdhms(c.targetOn)!.getTime();
      expect(d >= sunday.getTime() && d < addDays(sunday, 7).getTime()).toBe(true);
    }
    expect(week.otherCourseList.length).toBeGreaterThan(0);
  });

  it("today's answer holds only today's classes", async () => {
    const t = await json(await get(AVONEL, ep("api.course.list", undefined, { isToday: "true", offsetOn: ymd(today) })), S.TimeTable);
    // On a day without classes the list is empty and the test still holds.
    for (const c of t.courseList) expect(c.targetOn).toBe(`${ymd(today)}T00:00:00`);
  });

  it("class changes of every kind around today, also inside the course detail", async () => {
    // Collected over all three users, so no single account needs a change of each kind.
    const kinds = new Set<string>();
    for (const user of [BELCARI, AVONEL, STAFF]) {
      const changes = await json(await get(user, ep("api.course.info", undefined, { offsetOn: ymd(today) })), S.CourseInfo.array());
      for (const c of changes) kinds.add(c.changeDivCode);
      // Each of the three users needs at least one change in the seed, otherwise `first` is
      // undefined and the next request throws.
      const first = changes[0]!;
      const detail = await json(await get(user, ep("api.course.detail", first.courseCode, { year: first.year })), S.CourseDetail);
      // The detail was requested without a class date and must list the change all the same. Only
      // date and kind are compared; `objectContaining` ignores the other fields.
      expect(detail.courseInformationList).toContainEqual(expect.objectContaining({ targetOn: first.targetOn, changeDivCode: first.changeDivCode }));
    }
    expect([...kinds].sort()).toEqual(["0", "1", "2"]);
  });

  it("the timetable shows a change on its date: cancelled class flagged, extra class added", async () => {
    const changes = await json(await get(BELCARI, ep("api.course.info", undefined, { offsetOn: ymd(today) })), S.CourseInfo.array());
    for (const ch of changes) {
      const day = parseYmdhms(ch.targetOn)!;
      // Asks for the date of the change with `isToday` set to true: the single day returned is the
      // one in `offsetOn`, whatever day the server has.
      const t = await json(await get(BELCARI, ep("api.course.list", undefined, { isToday: "true", offsetOn: ymd(day) })), S.TimeTable);
      const slot = t.courseList.find((c) => c.periodId === ch.periodId && c.courseCode === ch.courseCode);
      // If the class is not in that day's list, `slot` is undefined and this comparison fails with
      // a readable difference instead of a TypeError.
      expect(slot?.changeDivCode).toBe(ch.changeDivCode);
      expect(slot?.classroomNameList).toEqual(ch.classroomNameList);
    }
  });

  it("notices and links refer to the master categories; every link category has links, some are stored files", async () => {
    const infoIds = new Set(infoCategories.map((c) => c.id));
    const all = await json(await get(BELCARI, ep("api.info.list", undefined, { offset: "0", limit: "100", isUnread: "false" })), S.InfoList);
    // About four months of notices; early in the day one of today's is not out yet.
    expect(all.totalCount).toBeGreaterThanOrEqual(55);
    expect(all.informationList.every((n) => infoIds.has(n.type))).toBe(true);
    // Equality with both values means that at least one notice is read and at least one is not.
    expect(new Set(all.informationList.map((n) => n.isRead))).toEqual(new Set([true, false]));
    const links = await json(await get(BELCARI, ep("api.link")), S.LinkList);
    for (const cat of linkCategories) expect(links.some((l) => l.linkCategoryId === cat.id), cat.name).toBe(true);
    // A link that does not begin with `http` holds a storage name, which `api.storage.file`
    // exchanges for a download address.
    const files = links.filter((l) => !l.url.toLowerCase().startsWith("http"));
    expect(files.length).toBeGreaterThan(1);
    for (const f of files) {
      const s = await json(await get(BELCARI, ep("api.storage.file", undefined, { name: f.url })), S.Storage);
      const file = await fetch(s.url);
      expect(file.status).toBe(200);
      // A PDF begins with these five bytes, so this proves that file content came back and not
      // just a 200.
      expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString()).toBe("%PDF-");
    }
  });

  it("the notices differ by audience: staff see staff notices, students do not", async () => {
    // Gathers the titles of a user's notices; two notices with the same title count once.
    const ids = async (u: string) =>
      new Set((await json(await get(u, ep("api.info.list", undefined, { offset: "0", limit: "100", isUnread: "false" })), S.InfoList)).informationList.map((n) => n.title));
    const student = await ids(BELCARI);
    const staff = await ids(STAFF);
    // Tested in both directions: each side has a title the other lacks, so neither list simply
    // contains the other.
    expect([...staff].some((t) => !student.has(t))).toBe(true);
    expect([...student].some((t) => !staff.has(t))).toBe(true);
  });
});

describe("notice paging and filters", () => {
  // The defaults come before `q`, so a test overrides just the keys it names. An array value
  // stands for a query key that is repeated.
  const list = async (q: Record<string, string | string[]>) =>
    json(await get(BELCARI, ep("api.info.list", undefined, { offset: "0", limit: "10", isUnread: "false", ...q })), S.InfoList);

  it("pages by offset and limit, newest first, no overlap", async () => {
    // Reference for the pages below. The limit of 100 has to cover every notice, or the joined
    // pages would be longer than this list.
    const all = await list({ limit: "100" });
    const pages = [];
    // The step equals the default limit of 10. With 57 notices the offsets run from 0 to 50 and
    // the last page holds 7.
    for (let offset = 0; offset < all.totalCount; offset += 10) {
      const page = await list({ offset: String(offset) });
      expect(page.totalCount).toBe(all.totalCount);
      pages.push(...page.informationList);
    }
    // Comparing the ids in sequence rules out overlaps, gaps and a changed order between pages at
    // once.
    expect(pages.map((n) => n.id)).toEqual(all.informationList.map((n) => n.id));
    const times = pages.map((n) => n.deliveryStartAt);
    // The times are sorted as text, which follows their real order as long as they share one
    // fixed-width format with the year first.
    expect([...times].sort().reverse()).toEqual(times);
    // An offset equal to the total points just past the last notice and gives an empty page, not
    // an error.
    expect((await list({ offset: String(all.totalCount) })).informationList).toEqual([]);
  });

  it("filters by repeated type keys, unread state, and keywords that all must match", async () => {
    const all = await list({ limit: "100" });
    // Repeated types widen the result, as a notice has one type and needs to match just one of
    // them. The two together return everything, so this user has no notice of a third type.
    const both = await list({ limit: "100", type: ["01", "02"] });
    expect(both.totalCount).toBe(all.totalCount);
    const lms = await list({ limit: "100", type: "02" });
    expect(lms.totalCount).toBeGreaterThan(0);
    expect(lms.informationList.every((n) => n.type === "02")).toBe(true);
    expect(lms.totalCount).toBeLessThan(all.totalCount);

    const unread = await list({ limit: "100", isUnread: "true" });
    expect(unread.informationList.every((n) => !n.isRead)).toBe(true);
    // The total has to count after filtering; otherwise it would equal `all.totalCount`.
    expect(unread.totalCount).toBe(all.informationList.filter((n) => !n.isRead).length);

    const one = await list({ limit: "100", keyword: "レポート" });
    const two = await list({ limit: "100", keyword: ["レポート", "金融論"] });
    // The second word must drop some notices and keep others. Strictly fewer, yet more than zero,
    // shows that both words took part.
    expect(one.totalCount).toBeGreaterThan(two.totalCount);
    expect(two.totalCount).toBeGreaterThan(0);
    expect(two.informationList.every((n) => n.title.includes("レポート") && n.title.includes("金融論"))).toBe(true);
    // Case- and width-insensitive.
    expect((await list({ keyword: "ｗｉ-ｆｉ" })).totalCount).toBe((await list({ keyword: "Wi-Fi" })).totalCount);
    // The equality above would also hold with zero on both sides, so a real hit is required here.
    expect((await list({ keyword: "wi-fi" })).totalCount).toBeGreaterThan(0);
    expect((await list({ keyword: ["レポート", "存在しない語"] })).totalCount).toBe(0);
  });

  it("links: repeated keywords narrow the list; no keyword gives all in category order", async () => {
    const all = await json(await get(BELCARI, ep("api.link")), S.LinkList);
    // Looks up each link's category position. The list must equal its own sorted copy, so
    // positions may repeat but never go down; the order inside a category is left open.
    const sortOf = new Map(linkCategories.map((c) => [c.id, c.sort]));
    const sorts = all.map((l) => sortOf.get(l.linkCategoryId)!);
    expect([...sorts].sort((a, b) => a - b)).toEqual(sorts);
    const campus = await json(await get(BELCARI, ep("api.link", undefined, { keyword: "キャンパス" })), S.LinkList);
    const campusPdf = await json(await get(BELCARI, ep("api.link", undefined, { keyword: ["キャンパス", "pdf"] })), S.LinkList);
    expect(campus.length).toBeGreaterThan(campusPdf.length);
    expect(campusPdf.length).toBeGreaterThan(0);
  });

  it("the unread count follows read marks", async () => {
    // This test changes AVONEL's read marks on the portal shared by the whole file, so it compares
    // with a count taken beforehand, not with a fixed number.
    const before = await json(await get(AVONEL, ep("api.info.unread_count")), S.InfoUnreadCount);
    // The filter supplies a notice known to be unread. Marking one that was already read would
    // leave the count as it is.
    const unread = await json(await get(AVONEL, ep("api.info.list", undefined, { offset: "0", limit: "1", isUnread: "true" })), S.InfoList);
    const id = unread.informationList[0]!.id;
    expect((await api[AVONEL]!("PUT", ep("api.info.read", id))).status).toBe(200);
    // Marking the same notice again must succeed and count once: from 12 the unread count goes to
    // 11, not 10.
    expect((await api[AVONEL]!("PUT", ep("api.info.read", id))).status).toBe(200);
    const after = await json(await get(AVONEL, ep("api.info.unread_count")), S.InfoUnreadCount);
    expect(after.unreadCount).toBe(before.unreadCount - 1);
    // Another user's marks are their own.
    const other = await json(await get(BELCARI, ep("api.info.list", undefined, { offset: "0", limit: "100", isUnread: "false" })), S.InfoList);
    const mine = await json(await get(AVONEL, ep("api.info.list", undefined, { offset: "0", limit: "100", isUnread: "false" })), S.InfoList);
    expect(mine.informationList.find((n) => n.id === id)?.isRead).toBe(true);
    // Needs a notice that BELCARI receives too and has not read; if it were absent from that list,
    // the result would be undefined and the check would fail.
    expect(other.informationList.find((n) => n.id === id)?.isRead).toBe(false);
  });
});

describe("files and bus images", () => {
  it("a Japanese file name is percent-encoded in the download address and decodes back", async () => {
    const name = "documents/履修の手引き.pdf";
    const s = await json(await get(BELCARI, ep("api.storage.file", undefined, { name })), S.Storage);
    const u = new URL(s.url);
    expect(u.origin).toBe(portal.origin);
    const last = u.pathname.split("/").pop()!;
    // Each UTF-8 byte of the Japanese part becomes a percent sign and two capital hex digits, so
    // `履` turns into `%E5%B1%A5`, while `.pdf` stays readable.
    expect(last).toMatch(/^(%[0-9A-F]{2})+\.pdf$/);
    expect(decodeURIComponent(last)).toBe("履修の手引き.pdf");
    const res = await fetch(s.url);
    expect(res.headers.get("content-type")).toBe("application/pdf");
  });

  it("unknown stop and unknown file are 404 with a JSON error", async () => {
    // A name that climbs out of the storage folder with `../` gets the same answer as an unknown
    // stop. The body must still parse as the error record, so the status alone is not enough.
    for (const p of [ep("api.bus.image", "zz99"), ep("api.storage.file", undefined, { name: "../../etc/passwd" })]) {
      const res = await get(BELCARI, p);
      expect(res.status).toBe(404);
      S.ErrorBody.parse(await res.json());
    }
  });
});
