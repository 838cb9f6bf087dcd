// What users change: to-dos, memos, read marks, push registrations. Kept per user, across restarts;
// bad input is refused with a 4xx and leaves nothing behind.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as S from "./schemas.js";
import { AVONEL, BELCARI, client, ep, portalToday, signIn, start, tempDir, type Api } from "./helpers.js";
import type { Portal } from "../src/server.js";
import { academicYear, addDays, UNIVERSITY_TIME_ZONE, wallOf, weekday, ymd } from "../src/seed/dates.js";

/**
 * Two users of one server, `me` and `other`, write through the API and read the result back
 * through it, so each test checks what was stored and not just the status. The variables are
 * reassigned because the last block restarts the server on the same folder and signs both users in
 * again. Tests run in order and share the data, so what one leaves behind is visible to the next,
 * and the reset comes last.
 */
let portal: Portal;
let tmp: ReturnType<typeof tempDir>;
let me: Api;
let other: Api;
// Meant to hold at any instant: dates come from the server's day in the university's zone.
let today: Date;
/**
 * Read from this machine's clock when the file loads, because the case table below uses it before
 * any server is running. `today`, in contrast, is asked from the server.
 */
const year = academicYear(wallOf(new Date(), UNIVERSITY_TIME_ZONE));

/**
 * The clients are tied to the origin and sign-in of the current server, so this must run again
 * after each restart.
 */
async function signInAll() {
  me = client(portal.origin, await signIn(portal.origin, BELCARI));
  other = client(portal.origin, await signIn(portal.origin, AVONEL));
}

beforeAll(async () => {
  tmp = tempDir();
  portal = await start(tmp.dir);
  today = await portalToday(portal.origin);
  await signInAll();
});
afterAll(async () => {
  await portal.close();
  tmp.remove();
});

/**
 * Each read goes through the schema, so a wrongly shaped list fails the test that asked for it.
 */
const todos = async (api: Api, query?: Record<string, string>) => S.TodoList.parse(await (await api("GET", ep("api.todo.list", undefined, query))).json());
/**
 * Joins open and completed to-dos, open ones first, so that a lookup by id works whatever the
 * status.
 */
const allTodos = async (api: Api) => {
  const l = await todos(api);
  return [...l.incompleteTodoList, ...l.completedTodoList];
};

