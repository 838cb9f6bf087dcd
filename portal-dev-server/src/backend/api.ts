// The portal's REST back end, at the paths of the app's configuration.
import { Hono, type Context } from "hono";
import { cors } from "hono/cors";
import { z } from "zod";
import type { Db } from "../db/database.js";
import type { EndpointPaths } from "../config.js";
import type { Cloud } from "../cloud/index.js";
import type { UserTokenSigner } from "../sso/keys.js";
import type { SessionStore } from "../sso/sessions.js";
import type { Faults } from "./faults.js";
import { HttpError, badRequest, fold, limitedText, notFound, queryBool, queryInt, queryWords, readJson, sendError, unauthorized } from "./http.js";
import { findUser, type CourseDef, type SeedUser } from "../seed/users.js";
import { Term, dayOfWeekId, targetOnText, type ClassOccurrence } from "../seed/term.js";
import { addDays, parseYmd, parseYmdhms, startOfDay, ymd, ymdhms } from "../seed/dates.js";
import { deliveryStartAt, noticeDefs, noticeLink, type NoticeDef } from "../seed/notices.js";
import { linkDefs } from "../seed/links.js";
import { linkCategories, todoCategories } from "../seed/master.js";
import type { StoredFile } from "../seed/files.js";

export interface BackendDeps {
  db: Db;
  signer: UserTokenSigner;
  sessions: SessionStore;
  paths: EndpointPaths;
  faults: Faults;
  cloud: () => Cloud;
  origin: () => string;
  files: Map<string, StoredFile>;
}

type Env = { Variables: { user: SeedUser } };

/** Input limits as the app enforces them while typing. */
export const LIMITS = { todoContent: 100, todoMemo: 500, courseMemo: 2000, pushToken: 4096, id: 128 } as const;

const TODO_CATEGORY_IDS = new Set(todoCategories.map((c) => c.id));

const deadline = z.string().refine((s) => parseYmdhms(s) !== undefined, { message: "must be yyyy-MM-ddTHH:mm:ss" });
const categoryId = z.string().refine((s) => TODO_CATEGORY_IDS.has(s), { message: "unknown to-do category" });
const year = z.string().regex(/^\d{4}$/, "must be a four-digit year");
const optionalMemo = limitedText(0, LIMITS.todoMemo).nullable().optional();

const todoAddBody = z.object({
  content: limitedText(1, LIMITS.todoContent),
  categoryId,
  deadlineAt: deadline,
  year: year.nullable().optional(),
  courseCode: z.string().min(1).max(LIMITS.id).nullable().optional(),
  memo: optionalMemo,
});
const todoEditBody = z.object({ content: limitedText(1, LIMITS.todoContent), categoryId, deadlineAt: deadline, memo: optionalMemo });
const todoStatusBody = z.object({ isCompleted: z.boolean() });
const memoBody = z.object({ year, memo: limitedText(0, LIMITS.courseMemo).nullable().optional() });
const tokenBody = z.object({ token: limitedText(1, LIMITS.pushToken) });

interface TodoRow {
  id: number;
  content: string;
  category_id: string;
  course_code: string | null;
  course_year: string | null;
  memo: string | null;
  is_completed: number;
  deadline_at: string;
}

const bearer = (header: string | undefined) => {
  const m = /^Bearer (\S+)$/.exec(header ?? "");
  return m?.[1];
};

/** Path parameter of an id-like value: bounded and printable; anything else names nothing here. */
function pathId(c: Context, what: string, invalid: "not_found" | "bad_request" = "not_found"): string {
  const v = c.req.param("p") ?? "";
  if (v === "" || v.length > LIMITS.id || !/^[\w.:@~-]+$/.test(v)) {
    throw invalid === "not_found" ? notFound(`unknown ${what}`) : badRequest(`invalid ${what} id`);
  }
  return v;
}

