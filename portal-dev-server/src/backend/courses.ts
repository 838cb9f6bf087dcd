// Courses: the week or the day of classes, the class changes around a day, the detail and the memo.
import type { Context } from "hono";
import { z } from "zod";
import { badRequest, limitedText, notFound, readJson } from "../http.js";
import type { CourseDef } from "../seed/users.js";
import { dayOfWeekId, targetOnText, type ClassOccurrence, type Term } from "../seed/term.js";
import { addDays, parseYmd, parseYmdhms, ymdhms } from "../seed/dates.js";
import type { Env, Resource } from "./context.js";
import { LIMITS, pathId, queryBool } from "./params.js";

const year = z.string().regex(/^\d{4}$/, "must be a four-digit year");
/**
 * Leaving out the memo, sending null and sending "" are all valid, and the PUT handler treats the
 * three alike.
 */
const memoBody = z.object({ year, memo: limitedText(0, LIMITS.courseMemo).nullable().optional() });

/**
 * Builds the fields shared by the class list and the change list. Rooms come from the single
 * occurrence and not from the course, so a class moved for one day shows that day's rooms.
 */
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

/**
 * Missing and unreadable dates both throw, so handlers can use the result without a check.
 */
function offsetOn(c: Context): Date {
  const v = c.req.query("offsetOn");
  if (v === undefined) throw badRequest('query "offsetOn" is required');
  const d = parseYmd(v);
  if (!d) throw badRequest('query "offsetOn" must be yyyy-MM-dd');
  return d;
}

export const courseResource: Resource = ({ app, route, db, termOf, now }) => {
  const memos = db.prepare("SELECT course_code AS code, course_year AS year, memo FROM memos WHERE user_id = ?");
  const openTodoCourses = db.prepare(
    "SELECT DISTINCT course_code AS code, course_year AS year FROM todos WHERE user_id = ? AND is_completed = 0 AND course_code IS NOT NULL",
  );
  const memoOf = db.prepare("SELECT memo FROM memos WHERE user_id = ? AND course_year = ? AND course_code = ?");
  const upsertMemo = db.prepare(
    `INSERT INTO memos (user_id, course_year, course_code, memo, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, course_year, course_code) DO UPDATE SET memo = excluded.memo, updated_at = excluded.updated_at`,
  );
  const deleteMemo = db.prepare("DELETE FROM memos WHERE user_id = ? AND course_year = ? AND course_code = ?");

  // Loads the user's memos and open to-dos once, as sets of `year/code` keys, so the class list
  // needs no query per class. Rows with an empty memo are left out, and a to-do without a year
  // gets a key starting with `null/`, which matches no class.
  function courseFlags(userId: string) {
    const memo = new Set((memos.all(userId) as { code: string; year: string; memo: string }[]).filter((m) => m.memo !== "").map((m) => `${m.year}/${m.code}`));
    const todo = new Set((openTodoCourses.all(userId) as { code: string; year: string | null }[]).map((t) => `${t.year}/${t.code}`));
    return { memo, todo };
  }

  // Shared by the detail and the memo routes, which take the year from the query and from the body
  // respectively. The course must be in the signed-in user's own term for that year; otherwise it
  // is answered as unknown, even if another user has it.
  function userCourse(c: Context<Env>, yearText: string | undefined): { term: Term; course: CourseDef; year: string } {
    if (yearText === undefined) throw badRequest('"year" is required');
    const code = pathId(c, "course");
    const term = termOf(c.get("user"));
    const course = term.findCourse(code, yearText);
    if (!course) throw notFound("unknown course");
    return { term, course, year: yearText };
  }

  app.get(route("api.course.list"), (c) => {
    const user = c.get("user");
    const isToday = queryBool(c, "isToday");
    const from = offsetOn(c);
    const term = termOf(user);
    const flags = courseFlags(user.id);
    // Counts one or seven days from the given date itself and does not move back to the start of a
    // week, so a caller wanting Sunday to Saturday has to send the Sunday.
    const classes = term.classesBetween(from, isToday ? 1 : 7);
    // Courses without slots have no day or period to be placed at, so they are returned apart in
    // `otherCourseList`, whatever date was asked for.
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
  app.get(route("api.course.info"), (c) => {
    const term = termOf(c.get("user"));
    // The start is included and the end is not: for 10 June the range runs from 3 June up to, but
    // not including, 25 June, which makes 24 June the last day.
    const from = addDays(offsetOn(c), -7).getTime();
    const to = addDays(offsetOn(c), 15).getTime();
    return c.json(term.changes.filter((o) => o.date.getTime() >= from && o.date.getTime() < to).map((o) => courseInfoJson(o, term.year)));
  });

  app.get(route("api.course.detail"), (c) => {
    const { term, course, year } = userCourse(c, c.req.query("year"));
    const targetText = c.req.query("targetOn");
    let targetOn: string | null = null;
    if (targetText !== undefined) {
      // A full date and time is tried first, then a plain date. Either way the answer carries it
      // in the one format `ymdhms` writes.
      const d = parseYmdhms(targetText) ?? parseYmd(targetText);
      if (!d) throw badRequest('query "targetOn" must be yyyy-MM-ddTHH:mm:ss');
      targetOn = ymdhms(d);
    }
    const periodText = c.req.query("periodId");
    let periodId: number | null = null;
    if (periodText !== undefined) {
      // One or two digits pass, so "3" becomes 3 while "-1" and "123" are refused. Like
      // `targetOn`, the period is only echoed back: it does not narrow the changes listed in the
      // answer.
      if (!/^\d{1,2}$/.test(periodText)) throw badRequest('query "periodId" must be an integer');
      periodId = Number(periodText);
    }
    // No row and an empty memo both end up as null in the answer, in line with `courseFlags`,
    // which does not count an empty memo as existing.
    const memo = memoOf.get(c.get("user").id, year, course.code) as { memo: string } | undefined;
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
  app.put(route("api.course.memo"), async (c) => {
    // The body has to be read before the course can be looked up, because it holds the year. A
    // malformed body is therefore reported ahead of an unknown course.
    const body = await readJson(c, memoBody);
    const { course, year } = userCourse(c, body.year);
    const userId = c.get("user").id;
    // Deleting a memo that is not there changes no row and still answers as saved, so clearing
    // twice is harmless.
    if (body.memo === undefined || body.memo === null || body.memo === "") deleteMemo.run(userId, year, course.code);
    else upsertMemo.run(userId, year, course.code, body.memo, now().getTime());
    return c.json({ courseCode: course.code, year, saved: true });
  });
};
