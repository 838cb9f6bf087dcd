/*
 * Pins down how course JSON is read, written back and turned into display values. The reader tests
 * start from one valid course or detail and change a key at a time, expecting either an exact
 * round trip or a TypeError. The display tests are tables from a code or list to the text, enum
 * member or colour it gives. The labels come from the shared i18n object, which has to be filled
 * before the tests run.
 */
import { i18n } from "../../core/i18n";
import { beforeAll, describe, expect, it } from "vitest";
import {
  classroomDisplayName,
  Course,
  CourseCategoryTypeEnum,
  CourseChangeTypeEnum,
  CourseDetail,
  CourseDetailView,
  creditText,
  SemesterTypeEnum,
  TimeTable,
  WeekdayEnum,
} from "./course-entities";

// Only the texts compared below are registered. The weekday test compares label keys, so it needs
// none.
beforeAll(async () => {
  i18n.use({ other: "他", spring: "春学期", autumn_second_half: "秋学期後半" });
});

/**
 * Valid as it stands: the failing cases spread it and spoil one key, so the error can only come
 * from that key.
 */
const courseJson = {
  targetOn: "2024-04-03T00:00:00",
  changeDivCode: "",
  year: "2024",
  courseCode: "J2401",
  dayOfWeekId: 3,
  periodId: 2,
  courseName: "データ構造とアルゴリズム",
  teacherNameList: ["高橋 誠", "林 亮"],
  campusCode: "002",
  classroomNameList: ["3号館 301"],
  courseCategory: "1",
  isExistMemo: true,
  isExistIncompleteTodo: false,
};

/**
 * lmsUrl and courseMemo are null on purpose: the reader accepts that and the writer gives null
 * back. The nested change has a bare date, which exercises the date reader inside a list.
 */
const detailJson = {
  courseCode: "J2401",
  year: "2024",
  targetOn: "2024-04-03T00:00:00",
  periodId: 2,
  courseOfferedByCode: "J100",
  semesterOfferedId: "1",
  credit: 2,
  courseCategory: "1",
  courseName: "データ構造とアルゴリズム",
  teacherNameList: ["高橋 誠"],
  campusCode: "002",
  classroomNameList: ["3号館 301"],
  lmsCode: "LMS-2024-J2401",
  lmsUrl: null,
  courseInformationList: [{ targetOn: "2024-04-10", changeDivCode: "1", dayOfWeekId: 3, periodId: 2, campusCode: "002", classroomNameList: [] }],
  courseMemo: null,
};

describe("Course reader", () => {
  it("reads a date without zone as local wall-clock time, and writes it back with milliseconds", () => {
    const course = Course.fromJson({ ...courseJson, targetOn: "2024-04-03T09:05:07" });
    // getMonth counts from 0, so 3 is April. The local getters make the result independent of the
    // machine's time zone.
    expect([course.targetOn.getFullYear(), course.targetOn.getMonth(), course.targetOn.getDate(), course.targetOn.getHours(), course.targetOn.getMinutes()]).toEqual([
      2024, 3, 3, 9, 5,
    ]);
    expect(Course.toJson(course)).toEqual({ ...courseJson, targetOn: "2024-04-03T09:05:07.000" });
  });

  it("reads a bare date as local midnight", () => {
    // JavaScript's own parser takes a bare date as UTC midnight, which is still 2 April in zones
    // west of Greenwich. Comparing with new Date(2024, 3, 3) holds the reader to the local day.
    const { targetOn } = Course.fromJson({ ...courseJson, targetOn: "2024-04-03" });
    expect(targetOn.getTime()).toBe(new Date(2024, 3, 3).getTime());
  });

  // An undefined value stands for a missing key. 2.5 is a number, yet it fails because periodId
  // has to be whole.
  it.each([
    ["without courseName", { ...courseJson, courseName: undefined }],
    ["with a null year", { ...courseJson, year: null }],
    ["with periodId as text", { ...courseJson, periodId: "2" }],
    ["with a fractional periodId", { ...courseJson, periodId: 2.5 }],
    ["with an unreadable date", { ...courseJson, targetOn: "next Monday" }],
    ["with a teacher that is not text", { ...courseJson, teacherNameList: ["高橋 誠", 3] }],
    ["without isExistIncompleteTodo", { ...courseJson, isExistIncompleteTodo: undefined }],
  ])("fails the whole timetable for a course %s", (_what, course) => {
    // The good course comes first, which shows that one bad entry is neither skipped nor replaced:
    // the whole call throws.
    expect(() => TimeTable.fromJson({ courseList: [courseJson, course], otherCourseList: [] })).toThrow(TypeError);
  });

  it("fails a timetable without otherCourseList", () => {
    expect(() => TimeTable.fromJson({ courseList: [] })).toThrow(TypeError);
  });

  it("keeps equality by fields and hands out read-only lists", () => {
    const a = Course.fromJson(courseJson);
    expect(Course.equals(a, Course.fromJson(courseJson))).toBe(true);
    // periodId goes from 2 to 3 and nothing else changes, so a single differing field is enough to
    // break equality.
    expect(Course.equals(a, Course.copyWith(a, { periodId: 3 }))).toBe(false);
    expect(Object.isFrozen(a.teacherNameList)).toBe(true);
    expect(Course.describe(a)).toContain("Course(targetOn: ");
  });
});