describe("to-dos", () => {
  it("add, edit, complete, delete: each change shows in the lists", async () => {
    const add = await me("POST", ep("api.todo.add"), { content: "卒論の章立てを考える", categoryId: "05", deadlineAt: "2030-04-05T09:05:00", memo: "" });
    expect(add.status).toBe(200);
    const { id } = S.TodoAdd.parse(await add.json());
    let item = (await allTodos(me)).find((t) => t.id === id);
    // The whole item is compared. Without a course, both course fields are null, and an empty memo
    // that was sent stays an empty string.
    expect(item).toEqual({ id, content: "卒論の章立てを考える", categoryId: "05", courseCode: null, courseName: null, memo: "", isCompleted: false, deadlineAt: "2030-04-05T09:05:00" });

    expect((await me("PUT", ep("api.todo.edit", id), { content: "卒論の章立て", categoryId: "04", deadlineAt: "2030-04-06T23:59:59" })).status).toBe(200);
    item = (await allTodos(me)).find((t) => t.id === id);
    // The edit left out `memo`, and the stored one becomes null: an edit replaces the fields and
    // does not merge them.
    expect(item).toMatchObject({ content: "卒論の章立て", categoryId: "04", memo: null, deadlineAt: "2030-04-06T23:59:59" });

    expect((await me("PUT", ep("api.todo.status", id), { isCompleted: true })).status).toBe(200);
    const l = await todos(me);
    expect(l.completedTodoList.some((t) => t.id === id && t.isCompleted)).toBe(true);
    // Completing moves the to-do between the lists; it must not show up in both.
    expect(l.incompleteTodoList.some((t) => t.id === id)).toBe(false);

    expect((await me("DELETE", ep("api.todo.delete", id))).status).toBe(200);
    expect((await allTodos(me)).some((t) => t.id === id)).toBe(false);
    // Deleting a second time is a 404, unlike removing a push registration, which succeeds even
    // when there is nothing to remove.
    expect((await me("DELETE", ep("api.todo.delete", id))).status).toBe(404);
  });

  it("a course to-do: listed under its course, flags the timetable, keeps its course when edited", async () => {
    // The week is asked from its first day: with `weekday(today)` at 3, `offsetOn` is the date
    // three days back.
    const week = S.TimeTable.parse(await (await me("GET", ep("api.course.list", undefined, { isToday: "false", offsetOn: ymd(addDays(today, -weekday(today))) }))).json());
    // A course with no open to-do is picked, so the flag checked further down can only come from
    // the one added here.
    const course = week.courseList.find((c) => !c.isExistIncompleteTodo)!;
    const add = await me("POST", ep("api.todo.add"), { content: "予習", categoryId: "01", deadlineAt: "2030-01-01T23:59:59", year: course.year, courseCode: course.courseCode });
    const { id } = S.TodoAdd.parse(await add.json());
    const forCourse = await todos(me, { courseCode: course.courseCode, year: course.year });
    expect(forCourse.incompleteTodoList.map((t) => t.id)).toContain(id);
    // The filter must leave out other courses' to-dos and general ones, and the course name is
    // filled in by the server, since only the code was sent.
    expect(forCourse.incompleteTodoList.every((t) => t.courseCode === course.courseCode && t.courseName === course.courseName)).toBe(true);
    // `targetOn` carries a time, so `2026-12-21T00:00:00` is cut to its first ten characters to
    // give the date that `offsetOn` takes. This asks for the one day on which the course is held.
    const after = S.TimeTable.parse(await (await me("GET", ep("api.course.list", undefined, { isToday: "true", offsetOn: course.targetOn.slice(0, 10) }))).json());
    expect(after.courseList.find((c) => c.courseCode === course.courseCode)!.isExistIncompleteTodo).toBe(true);
    // The body names no course. The next read filters by course, so it finds the to-do only if the
    // link was kept.
    await me("PUT", ep("api.todo.edit", id), { content: "予習と復習", categoryId: "01", deadlineAt: "2030-01-01T23:59:59" });
    expect((await todos(me, { courseCode: course.courseCode })).incompleteTodoList.find((t) => t.id === id)?.content).toBe("予習と復習");
  });

  it("the most urgent open to-do comes first by deadline; an empty body when none is open", async () => {
    const urgent = S.TodoListItem.parse(await (await me("GET", ep("api.todo.incomplete"))).json());
    const open = (await todos(me)).incompleteTodoList;
    // Deadlines have one fixed format, year first, so comparing them as strings gives their order
    // in time.
    expect(open.every((t) => t.deadlineAt >= urgent.deadlineAt)).toBe(true);
    // A fresh user without to-dos: register nothing, just close all of the second user's.
    for (const t of (await todos(other)).incompleteTodoList) await other("PUT", ep("api.todo.status", t.id), { isCompleted: true });
    const res = await other("GET", ep("api.todo.incomplete"));
    expect(res.status).toBe(200);
    // Read as text because an empty body is not valid JSON.
    expect(await res.text()).toBe("");
  });

  it("another user's to-do is not found, for every operation, and stays unchanged", async () => {
    // The full item is kept so that the last step can compare each field, not just that it still
    // exists.
    const mine = (await allTodos(me))[0]!;
    const body = { content: "x", categoryId: "01", deadlineAt: "2030-01-01T00:00:00" };
    expect((await other("PUT", ep("api.todo.edit", mine.id), body)).status).toBe(404);
    // The flag is flipped so that a write wrongly let through would change the item and show in
    // the final comparison. The answer is 404, the same as for an id that doesn't exist.
    expect((await other("PUT", ep("api.todo.status", mine.id), { isCompleted: !mine.isCompleted })).status).toBe(404);
    expect((await other("DELETE", ep("api.todo.delete", mine.id))).status).toBe(404);
    expect((await allTodos(me)).find((t) => t.id === mine.id)).toEqual(mine);
  });
});

