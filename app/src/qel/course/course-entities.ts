import { isValid, parseISO } from "date-fns";
import i18next from "i18next";
import { z } from "zod/mini";
import { isoDateText } from "../../core/plain-date-time";
import { valueRecordOps } from "../../core/value-record";
import { readJson } from "../../core/read-json";

// ---------------------------------------------------------------- JSON helpers

/**
 * An ISO 8601 date-time as the back end writes it: a bare date is local midnight, a value
 * without zone designator is local time. Anything unreadable fails the whole answer.
 */
const isoDate = z.pipe(
  z.string(),
  z.transform((text: string, ctx) => {
    const date = parseISO(text);
    if (!isValid(date)) {
      ctx.issues.push({ code: "custom", message: `not an ISO 8601 date-time: "${text}"`, input: text });
      return z.NEVER;
    }
    return date;
  }),
);

const integer = z.int();
const textList = z.array(z.string());

export { isoDateText };

function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.freeze([...list]);
}

/** The translation of a key; the empty key translates to the empty text. */
function translate(key: string): string {
  return key === "" ? "" : i18next.t(key);
}

// ---------------------------------------------------------------- Course

/** One class of the user on one date. */
export interface Course {
  readonly targetOn: Date;
  /** "0" room change, "1" cancelled, "2" extra class; anything else is an ordinary class. */
  readonly changeDivCode: string;
  readonly year: string;
  readonly courseCode: string;
  /** As the back end sends it; not used by the app. */
  readonly dayOfWeekId: number;
  readonly periodId: number;
  readonly courseName: string;
  readonly teacherNameList: readonly string[];
  readonly campusCode: string;
  readonly classroomNameList: readonly string[];
  readonly courseCategory: string;
  readonly isExistMemo: boolean;
  readonly isExistIncompleteTodo: boolean;
}

const courseInfoShape = {
  targetOn: isoDate,
  changeDivCode: z.string(),
  year: z.string(),
  courseCode: z.string(),
  dayOfWeekId: integer,
  periodId: integer,
  courseName: z.string(),
  teacherNameList: textList,
  campusCode: z.string(),
  classroomNameList: textList,
  courseCategory: z.string(),
};
const courseSchema = z.object({ ...courseInfoShape, isExistMemo: z.boolean(), isExistIncompleteTodo: z.boolean() });

function courseOf(r: z.infer<typeof courseSchema>): Course {
  return Object.freeze({
    targetOn: r.targetOn,
    changeDivCode: r.changeDivCode,
    year: r.year,
    courseCode: r.courseCode,
    dayOfWeekId: r.dayOfWeekId,
    periodId: r.periodId,
    courseName: r.courseName,
    teacherNameList: frozenList(r.teacherNameList),
    campusCode: r.campusCode,
    classroomNameList: frozenList(r.classroomNameList),
    courseCategory: r.courseCategory,
    isExistMemo: r.isExistMemo,
    isExistIncompleteTodo: r.isExistIncompleteTodo,
  });
}

export const Course = {
  fromJson(json: unknown): Course {
    return courseOf(readJson(courseSchema, json, "Course"));
  },
  toJson(c: Course) {
    return {
      targetOn: isoDateText(c.targetOn),
      changeDivCode: c.changeDivCode,
      year: c.year,
      courseCode: c.courseCode,
      dayOfWeekId: c.dayOfWeekId,
      periodId: c.periodId,
      courseName: c.courseName,
      teacherNameList: [...c.teacherNameList],
      campusCode: c.campusCode,
      classroomNameList: [...c.classroomNameList],
      courseCategory: c.courseCategory,
      isExistMemo: c.isExistMemo,
      isExistIncompleteTodo: c.isExistIncompleteTodo,
    };
  },
  ...valueRecordOps<Course>("Course"),
};

// ---------------------------------------------------------------- CourseInfo

/** One class change reported for the home dashboard: a `Course` without the memo and to-do flags. */
export type CourseInfo = Omit<Course, "isExistMemo" | "isExistIncompleteTodo">;

