import { i18n } from "../../core/i18n";
import { isoDateText } from "../../core/plain-date-time";
import { valueRecordOps } from "../../core/value-record";
import { Course, CourseDetail, OtherCourse } from "./course-records";

// What the timetable and the course detail show, made from the records.

/** The translation of a key; the empty key translates to the empty text. */
function translate(key: string): string {
  return key === "" ? "" : i18n.t(key);
}

// ---------------------------------------------------------------- display rules

/**
 * The classroom display name: the only name (or "" for none); with two or more names the first,
 * a space and the translation of "other".
 */
export function classroomDisplayName(classroomNameList: readonly string[]): string {
  if (classroomNameList.length < 2) return classroomNameList[0] ?? "";
  return `${classroomNameList[0]} ${translate("other")}`;
}

/** Credits in shortest decimal form without a trailing ".0": 2 → "2", 1.5 → "1.5". */
export function creditText(credit: number): string {
  const text = String(credit);
  return text.endsWith(".0") ? text.slice(0, -2) : text;
}

/** One filled timetable slot. */
export interface CourseView {
  readonly course: Course;
  readonly classroomName: string;
}

export const CourseView = {
  of(course: Course): CourseView {
    return Object.freeze({ course, classroomName: classroomDisplayName(course.classroomNameList) });
  },
  toJson: (v: CourseView) => ({ course: Course.toJson(v.course), classroomName: v.classroomName }),
  ...valueRecordOps<CourseView>("CourseView"),
};

/** One day of the timetable: local midnight and one optional slot per class period. */
export interface DayView {
  readonly date: Date;
  readonly courseViewList: readonly (CourseView | null)[];
}

export const DayView = {
  of(date: Date, courseViewList: readonly (CourseView | null)[]): DayView {
    return Object.freeze({ date, courseViewList: Object.freeze([...courseViewList]) });
  },
  toJson: (v: DayView) => ({ date: isoDateText(v.date), courseViewList: v.courseViewList.map((c) => (c === null ? null : CourseView.toJson(c))) }),
  ...valueRecordOps<DayView>("DayView"),
};

/** One course without fixed slot. */
export interface OtherCourseView {
  readonly otherCourse: OtherCourse;
  readonly classroomName: string;
}

export const OtherCourseView = {
  of(otherCourse: OtherCourse): OtherCourseView {
    return Object.freeze({ otherCourse, classroomName: classroomDisplayName(otherCourse.classroomNameList) });
  },
  toJson: (v: OtherCourseView) => ({ otherCourse: OtherCourse.toJson(v.otherCourse), classroomName: v.classroomName }),
  ...valueRecordOps<OtherCourseView>("OtherCourseView"),
};

/** The course detail with its credits for display. */
export interface CourseDetailView {
  readonly courseDetail: CourseDetail;
  readonly credit: string;
}

export const CourseDetailView = {
  of(courseDetail: CourseDetail): CourseDetailView {
    return Object.freeze({ courseDetail, credit: creditText(courseDetail.credit) });
  },
  toJson: (v: CourseDetailView) => ({ courseDetail: CourseDetail.toJson(v.courseDetail), credit: v.credit }),
  ...valueRecordOps<CourseDetailView>("CourseDetailView"),
};