describe("course memos", () => {
  it("saving, replacing and removing a memo", async () => {
    const code = "J2402";
    // Reads the memo back through the course detail, a different endpoint from the one that saves
    // it.
    const detail = async () => S.CourseDetail.parse(await (await me("GET", ep("api.course.detail", code, { year }))).json());
    expect((await me("PUT", ep("api.course.memo", code), { year, memo: "第3章まで" })).status).toBe(200);
    expect((await detail()).courseMemo).toBe("第3章まで");
    // This is 2000 characters but 2001 UTF-16 units, as the emoji takes two. It must be accepted,
    // so the limit can't be checked with a string's `length`. The table below has the other side:
    // 2001 characters are refused.
    const long = "あ".repeat(1999) + "😀";
    expect((await me("PUT", ep("api.course.memo", code), { year, memo: long })).status).toBe(200);
    expect((await detail()).courseMemo).toBe(long);
    // Leaving `memo` out removes the stored one, and the detail then gives null.
    expect((await me("PUT", ep("api.course.memo", code), { year })).status).toBe(200);
    expect((await detail()).courseMemo).toBeNull();
    // Another user cannot reach a course that is not theirs.
    expect((await other("PUT", ep("api.course.memo", code), { year, memo: "x" })).status).toBe(404);
  });
});

describe("push registrations", () => {
  /** Whether the push channel accepts this device and token for the user: it asks the back end's registrations. */
  async function registered(userId: string, deviceId: string, token: string): Promise<boolean> {
    // fetch resolves once the headers are in, which is enough for the status. The abort then ends
    // the stream, which would otherwise stay open and count as a connected device.
    const ac = new AbortController();
    const res = await fetch(`${portal.origin}/dev/push/stream?${new URLSearchParams({ userId, deviceId, token })}`, { signal: ac.signal });
    ac.abort();
    return res.status === 200;
  }

  it("register, re-register with a new token, move to another user, remove", async () => {
    expect((await me("PUT", ep("api.account.token", "device-a"), { token: "fcm-a" })).status).toBe(200);
    expect(await registered(BELCARI, "device-a", "fcm-a")).toBe(true);
    expect((await me("PUT", ep("api.account.token", "device-a"), { token: "fcm-a2" })).status).toBe(200);
    // A device has one token at a time: registering again replaces the old one, which stops
    // working at once.
    expect(await registered(BELCARI, "device-a", "fcm-a")).toBe(false);
    expect(await registered(BELCARI, "device-a", "fcm-a2")).toBe(true);
    // Another user's delete leaves my registration alone, and succeeds.
    expect((await other("DELETE", ep("api.account.token", "device-a"))).status).toBe(200);
    // Success alone doesn't show that anything was removed, so the registration is checked again.
    expect(await registered(BELCARI, "device-a", "fcm-a2")).toBe(true);
    // The same device signed in by another user moves to that user.
    expect((await other("PUT", ep("api.account.token", "device-a"), { token: "fcm-a3" })).status).toBe(200);
    // Both sides are checked, since a device registered to two users at once would get the first
    // user's pushes after the second has signed in.
    expect(await registered(BELCARI, "device-a", "fcm-a3")).toBe(false);
    expect(await registered(AVONEL, "device-a", "fcm-a3")).toBe(true);
    expect((await other("DELETE", ep("api.account.token", "device-a"))).status).toBe(200);
    expect(await registered(AVONEL, "device-a", "fcm-a3")).toBe(false);
  });

  it("removing a device that never registered succeeds, so sign-out is not blocked", async () => {
    expect((await me("DELETE", ep("api.account.token", "never-registered"))).status).toBe(200);
  });

  it("an operator push reaches a connected registered device", async () => {
    // Registration comes before the stream, because the stream is only accepted for a registered
    // device and token.
    await me("PUT", ep("api.account.token", "device-p"), { token: "fcm-p" });
    const ac = new AbortController();
    const stream = await fetch(`${portal.origin}/dev/push/stream?${new URLSearchParams({ userId: BELCARI, deviceId: "device-p", token: "fcm-p" })}`, { signal: ac.signal });
    const reader = stream.body!.getReader();
    // Waits for the first chunk, so the stream is known to be live before the push is sent.
    await reader.read();
    const res = await fetch(`${portal.origin}/dev/push`, { method: "POST", body: JSON.stringify({ userId: BELCARI, data: { information_id: "N0001" } }) });
    // Counts the streams reached. The ones opened in the earlier test were aborted, so only this
    // one is left.
    expect(await res.json()).toMatchObject({ delivered: 1 });
    let text = "";
    // A message may be split over several chunks or share one with others, so text is collected
    // until the id appears.
    while (!text.includes("N0001")) text += new TextDecoder().decode((await reader.read()).value);
    ac.abort();
    // `from` is refused as a data key. An unknown user is a different error, 404, even with empty
    // data.
    const bad = await fetch(`${portal.origin}/dev/push`, { method: "POST", body: JSON.stringify({ userId: BELCARI, data: { from: "x" } }) });
    expect(bad.status).toBe(400);
    const unknown = await fetch(`${portal.origin}/dev/push`, { method: "POST", body: JSON.stringify({ userId: "nobody", data: {} }) });
    expect(unknown.status).toBe(404);
  });
});