const courseInfoSchema = z.object(courseInfoShape);
const courseInfoListSchema = z.array(courseInfoSchema);

function courseInfoOf(r: z.infer<typeof courseInfoSchema>): CourseInfo {
  return Object.freeze({
    targetOn: r.targetOn,
    changeDivCode: r.changeDivCode,
    year: r.year,
    courseCode: r.courseCode,
    dayOfWeekId: r.dayOfWeekId,
    periodId: r.periodId,
    courseName: r.courseName,
    teacherNameList: frozenList(r.teacherNameList),
    campusCode: r.campusCode,
    classroomNameList: frozenList(r.classroomNameList),
    courseCategory: r.courseCategory,
  });
}

export const CourseInfo = {
  fromJson(json: unknown): CourseInfo {
    return courseInfoOf(readJson(courseInfoSchema, json, "CourseInfo"));
  },
  /** A JSON array of objects, in the order sent. */
  listFromJson(json: unknown): readonly CourseInfo[] {
    return frozenList(readJson(courseInfoListSchema, json, "CourseInfo list").map(courseInfoOf));
  },
  toJson(c: CourseInfo) {
    return {
      targetOn: isoDateText(c.targetOn),
      changeDivCode: c.changeDivCode,
      year: c.year,
      courseCode: c.courseCode,
      dayOfWeekId: c.dayOfWeekId,
      periodId: c.periodId,
      courseName: c.courseName,
      teacherNameList: [...c.teacherNameList],
      campusCode: c.campusCode,
      classroomNameList: [...c.classroomNameList],
      courseCategory: c.courseCategory,
    };
  },
  ...valueRecordOps<CourseInfo>("CourseInfo"),
};

// ---------------------------------------------------------------- OtherCourse

/** A course without fixed weekday and period (an intensive course, say). */
export interface OtherCourse {
  readonly year: string;
  readonly courseCode: string;
  readonly courseName: string;
  readonly campusCode: string;
  readonly classroomNameList: readonly string[];
}

const otherCourseSchema = z.object({
  year: z.string(),
  courseCode: z.string(),
  courseName: z.string(),
  campusCode: z.string(),
  classroomNameList: textList,
});

function otherCourseOf(r: z.infer<typeof otherCourseSchema>): OtherCourse {
  return Object.freeze({
    year: r.year,
    courseCode: r.courseCode,
    courseName: r.courseName,
    campusCode: r.campusCode,
    classroomNameList: frozenList(r.classroomNameList),
  });
}

export const OtherCourse = {
  fromJson(json: unknown): OtherCourse {
    return otherCourseOf(readJson(otherCourseSchema, json, "OtherCourse"));
  },
  toJson(c: OtherCourse) {
    return { year: c.year, courseCode: c.courseCode, courseName: c.courseName, campusCode: c.campusCode, classroomNameList: [...c.classroomNameList] };
  },
  ...valueRecordOps<OtherCourse>("OtherCourse"),
};

// ---------------------------------------------------------------- TimeTable

/** The answer of the timetable request. */
export interface TimeTable {
  readonly courseList: readonly Course[];
  readonly otherCourseList: readonly OtherCourse[];
}

const timeTableSchema = z.object({ courseList: z.array(courseSchema), otherCourseList: z.array(otherCourseSchema) });

export const TimeTable = {
  fromJson(json: unknown): TimeTable {
    const r = readJson(timeTableSchema, json, "TimeTable");
    return Object.freeze({ courseList: frozenList(r.courseList.map(courseOf)), otherCourseList: frozenList(r.otherCourseList.map(otherCourseOf)) });
  },
  toJson(t: TimeTable) {
    return { courseList: t.courseList.map(Course.toJson), otherCourseList: t.otherCourseList.map(OtherCourse.toJson) };
  },
  ...valueRecordOps<TimeTable>("TimeTable"),
};

// ---------------------------------------------------------------- CourseDetailInformation

/** One class change of a course, inside the course detail. */
export interface CourseDetailInformation {
  readonly targetOn: Date;
  readonly changeDivCode: string;
  readonly dayOfWeekId: number;
  readonly periodId: number;
  readonly campusCode: string;
  readonly classroomNameList: readonly string[];
}