describe("CourseDetail reader", () => {
  it("reads a detail without targetOn and periodId keys as one with neither", () => {
    // Destructuring takes the two keys out entirely, and the reader turns their absence into null.
    const { targetOn: _t, periodId: _p, ...rest } = detailJson;
    const detail = CourseDetail.fromJson(rest);
    expect([detail.targetOn, detail.periodId]).toEqual([null, null]);
  });

  it("reads an integer credit as a number shown without a decimal part", () => {
    // The view holds the credit twice: the number 2 in courseDetail and the text "2" for display.
    const view = CourseDetailView.of(CourseDetail.fromJson(detailJson));
    expect(view.courseDetail.credit).toBe(2);
    expect(view.credit).toBe("2");
    expect(CourseDetail.toJson(view.courseDetail)).toEqual({
      ...detailJson,
      targetOn: "2024-04-03T00:00:00.000",
      courseInformationList: [{ ...detailJson.courseInformationList[0], targetOn: "2024-04-10T00:00:00.000" }],
    });
  });

  // periodId may be absent from the detail itself, but a null one inside a courseInformationList
  // entry fails the whole detail.
  it.each([
    ["credit", { ...detailJson, credit: "2" }],
    ["credit", { ...detailJson, credit: null }],
    ["lmsCode", { ...detailJson, lmsCode: undefined }],
    ["courseInformationList", { ...detailJson, courseInformationList: [{ ...detailJson.courseInformationList[0], periodId: null }] }],
  ])("fails on a bad %s", (_key, json) => {
    expect(() => CourseDetail.fromJson(json)).toThrow(TypeError);
  });
});

describe("display rules", () => {
  // From two names on, only the first is shown, followed by a space and the registered "other"
  // text. Two and three rooms read alike, as the number left out is not shown.
  it.each([
    [[], ""],
    [["A棟 201"], "A棟 201"],
    [["A棟 201", "A棟 202"], "A棟 201 他"],
    [["A棟 201", "A棟 202", "A棟 203"], "A棟 201 他"],
  ])("classroom display name of %j is %j", (list, name) => {
    expect(classroomDisplayName(list)).toBe(name);
  });

  it.each([
    [2, "2"],
    [1.5, "1.5"],
    [0.5, "0.5"],
    [10, "10"],
  ])("credit %d is shown as %j", (credit, text) => {
    expect(creditText(credit)).toBe(text);
  });

  // The empty code still yields a member, free, so callers can read backgroundColor without a
  // check. The change codes below differ: an unknown one gives undefined.
  it.each([
    ["1", CourseCategoryTypeEnum.mandatory, 0xffc9dcfe],
    ["2", CourseCategoryTypeEnum.mandatoryElective, 0xfff3f7ff],
    ["5", CourseCategoryTypeEnum.certification, 0xffffffff],
    ["9", CourseCategoryTypeEnum.free, 0xffffffff],
    ["", CourseCategoryTypeEnum.free, 0xffffffff],
  ])("category %j is %s", (code, member, colour) => {
    expect(CourseCategoryTypeEnum.get(code)).toBe(member);
    expect(CourseCategoryTypeEnum.get(code).backgroundColor).toBe(colour);
  });

  // Codes are matched exactly, without trimming, so " 2" is unknown although "2" is extra.
  it.each([
    ["0", CourseChangeTypeEnum.relocated],
    ["1", CourseChangeTypeEnum.canceled],
    ["2", CourseChangeTypeEnum.extra],
    ["3", undefined],
    ["", undefined],
    [" 2", undefined],
  ])("change code %j is %s", (code, member) => {
    expect(CourseChangeTypeEnum.get(code)).toBe(member);
  });

  it("fades the texts and icons of a cancelled class only", () => {
    const colours = (t: CourseChangeTypeEnum | undefined) => [
      CourseChangeTypeEnum.getFontMainColor(t),
      CourseChangeTypeEnum.getFontSubColor(t),
      CourseChangeTypeEnum.getIconColor(t),
    ];
    // The faded value shares its low three bytes with the normal sub colour 0xff6c798d; only the
    // top byte drops, from ff to 3d.
    expect(colours(CourseChangeTypeEnum.canceled)).toEqual([0x3d6c798d, 0x3d6c798d, 0x3d6c798d]);
    // Undefined, meaning no known change, is a valid argument and gives the normal colours, the
    // same ones an extra class gets.
    expect(colours(undefined)).toEqual([0xff193054, 0xff6c798d, 0xff2a4198]);
    expect(colours(CourseChangeTypeEnum.extra)).toEqual(colours(undefined));
  });

  // An unknown code and null both give an empty label instead of throwing.
  it.each([
    ["1", "春学期"],
    ["9", "秋学期後半"],
    ["0", ""],
    [null, ""],
  ])("semester %j is labelled %j", (code, label) => {
    expect(SemesterTypeEnum.getLabel(code)).toBe(label);
  });

  // The order matters because index follows it: Sunday is 0 and Saturday 6, the same numbering as
  // Date.getDay.
  it("orders the weekdays from Sunday", () => {
    expect(WeekdayEnum.values.map((w) => w.labelKey)).toEqual(["day_sun", "day_mon", "day_tue", "day_wed", "day_thu", "day_fri", "day_sat"]);
    expect(WeekdayEnum.saturday.index).toBe(6);
  });
});
