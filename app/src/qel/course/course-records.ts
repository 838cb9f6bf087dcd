import { z } from "zod/mini";
import { isoDateTime, jsonRecord, orNull, type RecordOf } from "../../core/json-record";

// The course records the back end sends; each record's fields are written once, in its schema.

const integer = z.int();
const textList = z.array(z.string());
const isoDate = isoDateTime;
const nullable = orNull;

// ---------------------------------------------------------------- CourseInfo and Course

const courseInfoShape = {
  targetOn: isoDate,
  /** "0" room change, "1" cancelled, "2" extra class; anything else is an ordinary class. */
  changeDivCode: z.string(),
  year: z.string(),
  courseCode: z.string(),
  /** As the back end sends it; not used by the app. */
  dayOfWeekId: integer,
  periodId: integer,
  courseName: z.string(),
  teacherNameList: textList,
  campusCode: z.string(),
  classroomNameList: textList,
  courseCategory: z.string(),
};

/** One class change reported for the home dashboard: a `Course` without the memo and to-do flags. */
export const CourseInfo = jsonRecord("CourseInfo", z.object(courseInfoShape));
export type CourseInfo = RecordOf<typeof CourseInfo.schema>;

/** One class of the user on one date. */
export const Course = jsonRecord("Course", z.object({ ...courseInfoShape, isExistMemo: z.boolean(), isExistIncompleteTodo: z.boolean() }));
export type Course = RecordOf<typeof Course.schema>;

// ---------------------------------------------------------------- OtherCourse and TimeTable

/** A course without fixed weekday and period (an intensive course, say). */
export const OtherCourse = jsonRecord(
  "OtherCourse",
  z.object({ year: z.string(), courseCode: z.string(), courseName: z.string(), campusCode: z.string(), classroomNameList: textList }),
);
export type OtherCourse = RecordOf<typeof OtherCourse.schema>;

/** The answer of the timetable request. */
export const TimeTable = jsonRecord("TimeTable", z.object({ courseList: z.array(Course.schema), otherCourseList: z.array(OtherCourse.schema) }));
export type TimeTable = RecordOf<typeof TimeTable.schema>;

// ---------------------------------------------------------------- CourseDetail

/** One class change of a course, inside the course detail. */
export const CourseDetailInformation = jsonRecord(
  "CourseDetailInformation",
  z.object({ targetOn: isoDate, changeDivCode: z.string(), dayOfWeekId: integer, periodId: integer, campusCode: z.string(), classroomNameList: textList }),
);
export type CourseDetailInformation = RecordOf<typeof CourseDetailInformation.schema>;

/** The answer of the course detail request. */
export const CourseDetail = jsonRecord(
  "CourseDetail",
  z.object({
    courseCode: z.string(),
    year: z.string(),
    /** Absent when the detail was opened without a date (a course without fixed slot). */
    targetOn: nullable(isoDate),
    periodId: nullable(integer),
    courseOfferedByCode: z.string(),
    semesterOfferedId: nullable(z.string()),
    /** Always a floating-point number; an integer in JSON reads as one. */
    credit: z.number(),
    courseCategory: z.string(),
    courseName: z.string(),
    teacherNameList: textList,
    campusCode: z.string(),
    classroomNameList: textList,
    /** Carried, not used by the app. */
    lmsCode: z.string(),
    lmsUrl: nullable(z.string()),
    courseInformationList: z.array(CourseDetailInformation.schema),
    courseMemo: nullable(z.string()),
  }),
);
export type CourseDetail = RecordOf<typeof CourseDetail.schema>;