export function backendRoutes(deps: BackendDeps): Hono<Env> {
  const { db, paths } = deps;
  const app = new Hono<Env>();
  const P = (key: string) => {
    const p = paths.path(key);
    return p.replace("{}", ":p");
  };

  const stmt = {
    todos: db.prepare("SELECT * FROM todos WHERE user_id = ? ORDER BY deadline_at, category_id, id DESC"),
    todo: db.prepare("SELECT * FROM todos WHERE id = ? AND user_id = ?"),
    openTodoCourses: db.prepare("SELECT DISTINCT course_code AS code, course_year AS year FROM todos WHERE user_id = ? AND is_completed = 0 AND course_code IS NOT NULL"),
    insertTodo: db.prepare(
      `INSERT INTO todos (user_id, content, category_id, course_code, course_year, memo, is_completed, deadline_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ),
    updateTodo: db.prepare("UPDATE todos SET content = ?, category_id = ?, deadline_at = ?, memo = ?, updated_at = ? WHERE id = ? AND user_id = ?"),
    updateStatus: db.prepare("UPDATE todos SET is_completed = ?, updated_at = ? WHERE id = ? AND user_id = ?"),
    deleteTodo: db.prepare("DELETE FROM todos WHERE id = ? AND user_id = ?"),
    memos: db.prepare("SELECT course_code AS code, course_year AS year, memo FROM memos WHERE user_id = ?"),
    memo: db.prepare("SELECT memo FROM memos WHERE user_id = ? AND course_year = ? AND course_code = ?"),
    upsertMemo: db.prepare(
      `INSERT INTO memos (user_id, course_year, course_code, memo, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, course_year, course_code) DO UPDATE SET memo = excluded.memo, updated_at = excluded.updated_at`,
    ),
    deleteMemo: db.prepare("DELETE FROM memos WHERE user_id = ? AND course_year = ? AND course_code = ?"),
    reads: db.prepare("SELECT notice_id AS id FROM notice_reads WHERE user_id = ?"),
    markRead: db.prepare("INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)"),
    upsertDevice: db.prepare(
      `INSERT INTO devices (device_id, user_id, token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, token = excluded.token, updated_at = excluded.updated_at`,
    ),
    deleteDevice: db.prepare("DELETE FROM devices WHERE device_id = ? AND user_id = ?"),
  };

  const terms = new Map<string, Term>();
  function termOf(user: SeedUser): Term {
    const today = startOfDay(new Date());
    const key = `${user.id}/${ymd(today)}`;
    let t = terms.get(key);
    if (!t) {
      if (terms.size > 100) terms.clear();
      t = new Term(user, today);
      terms.set(key, t);
    }
    return t;
  }

  app.onError((err, c) => {
    if (err instanceof HttpError) return sendError(c, err);
    console.error("[portal] unexpected error", err);
    return c.json({ error: "internal", message: "internal error" }, 500);
  });

  // The app under Vite's dev server (another loopback port) calls across origins.
  const corsMw = cors({
    origin: (o) => (/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(o) ? o : null),
    allowHeaders: ["Authorization", "X-Authorization", "Content-Type"],
    allowMethods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    maxAge: 600,
  });
  app.use(`${paths.version}/*`, corsMw);
  app.use(paths.path("api.token.refresh"), corsMw);
  app.use(`${paths.version}/*`, deps.faults.middleware());
  app.use(paths.path("api.token.refresh"), deps.faults.middleware());

  // Token renewal: only the refresh token counts here.
  app.post(paths.path("api.token.refresh"), (c) => {
    const token = bearer(c.req.header("authorization"));
    const accessToken = token ? deps.sessions.refresh(token) : undefined;
    if (!accessToken) return sendError(c, unauthorized("refresh token missing, expired or revoked"));
    return c.json({ accessToken });
  });

  // Every feature request: a live access token and a user token signed here.
  app.use(`${paths.version}/*`, async (c, next) => {
    const access = bearer(c.req.header("authorization"));
    if (!access || !deps.sessions.isAccessValid(access)) throw unauthorized("access token missing, expired or revoked");
    const userToken = c.req.header("x-authorization") ?? "";
    const claims = userToken ? await deps.signer.verify(userToken) : undefined;
    if (!claims) throw unauthorized("user token missing, invalid or expired");
    const user = findUser(claims.sub);
    if (!user) throw unauthorized("the user token names no user");
    c.set("user", user);
    await next();
  });

  // ---- Account

  app.get(P("api.account.info"), (c) => c.json(c.get("user").account));

  app.put(P("api.account.token"), async (c) => {
    const deviceId = pathId(c, "device", "bad_request");
    const body = await readJson(c, tokenBody);
    stmt.upsertDevice.run(deviceId, c.get("user").id, body.token, Date.now());
    return c.json({ deviceId, registered: true });
  });

  // Removing a registration that is not there succeeds: sign-out must not stall on a device
  // that never registered.
  app.delete(P("api.account.token"), (c) => {
    const deviceId = pathId(c, "device");
    const r = stmt.deleteDevice.run(deviceId, c.get("user").id);
    return c.json({ deviceId, removed: r.changes > 0 });
  });

  // ---- Courses

  function courseFlags(user: SeedUser) {
    const memo = new Set((stmt.memos.all(user.id) as { code: string; year: string; memo: string }[]).filter((m) => m.memo !== "").map((m) => `${m.year}/${m.code}`));
    const todo = new Set((stmt.openTodoCourses.all(user.id) as { code: string; year: string | null }[]).map((t) => `${t.year}/${t.code}`));
    return { memo, todo };
  }

  const courseInfoJson = (o: ClassOccurrence, year: string) => ({
    targetOn: targetOnText(o.date),
    changeDivCode: o.changeDivCode,
    year,
    courseCode: o.course.code,
    dayOfWeekId: dayOfWeekId(o.date),
    periodId: o.periodId,
    courseName: o.course.name,
    teacherNameList: o.course.teachers,
    campusCode: o.course.campus,
    classroomNameList: o.rooms,
    courseCategory: o.course.category,
  });

  function offsetOn(c: Context): Date {
    const v = c.req.query("offsetOn");
    if (v === undefined) throw badRequest('query "offsetOn" is required');
    const d = parseYmd(v);
    if (!d) throw badRequest('query "offsetOn" must be yyyy-MM-dd');
    return d;
  }

  app.get(P("api.course.list"), (c) => {
    const user = c.get("user");
    const isToday = queryBool(c, "isToday");
    const from = offsetOn(c);
    const term = termOf(user);
    const flags = courseFlags(user);
    const classes = term.classesBetween(from, isToday ? 1 : 7);
    return c.json({
      courseList: classes.map((o) => ({
        ...courseInfoJson(o, term.year),
        isExistMemo: flags.memo.has(`${term.year}/${o.course.code}`),
        isExistIncompleteTodo: flags.todo.has(`${term.year}/${o.course.code}`),
      })),
      otherCourseList: user.courses
        .filter((x) => x.slots.length === 0)
        .map((x) => ({ year: term.year, courseCode: x.code, courseName: x.name, campusCode: x.campus, classroomNameList: x.rooms })),
    });
  });

  // Changes from a week before to two weeks after the given day.
  app.get(P("api.course.info"), (c) => {
    const term = termOf(c.get("user"));
    const from = addDays(offsetOn(c), -7).getTime();
    const to = addDays(offsetOn(c), 15).getTime();
    return c.json(term.changes.filter((o) => o.date.getTime() >= from && o.date.getTime() < to).map((o) => courseInfoJson(o, term.year)));
  });

  function userCourse(c: Context<Env>, yearText: string | undefined): { term: Term; course: CourseDef; year: string } {
    if (yearText === undefined) throw badRequest('"year" is required');
    const code = pathId(c, "course");
    const term = termOf(c.get("user"));
    const course = term.findCourse(code, yearText);
    if (!course) throw notFound("unknown course");
    return { term, course, year: yearText };
  }

  app.get(P("api.course.detail"), (c) => {
    const { term, course, year } = userCourse(c, c.req.query("year"));
    const targetText = c.req.query("targetOn");
    let targetOn: string | null = null;
    if (targetText !== undefined) {
      const d = parseYmdhms(targetText) ?? parseYmd(targetText);
      if (!d) throw badRequest('query "targetOn" must be yyyy-MM-ddTHH:mm:ss');
      targetOn = ymdhms(d);
    }
    const periodText = c.req.query("periodId");
    let periodId: number | null = null;
    if (periodText !== undefined) {
      if (!/^\d{1,2}$/.test(periodText)) throw badRequest('query "periodId" must be an integer');
      periodId = Number(periodText);
    }
    const memo = stmt.memo.get(c.get("user").id, year, course.code) as { memo: string } | undefined;
    return c.json({
      courseCode: course.code,
      year,
      targetOn,
      periodId,
      courseOfferedByCode: course.offeredBy,
      semesterOfferedId: term.semesterOf(course),
      credit: course.credit,
      courseCategory: course.category,
      courseName: course.name,
      teacherNameList: course.teachers,
      campusCode: course.campus,
      classroomNameList: course.rooms,
      lmsCode: `LMS-${year}-${course.code}`,
      lmsUrl: course.lmsUrl,
      courseInformationList: term.changes
        .filter((o) => o.course.code === course.code)
        .map((o) => ({
          targetOn: targetOnText(o.date),
          changeDivCode: o.changeDivCode,
          dayOfWeekId: dayOfWeekId(o.date),
          periodId: o.periodId,
          campusCode: o.course.campus,
          classroomNameList: o.rooms,
        })),
      courseMemo: memo && memo.memo !== "" ? memo.memo : null,
    });
  });

  // A memo left out or empty removes the memo.
  app.put(P("api.course.memo"), async (c) => {
    const body = await readJson(c, memoBody);
    const { course, year } = userCourse(c, body.year);
    const userId = c.get("user").id;
    if (body.memo === undefined || body.memo === null || body.memo === "") stmt.deleteMemo.run(userId, year, course.code);
    else stmt.upsertMemo.run(userId, year, course.code, body.memo, Date.now());
    return c.json({ courseCode: course.code, year, saved: true });
  });

  // ---- To-dos

  function todoJson(user: SeedUser, r: TodoRow) {
    const course = r.course_code ? user.courses.find((x) => x.code === r.course_code) : undefined;
    return {
      id: r.id,
      content: r.content,
      categoryId: r.category_id,
      courseCode: r.course_code,
      courseName: r.course_code ? (course?.name ?? null) : null,
      memo: r.memo,
      isCompleted: r.is_completed === 1,
      deadlineAt: r.deadline_at,
    };
  }

  function todoId(c: Context): number {
    const v = c.req.param("p") ?? "";
    if (!/^\d{1,15}$/.test(v)) throw notFound("unknown to-do");
    return Number(v);
  }

  app.get(P("api.todo.list"), (c) => {
    const user = c.get("user");
    const courseCode = c.req.query("courseCode");
    const yearText = c.req.query("year");
    let rows = stmt.todos.all(user.id) as TodoRow[];
    if (courseCode !== undefined) rows = rows.filter((r) => r.course_code === courseCode);
    if (yearText !== undefined) rows = rows.filter((r) => r.course_year === yearText);
    const open = rows.filter((r) => r.is_completed === 0);
    const done = rows.filter((r) => r.is_completed === 1).reverse();
    return c.json({ incompleteTodoList: open.map((r) => todoJson(user, r)), completedTodoList: done.map((r) => todoJson(user, r)) });
  });

  // The most urgent open to-do: the first in the app's order of open to-dos; an empty body when none.
  app.get(P("api.todo.incomplete"), (c) => {
    const user = c.get("user");
    const first = (stmt.todos.all(user.id) as TodoRow[]).find((r) => r.is_completed === 0);
    return first ? c.json(todoJson(user, first)) : c.body(null, 200);
  });

  app.post(P("api.todo.add"), async (c) => {
    const user = c.get("user");
    const body = await readJson(c, todoAddBody);
    let courseCode: string | null = null;
    let courseYear: string | null = null;
    if (body.courseCode) {
      const term = termOf(user);
      const y = body.year ?? term.year;
      if (!term.findCourse(body.courseCode, y)) throw badRequest("invalid fields", [{ field: "courseCode", message: "not a course of this user in that year" }]);
      courseCode = body.courseCode;
      courseYear = y;
    }
    const r = stmt.insertTodo.run(user.id, body.content, body.categoryId, courseCode, courseYear, body.memo ?? null, body.deadlineAt, Date.now());
    return c.json({ id: Number(r.lastInsertRowid) });
  });

  app.put(P("api.todo.edit"), async (c) => {
    const id = todoId(c);
    const body = await readJson(c, todoEditBody);
    const r = stmt.updateTodo.run(body.content, body.categoryId, body.deadlineAt, body.memo ?? null, Date.now(), id, c.get("user").id);
    if (r.changes === 0) throw notFound("unknown to-do");
    return c.json({ id, saved: true });
  });

  app.put(P("api.todo.status"), async (c) => {
    const id = todoId(c);
    const body = await readJson(c, todoStatusBody);
    const r = stmt.updateStatus.run(body.isCompleted ? 1 : 0, Date.now(), id, c.get("user").id);
    if (r.changes === 0) throw notFound("unknown to-do");
    return c.json({ id, isCompleted: body.isCompleted });
  });

  app.delete(P("api.todo.delete"), (c) => {
    const id = todoId(c);
    const r = stmt.deleteTodo.run(id, c.get("user").id);
    if (r.changes === 0) throw notFound("unknown to-do");
    return c.json({ id, deleted: true });
  });

  // ---- Notices

  function visibleNotices(user: SeedUser, now: Date): { def: NoticeDef; at: Date }[] {
    const today = startOfDay(now);
    const audienceOk = (n: NoticeDef) => n.audience === "all" || (n.audience === "student") === (user.userType === 3);
    return noticeDefs
      .filter(audienceOk)
      .map((def) => ({ def, at: deliveryStartAt(def, today) }))
      .filter((n) => n.at.getTime() <= now.getTime())
      .sort((a, b) => b.at.getTime() - a.at.getTime() || b.def.id.localeCompare(a.def.id));
  }

  const readSet = (user: SeedUser) => new Set((stmt.reads.all(user.id) as { id: string }[]).map((r) => r.id));

  app.get(P("api.info.list"), (c) => {
    const user = c.get("user");
    const offset = queryInt(c, "offset", 0, 0, 1_000_000);
    const limit = queryInt(c, "limit", 10, 1, 100);
    const isUnread = queryBool(c, "isUnread", false);
    const words = queryWords(c, "keyword").map(fold);
    const types = new Set(c.req.queries("type") ?? []);
    const read = readSet(user);
    const matching = visibleNotices(user, new Date()).filter(({ def }) => {
      if (isUnread && read.has(def.id)) return false;
      if (types.size > 0 && !types.has(def.type)) return false;
      const text = fold(`${def.title}\n${def.body}`);
      return words.every((w) => text.includes(w));
    });
    return c.json({
      totalCount: matching.length,
      informationList: matching.slice(offset, offset + limit).map(({ def, at }) => ({
        id: def.id,
        title: def.title,
        type: def.type,
        deliveryStartAt: ymdhms(at),
        link: noticeLink(def),
        isRead: read.has(def.id),
      })),
    });
  });

  app.get(P("api.info.unread_count"), (c) => {
    const user = c.get("user");
    const read = readSet(user);
    return c.json({ unreadCount: visibleNotices(user, new Date()).filter(({ def }) => !read.has(def.id)).length });
  });

  app.put(P("api.info.read"), (c) => {
    const user = c.get("user");
    const id = pathId(c, "notice");
    if (!visibleNotices(user, new Date()).some(({ def }) => def.id === id)) throw notFound("unknown notice");
    stmt.markRead.run(user.id, id, Date.now());
    return c.json({ id, isRead: true });
  });

  // ---- Links

  app.get(P("api.link"), (c) => {
    const words = queryWords(c, "keyword").map(fold);
    const order = new Map(linkCategories.map((x) => [x.id, x.sort]));
    const list = linkDefs
      .filter((l) => {
        const text = fold(`${l.title}\n${l.description ?? ""}`);
        return words.every((w) => text.includes(w));
      })
      .sort((a, b) => (order.get(a.linkCategoryId) ?? 0) - (order.get(b.linkCategoryId) ?? 0) || a.id - b.id);
    return c.json(list.map((l) => ({ id: l.id, title: l.title, description: l.description, url: l.url, linkCategoryId: l.linkCategoryId })));
  });

  // ---- Bus and storage

  app.get(P("api.bus.image"), (c) => {
    const code = pathId(c, "bus stop");
    const image = deps.cloud().busImage(code);
    if (!image) throw notFound("unknown bus stop");
    return c.json({ url: image.imageUrl, shootingAt: image.shootingAt });
  });

  app.get(P("api.storage.file"), (c) => {
    const name = c.req.query("name");
    if (name === undefined || name === "") throw badRequest('query "name" is required');
    if (!deps.files.has(name)) throw notFound("no stored file of that name");
    return c.json({ url: storageUrl(deps.origin(), name) });
  });

  app.all(`${paths.version}/*`, () => {
    throw notFound("no such endpoint");
  });

  return app;
}

export const STORAGE_PREFIX = "/storage/files/";

export function storageUrl(origin: string, name: string): string {
  return `${origin}${STORAGE_PREFIX}${name.split("/").map(encodeURIComponent).join("/")}?alt=media`;
}