const courseDetailInformationSchema = z.object({
  targetOn: isoDate,
  changeDivCode: z.string(),
  dayOfWeekId: integer,
  periodId: integer,
  campusCode: z.string(),
  classroomNameList: textList,
});

function courseDetailInformationOf(r: z.infer<typeof courseDetailInformationSchema>): CourseDetailInformation {
  return Object.freeze({
    targetOn: r.targetOn,
    changeDivCode: r.changeDivCode,
    dayOfWeekId: r.dayOfWeekId,
    periodId: r.periodId,
    campusCode: r.campusCode,
    classroomNameList: frozenList(r.classroomNameList),
  });
}

export const CourseDetailInformation = {
  fromJson(json: unknown): CourseDetailInformation {
    return courseDetailInformationOf(readJson(courseDetailInformationSchema, json, "CourseDetailInformation"));
  },
  toJson(c: CourseDetailInformation) {
    return {
      targetOn: isoDateText(c.targetOn),
      changeDivCode: c.changeDivCode,
      dayOfWeekId: c.dayOfWeekId,
      periodId: c.periodId,
      campusCode: c.campusCode,
      classroomNameList: [...c.classroomNameList],
    };
  },
  ...valueRecordOps<CourseDetailInformation>("CourseDetailInformation"),
};

// ---------------------------------------------------------------- CourseDetail

/** The answer of the course detail request. */
export interface CourseDetail {
  readonly courseCode: string;
  readonly year: string;
  /** Absent when the detail was opened without a date (a course without fixed slot). */
  readonly targetOn: Date | null;
  readonly periodId: number | null;
  readonly courseOfferedByCode: string;
  readonly semesterOfferedId: string | null;
  /** Always a floating-point number; an integer in JSON reads as one. */
  readonly credit: number;
  readonly courseCategory: string;
  readonly courseName: string;
  readonly teacherNameList: readonly string[];
  readonly campusCode: string;
  readonly classroomNameList: readonly string[];
  /** Carried, not used by the app. */
  readonly lmsCode: string;
  readonly lmsUrl: string | null;
  readonly courseInformationList: readonly CourseDetailInformation[];
  readonly courseMemo: string | null;
}

const nullable = <S extends z.ZodMiniType>(s: S) => z.pipe(z.nullish(s), z.transform((v: z.output<S> | null | undefined) => v ?? null));

const courseDetailSchema = z.object({
  courseCode: z.string(),
  year: z.string(),
  targetOn: nullable(isoDate),
  periodId: nullable(integer),
  courseOfferedByCode: z.string(),
  semesterOfferedId: nullable(z.string()),
  credit: z.number(),
  courseCategory: z.string(),
  courseName: z.string(),
  teacherNameList: textList,
  campusCode: z.string(),
  classroomNameList: textList,
  lmsCode: z.string(),
  lmsUrl: nullable(z.string()),
  courseInformationList: z.array(courseDetailInformationSchema),
  courseMemo: nullable(z.string()),
});

export const CourseDetail = {
  fromJson(json: unknown): CourseDetail {
    const r = readJson(courseDetailSchema, json, "CourseDetail");
    return Object.freeze({
      courseCode: r.courseCode,
      year: r.year,
      targetOn: r.targetOn,
      periodId: r.periodId,
      courseOfferedByCode: r.courseOfferedByCode,
      semesterOfferedId: r.semesterOfferedId,
      credit: r.credit,
      courseCategory: r.courseCategory,
      courseName: r.courseName,
      teacherNameList: frozenList(r.teacherNameList),
      campusCode: r.campusCode,
      classroomNameList: frozenList(r.classroomNameList),
      lmsCode: r.lmsCode,
      lmsUrl: r.lmsUrl,
      courseInformationList: frozenList(r.courseInformationList.map(courseDetailInformationOf)),
      courseMemo: r.courseMemo,
    });
  },
  toJson(d: CourseDetail) {
    return {
      courseCode: d.courseCode,
      year: d.year,
      targetOn: d.targetOn === null ? null : isoDateText(d.targetOn),
      periodId: d.periodId,
      courseOfferedByCode: d.courseOfferedByCode,
      semesterOfferedId: d.semesterOfferedId,
      credit: d.credit,
      courseCategory: d.courseCategory,
      courseName: d.courseName,
      teacherNameList: [...d.teacherNameList],
      campusCode: d.campusCode,
      classroomNameList: [...d.classroomNameList],
      lmsCode: d.lmsCode,
      lmsUrl: d.lmsUrl,
      courseInformationList: d.courseInformationList.map(CourseDetailInformation.toJson),
      courseMemo: d.courseMemo,
    };
  },
  ...valueRecordOps<CourseDetail>("CourseDetail"),
};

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

