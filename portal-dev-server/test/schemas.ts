// The records the app reads, key for key: strict objects, so a missing, extra or mistyped key fails.
import { z } from "zod";

/**
 * Zod schemas that tests run answer bodies through: `parse` throws on a mismatch, `safeParse`
 * reports it. Record schemas are nested in the list schemas, so one wrong key in one entry fails
 * the whole answer. A nullable key must still be present; only keys also marked optional may be
 * missing. Local times carry no zone: "2026-06-07T10:00:00" passes and the same with "Z" fails,
 * but the pattern checks digits only, not whether the day exists.
 */
const localDateTime = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
const texts = z.array(z.string());

export const Course = z.strictObject({
  targetOn: localDateTime,
  changeDivCode: z.string(),
  year: z.string(),
  courseCode: z.string(),
  dayOfWeekId: z.number().int(),
  periodId: z.number().int(),
  courseName: z.string(),
  teacherNameList: texts,
  campusCode: z.string(),
  classroomNameList: texts,
  courseCategory: z.string(),
  isExistMemo: z.boolean(),
  isExistIncompleteTodo: z.boolean(),
});

/**
 * `omit` keeps the object strict, so an answer that still carries either of the two flags is
 * refused, not trimmed.
 */
export const CourseInfo = Course.omit({ isExistMemo: true, isExistIncompleteTodo: true });

export const OtherCourse = z.strictObject({
  year: z.string(),
  courseCode: z.string(),
  courseName: z.string(),
  campusCode: z.string(),
  classroomNameList: texts,
});

export const TimeTable = z.strictObject({ courseList: z.array(Course), otherCourseList: z.array(OtherCourse) });

export const CourseDetailInformation = z.strictObject({
  targetOn: localDateTime,
  changeDivCode: z.string(),
  dayOfWeekId: z.number().int(),
  periodId: z.number().int(),
  campusCode: z.string(),
  classroomNameList: texts,
});

/**
 * `targetOn`, `periodId` and `semesterOfferedId` may be null or absent. `lmsUrl` and `courseMemo`
 * may be null but must be there.
 */
export const CourseDetail = z.strictObject({
  courseCode: z.string(),
  year: z.string(),
  targetOn: localDateTime.nullable().optional(),
  periodId: z.number().int().nullable().optional(),
  courseOfferedByCode: z.string(),
  semesterOfferedId: z.string().nullable().optional(),
  credit: z.number(),
  courseCategory: z.string(),
  courseName: z.string(),
  teacherNameList: texts,
  campusCode: z.string(),
  classroomNameList: texts,
  lmsCode: z.string(),
  lmsUrl: z.string().nullable(),
  courseInformationList: z.array(CourseDetailInformation),
  courseMemo: z.string().nullable(),
});

export const TodoListItem = z.strictObject({
  id: z.number().int(),
  content: z.string(),
  categoryId: z.string(),
  courseCode: z.string().nullable(),
  courseName: z.string().nullable(),
  memo: z.string().nullable(),
  isCompleted: z.boolean(),
  deadlineAt: localDateTime,
});

export const TodoList = z.strictObject({ incompleteTodoList: z.array(TodoListItem), completedTodoList: z.array(TodoListItem) });
export const TodoAdd = z.strictObject({ id: z.number().int() });

export const InfoListItem = z.strictObject({
  id: z.string(),
  title: z.string(),
  type: z.string(),
  deliveryStartAt: localDateTime,
  link: z.string(),
  isRead: z.boolean(),
});
/**
 * The schema doesn't tie the two keys together: `totalCount` may exceed the length of the list, as
 * it does when a page holds only part of the notices.
 */
export const InfoList = z.strictObject({ totalCount: z.number().int(), informationList: z.array(InfoListItem) });
export const InfoUnreadCount = z.strictObject({ unreadCount: z.number().int() });

export const LinkDetail = z.strictObject({
  id: z.number().int(),
  title: z.string(),
  description: z.string().nullable(),
  url: z.string(),
  linkCategoryId: z.string(),
});
export const LinkList = z.array(LinkDetail);

/**
 * The seconds are optional and the pattern has no end anchor, so both "2026-06-07T10:00" and
 * "2026-06-07T10:00:00+09:00" pass, unlike with `localDateTime`.
 */
export const BusImage = z.strictObject({ url: z.string().url(), shootingAt: z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?/) });

/**
 * Only `userType` must have a value. The other keys may be null, but leaving one out fails.
 */
export const Account = z.strictObject({
  userType: z.number().int(),
  userId: z.string().nullable(),
  userName: z.string().nullable(),
  facultyName: z.string().nullable(),
  departmentName: z.string().nullable(),
  majorCourseName: z.string().nullable(),
  academicYear: z.number().int().nullable(),
  teacherNum: z.string().nullable(),
  campusCode: z.string().nullable(),
  enrolledStatusName: z.string().nullable(),
  mailAddress: z.string().nullable(),
  teacherName: z.string().nullable(),
});

export const Storage = z.strictObject({ url: z.string().url() });
/**
 * Not strict: further keys are accepted and dropped from the result. An empty token fails, so a
 * test can use the parsed value directly.
 */
export const RefreshAnswer = z.object({ accessToken: z.string().min(1) });
export const ErrorBody = z.object({ error: z.string(), message: z.string() });
