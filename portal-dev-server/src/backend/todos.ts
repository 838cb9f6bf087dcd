// To-dos: the list, the most urgent open one, and their writes.
import type { Context } from "hono";
import { z } from "zod";
import { badRequest, limitedText, notFound, readJson } from "../http.js";
import type { SeedUser } from "../seed/users.js";
import { parseYmdhms } from "../seed/dates.js";
import { todoCategories } from "../seed/master.js";
import type { Resource } from "./context.js";
import { LIMITS } from "./params.js";

const TODO_CATEGORY_IDS = new Set(todoCategories.map((c) => c.id));

/**
 * The fixed-width form matters beyond validation: deadlines are stored as this text and sorted by
 * it, and text order equals time order only while each part keeps its width.
 */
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
/**
 * Has no course fields, so an edit leaves the to-do's course and year as they were. An omitted
 * memo is written as null, so a client must send the memo again to keep it.
 */
const todoEditBody = z.object({ content: limitedText(1, LIMITS.todoContent), categoryId, deadlineAt: deadline, memo: optionalMemo });
const todoStatusBody = z.object({ isCompleted: z.boolean() });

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

function todoJson(user: SeedUser, r: TodoRow) {
  // The name is looked up on each read instead of being stored with the to-do. If the user has no
  // course of that code, `courseCode` is still sent and `courseName` is null.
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
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. A malformed id gets
  // the same 404 as an id that does not exist.
  if (!/^\d{1,15}$/.test(v)) throw notFound("unknown to-do");
  return Number(v);
}

export const todoResource: Resource = ({ app, route, db, termOf, now }) => {
  // Both reading routes depend on this order: earliest deadline first, then category, then the
  // newest id. Changing it also changes which to-do counts as the most urgent.
  const todos = db.prepare("SELECT * FROM todos WHERE user_id = ? ORDER BY deadline_at, category_id, id DESC");
  const insertTodo = db.prepare(
    `INSERT INTO todos (user_id, content, category_id, course_code, course_year, memo, is_completed, deadline_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  // The user id in the condition keeps users apart: another user's to-do matches no row, `changes`
  // is 0 and the route answers 404. The status and delete statements follow the same rule.
  const updateTodo = db.prepare("UPDATE todos SET content = ?, category_id = ?, deadline_at = ?, memo = ?, updated_at = ? WHERE id = ? AND user_id = ?");
  const updateStatus = db.prepare("UPDATE todos SET is_completed = ?, updated_at = ? WHERE id = ? AND user_id = ?");
  const deleteTodo = db.prepare("DELETE FROM todos WHERE id = ? AND user_id = ?");

  app.get(route("api.todo.list"), (c) => {
    const user = c.get("user");
    const courseCode = c.req.query("courseCode");
    const yearText = c.req.query("year");
    let rows = todos.all(user.id) as TodoRow[];
    if (courseCode !== undefined) rows = rows.filter((r) => r.course_code === courseCode);
    if (yearText !== undefined) rows = rows.filter((r) => r.course_year === yearText);
    const open = rows.filter((r) => r.is_completed === 0);
    // Completed to-dos run the other way, latest deadline first. `filter` has made a new array, so
    // `reverse` does not disturb `rows`.
    const done = rows.filter((r) => r.is_completed === 1).reverse();
    return c.json({ incompleteTodoList: open.map((r) => todoJson(user, r)), completedTodoList: done.map((r) => todoJson(user, r)) });
  });

  // The most urgent open to-do: the first in the app's order of open to-dos; an empty body when none.
  app.get(route("api.todo.incomplete"), (c) => {
    const user = c.get("user");
    const first = (todos.all(user.id) as TodoRow[]).find((r) => r.is_completed === 0);
    return first ? c.json(todoJson(user, first)) : c.body(null, 200);
  });

  app.post(route("api.todo.add"), async (c) => {
    const user = c.get("user");
    const body = await readJson(c, todoAddBody);
    let courseCode: string | null = null;
    let courseYear: string | null = null;
    // Without a course code the year is ignored and both columns stay null, so a stored year
    // implies a stored course.
    if (body.courseCode) {
      const term = termOf(user);
      // An omitted or null year means the year of the user's current term. The course must exist
      // for the user in that year, or nothing is inserted.
      const y = body.year ?? term.year;
      if (!term.findCourse(body.courseCode, y)) throw badRequest("invalid fields", [{ field: "courseCode", message: "not a course of this user in that year" }]);
      courseCode = body.courseCode;
      courseYear = y;
    }
    // New to-dos start open, as the statement writes 0 for `is_completed`. The row id goes through
    // `Number` below because a driver may give it as a bigint, which JSON cannot carry.
    const r = insertTodo.run(user.id, body.content, body.categoryId, courseCode, courseYear, body.memo ?? null, body.deadlineAt, now().getTime());
    return c.json({ id: Number(r.lastInsertRowid) });
  });

  app.put(route("api.todo.edit"), async (c) => {
    const id = todoId(c);
    const body = await readJson(c, todoEditBody);
    const r = updateTodo.run(body.content, body.categoryId, body.deadlineAt, body.memo ?? null, now().getTime(), id, c.get("user").id);
    if (r.changes === 0) throw notFound("unknown to-do");
    return c.json({ id, saved: true });
  });

  app.put(route("api.todo.status"), async (c) => {
    const id = todoId(c);
    const body = await readJson(c, todoStatusBody);
    const r = updateStatus.run(body.isCompleted ? 1 : 0, now().getTime(), id, c.get("user").id);
    // SQLite counts matched rows even when the values stay the same, so setting the same status
    // twice succeeds and 0 means that the user has no such to-do.
    if (r.changes === 0) throw notFound("unknown to-do");
    return c.json({ id, isCompleted: body.isCompleted });
  });

  app.delete(route("api.todo.delete"), (c) => {
    const id = todoId(c);
    const r = deleteTodo.run(id, c.get("user").id);
    if (r.changes === 0) throw notFound("unknown to-do");
    return c.json({ id, deleted: true });
  });
};