// ---------------------------------------------------------------- view records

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
    return Object.freeze({ date, courseViewList: frozenList(courseViewList) });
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

// ---------------------------------------------------------------- enumerations

/** Course categories with the tile colour and the label. */
export class CourseCategoryTypeEnum {
  static readonly mandatory = new CourseCategoryTypeEnum("mandatory", "1", 0xffc9dcfe, "course_mandatory");
  static readonly mandatoryElective = new CourseCategoryTypeEnum("mandatoryElective", "2", 0xfff3f7ff, "course_mandatory_elective");
  static readonly elective = new CourseCategoryTypeEnum("elective", "3", 0xffffffff, "course_elective");
  static readonly other = new CourseCategoryTypeEnum("other", "4", 0xffffffff, "course_other");
  static readonly certification = new CourseCategoryTypeEnum("certification", "5", 0xffffffff, "course_certification");
  /** Every code other than "1" to "5". */
  static readonly free = new CourseCategoryTypeEnum("free", "", 0xffffffff, "course_free");

  static readonly values: readonly CourseCategoryTypeEnum[] = Object.freeze([
    CourseCategoryTypeEnum.mandatory,
    CourseCategoryTypeEnum.mandatoryElective,
    CourseCategoryTypeEnum.elective,
    CourseCategoryTypeEnum.other,
    CourseCategoryTypeEnum.certification,
    CourseCategoryTypeEnum.free,
  ]);

  private constructor(
    readonly name: string,
    readonly code: string,
    /** ARGB */
    readonly backgroundColor: number,
    readonly labelKey: string,
  ) {}

  /** The member for the code; `free` for any code other than "1" to "5", never none. */
  static get(code: string): CourseCategoryTypeEnum {
    return CourseCategoryTypeEnum.values.find((m) => m !== CourseCategoryTypeEnum.free && m.code === code) ?? CourseCategoryTypeEnum.free;
  }

  toString(): string {
    return `CourseCategoryTypeEnum.${this.name}`;
  }
}

const FADED = 0x3d6c798d; // 0xFF6C798D at alpha 61 of 255

/** Kinds of class change with their colours; none means an ordinary class. */
export class CourseChangeTypeEnum {
  static readonly relocated = new CourseChangeTypeEnum("relocated", 0xffe9c300, 0xff8b7500, "0", "room_change");
  static readonly canceled = new CourseChangeTypeEnum("canceled", 0xffda3a01, 0xffda3a01, "1", "canceled_course");
  static readonly extra = new CourseChangeTypeEnum("extra", 0xff5d991c, 0xff5d991c, "2", "added_course");

  static readonly values: readonly CourseChangeTypeEnum[] = Object.freeze([
    CourseChangeTypeEnum.relocated,
    CourseChangeTypeEnum.canceled,
    CourseChangeTypeEnum.extra,
  ]);

  private constructor(
    readonly name: string,
    /** The dot on a tile and the border of the change label (ARGB). */
    readonly badgeColor: number,
    /** The text of the change label (ARGB). */
    readonly labelColor: number,
    readonly code: string,
    readonly labelKey: string,
  ) {}

  /** The member whose code equals the text exactly; undefined for an ordinary class. */
  static get(code: string): CourseChangeTypeEnum | undefined {
    return CourseChangeTypeEnum.values.find((m) => m.code === code);
  }