describe("bad input gets a 4xx JSON error and changes nothing", () => {
  // A body that would be accepted. The to-do cases spread it and spoil one field, so a refusal can
  // only be due to that field. Setting `content` to undefined leaves the key out of the JSON.
  const valid = { content: "レポート", categoryId: "01", deadlineAt: "2030-01-01T10:00:00" };
  // The path is a function, so it is worked out when the test runs and not while the table is
  // built. A string body is sent to test broken or empty text.
  type Case = [name: string, method: string, path: () => string, body: unknown, status: number];
  // Used only in cases that end in a 400 for their body, so this to-do is never meant to change.
  const todoId = () => 1;
  // A bad body or query gives 400, a body that is too big 413, and a path that names nothing 404.
  // Hence an unknown course is a 400 inside a to-do but a 404 in a memo's path. Ids such as `abc`
  // or thirty nines, too large for a 64-bit integer, count as not found and must not cause a
  // server error.
  const cases: Case[] = [
    ["malformed JSON", "POST", () => ep("api.todo.add"), '{"content": "x",', 400],
    ["empty body", "POST", () => ep("api.todo.add"), "", 400],
    ["JSON array body", "POST", () => ep("api.todo.add"), "[]", 400],
    ["missing content", "POST", () => ep("api.todo.add"), { ...valid, content: undefined }, 400],
    ["empty content", "POST", () => ep("api.todo.add"), { ...valid, content: "" }, 400],
    ["content of 101 characters", "POST", () => ep("api.todo.add"), { ...valid, content: "あ".repeat(101) }, 400],
    ["memo of 501 characters", "POST", () => ep("api.todo.add"), { ...valid, memo: "x".repeat(501) }, 400],
    ["content as number", "POST", () => ep("api.todo.add"), { ...valid, content: 5 }, 400],
    ["unknown category", "POST", () => ep("api.todo.add"), { ...valid, categoryId: "99" }, 400],
    ["deadline without time", "POST", () => ep("api.todo.add"), { ...valid, deadlineAt: "2030-01-01" }, 400],
    ["impossible deadline", "POST", () => ep("api.todo.add"), { ...valid, deadlineAt: "2030-02-31T10:00:00" }, 400],
    ["unknown course", "POST", () => ep("api.todo.add"), { ...valid, courseCode: "NOPE", year }, 400],
    ["huge body", "POST", () => ep("api.todo.add"), { ...valid, memo: "x".repeat(100_000) }, 413],
    ["status as text", "PUT", () => ep("api.todo.status", todoId()), { isCompleted: "true" }, 400],
    ["status missing", "PUT", () => ep("api.todo.status", todoId()), {}, 400],
    ["edit with malformed JSON", "PUT", () => ep("api.todo.edit", todoId()), "{", 400],
    ["to-do id not a number", "PUT", () => ep("api.todo.status", "abc"), { isCompleted: true }, 404],
    ["to-do id too large", "DELETE", () => ep("api.todo.delete", "9".repeat(30)), undefined, 404],
    ["unknown to-do id", "DELETE", () => ep("api.todo.delete", 987654), undefined, 404],
    ["memo without year", "PUT", () => ep("api.course.memo", "J2401"), { memo: "x" }, 400],
    ["memo of 2001 characters", "PUT", () => ep("api.course.memo", "J2401"), { year, memo: "あ".repeat(2001) }, 400],
    ["memo for unknown course", "PUT", () => ep("api.course.memo", "NOPE"), { year, memo: "x" }, 404],
    ["memo for another year", "PUT", () => ep("api.course.memo", "J2401"), { year: "1999", memo: "x" }, 404],
    ["timetable without offsetOn", "GET", () => ep("api.course.list", undefined, { isToday: "true" }), undefined, 400],
    ["timetable with bad date", "GET", () => ep("api.course.list", undefined, { isToday: "true", offsetOn: "2030-13-01" }), undefined, 400],
    ["timetable with bad isToday", "GET", () => ep("api.course.list", undefined, { isToday: "yes", offsetOn: "2030-01-01" }), undefined, 400],
    ["changes without offsetOn", "GET", () => ep("api.course.info"), undefined, 400],
    ["detail without year", "GET", () => ep("api.course.detail", "J2401"), undefined, 400],
    ["detail with bad targetOn", "GET", () => ep("api.course.detail", "J2401", { year, targetOn: "tomorrow" }), undefined, 400],
    ["detail of unknown course", "GET", () => ep("api.course.detail", "NOPE", { year }), undefined, 404],
    ["notices with negative offset", "GET", () => ep("api.info.list", undefined, { offset: "-1" }), undefined, 400],
    ["notices with limit 0", "GET", () => ep("api.info.list", undefined, { limit: "0" }), undefined, 400],
    ["notices with bad isUnread", "GET", () => ep("api.info.list", undefined, { isUnread: "1" }), undefined, 400],
    ["read mark of unknown notice", "PUT", () => ep("api.info.read", "N-none"), undefined, 404],
    ["storage without name", "GET", () => ep("api.storage.file"), undefined, 400],
    ["push token missing", "PUT", () => ep("api.account.token", "dev-1"), {}, 400],
    ["push token empty", "PUT", () => ep("api.account.token", "dev-1"), { token: "" }, 400],
    ["push token too long", "PUT", () => ep("api.account.token", "dev-1"), { token: "t".repeat(4097) }, 400],
    ["device id with odd characters", "PUT", () => ep("api.account.token", "a b<c>"), { token: "t" }, 400],
    ["device id too long", "PUT", () => ep("api.account.token", "d".repeat(129)), { token: "t" }, 400],
    ["unknown endpoint", "GET", () => `${ep("api.account.info")}/nothing-here`, undefined, 404],
  ];

  it.each(cases)("%s", async (_name, method, path, body, status) => {
    // Taken anew for each case, so the comparison at the end covers just this one request.
    const before = await allTodos(me);
    const res = await me(method, path(), body);
    expect(res.status).toBe(status);
    // A refusal must still be JSON in the error shape, also when the request body could not be
    // parsed.
    S.ErrorBody.parse(await res.json());
    expect(await allTodos(me)).toEqual(before);
  });
});