  /** The course name's colour (ARGB). */
  static getFontMainColor(type: CourseChangeTypeEnum | undefined): number {
    return type === CourseChangeTypeEnum.canceled ? FADED : 0xff193054;
  }

  /** Secondary texts' colour (ARGB). */
  static getFontSubColor(type: CourseChangeTypeEnum | undefined): number {
    return type === CourseChangeTypeEnum.canceled ? FADED : 0xff6c798d;
  }

  /** Memo and to-do icons' colour (ARGB). */
  static getIconColor(type: CourseChangeTypeEnum | undefined): number {
    return type === CourseChangeTypeEnum.canceled ? FADED : 0xff2a4198;
  }

  toString(): string {
    return `CourseChangeTypeEnum.${this.name}`;
  }
}

/** Semesters. */
export class SemesterTypeEnum {
  static readonly spring = new SemesterTypeEnum("spring", "1", "spring");
  static readonly autumn = new SemesterTypeEnum("autumn", "2", "autumn");
  static readonly oneYear = new SemesterTypeEnum("oneYear", "3", "one_year");
  static readonly intensive = new SemesterTypeEnum("intensive", "4", "intensive");
  static readonly extendToNextYear = new SemesterTypeEnum("extendToNextYear", "5", "extend_to_next_year");
  static readonly springFirstHalf = new SemesterTypeEnum("springFirstHalf", "6", "spring_first_half");
  static readonly springSecondHalf = new SemesterTypeEnum("springSecondHalf", "7", "spring_second_half");
  static readonly autumnFirstHalf = new SemesterTypeEnum("autumnFirstHalf", "8", "autumn_first_half");
  static readonly autumnSecondHalf = new SemesterTypeEnum("autumnSecondHalf", "9", "autumn_second_half");

  static readonly values: readonly SemesterTypeEnum[] = Object.freeze([
    SemesterTypeEnum.spring,
    SemesterTypeEnum.autumn,
    SemesterTypeEnum.oneYear,
    SemesterTypeEnum.intensive,
    SemesterTypeEnum.extendToNextYear,
    SemesterTypeEnum.springFirstHalf,
    SemesterTypeEnum.springSecondHalf,
    SemesterTypeEnum.autumnFirstHalf,
    SemesterTypeEnum.autumnSecondHalf,
  ]);

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly labelKey: string,
  ) {}

  static get(code: string | null | undefined): SemesterTypeEnum | undefined {
    return SemesterTypeEnum.values.find((m) => m.code === code);
  }

  /** The member's label; the translation of the empty key for an absent or unknown code. */
  static getLabel(code: string | null | undefined): string {
    return translate(SemesterTypeEnum.get(code)?.labelKey ?? "");
  }

  toString(): string {
    return `SemesterTypeEnum.${this.name}`;
  }
}

/** The days of the week in timetable order; the position is the weekday index (0 Sunday … 6 Saturday). */
export class WeekdayEnum {
  static readonly sunday = new WeekdayEnum("sunday", "day_sun");
  static readonly monday = new WeekdayEnum("monday", "day_mon");
  static readonly tuesday = new WeekdayEnum("tuesday", "day_tue");
  static readonly wednesday = new WeekdayEnum("wednesday", "day_wed");
  static readonly thursday = new WeekdayEnum("thursday", "day_thu");
  static readonly friday = new WeekdayEnum("friday", "day_fri");
  static readonly saturday = new WeekdayEnum("saturday", "day_sat");

  static readonly values: readonly WeekdayEnum[] = Object.freeze([
    WeekdayEnum.sunday,
    WeekdayEnum.monday,
    WeekdayEnum.tuesday,
    WeekdayEnum.wednesday,
    WeekdayEnum.thursday,
    WeekdayEnum.friday,
    WeekdayEnum.saturday,
  ]);

  private constructor(
    readonly name: string,
    readonly labelKey: string,
  ) {}

  get index(): number {
    return WeekdayEnum.values.indexOf(this);
  }

  toString(): string {
    return `WeekdayEnum.${this.name}`;
  }
}