describe("persistence", () => {
  it("writes survive a restart; --reset brings the seed back", async () => {
    const { id } = S.TodoAdd.parse(await (await me("POST", ep("api.todo.add"), { content: "再起動後も残る", categoryId: "02", deadlineAt: "2031-01-01T12:00:00" })).json());
    await me("PUT", ep("api.course.memo", "J2415"), { year, memo: "残るメモ" });
    // Takes one notice that is unread now, so that finding it read after the restart can only come
    // from the mark set here.
    const unread = S.InfoList.parse(await (await me("GET", ep("api.info.list", undefined, { isUnread: "true", limit: "1" }))).json()).informationList[0]!;
    await me("PUT", ep("api.info.read", unread.id));

    // The first server is closed before another opens the same folder; reusing that folder is what
    // makes this a restart and not a fresh start.
    await portal.close();
    portal = await start(tmp.dir);
    await signInAll();
    expect((await allTodos(me)).find((t) => t.id === id)?.content).toBe("再起動後も残る");
    expect(S.CourseDetail.parse(await (await me("GET", ep("api.course.detail", "J2415", { year }))).json()).courseMemo).toBe("残るメモ");
    // Asked without the unread filter, because the notice has been read and would no longer be
    // listed under it.
    const all = S.InfoList.parse(await (await me("GET", ep("api.info.list", undefined, { limit: "100" }))).json());
    expect(all.informationList.find((n) => n.id === unread.id)?.isRead).toBe(true);

    await portal.close();
    portal = await start(tmp.dir, { reset: true });
    await signInAll();
    expect((await allTodos(me)).some((t) => t.id === id)).toBe(false);
    // The added to-do being gone could also mean an empty list; this shows that the seeded ones
    // are there again.
    expect((await allTodos(me)).length).toBeGreaterThan(3);
  });
});
