import { i18n } from "../../core/i18n";
import { argbToCss, themeColorCss } from "../../shared/theme/app-colors";

// The course enumerations: the back end's codes with their labels and colours.

/** The translation of a key; the empty key translates to the empty text. */
function translate(key: string): string {
  return key === "" ? "" : i18n.t(key);
}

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

/** CSS custom properties a class tile's colours reach its screen by (see course.css). */
export type CourseColorProperties = Readonly<Record<`--${string}`, string>>;

/** A class tile: its category's background and the colours of its change kind (none: an ordinary class). */
export function courseTileColors(courseCategory: string, changeDivCode: string): CourseColorProperties {
  const change = CourseChangeTypeEnum.get(changeDivCode);
  return {
    "--course-tile-background": argbToCss(CourseCategoryTypeEnum.get(courseCategory).backgroundColor),
    "--course-name-color": themeColorCss(CourseChangeTypeEnum.getFontMainColor(change)),
    "--course-sub-color": themeColorCss(CourseChangeTypeEnum.getFontSubColor(change)),
    "--course-icon-color": themeColorCss(CourseChangeTypeEnum.getIconColor(change)),
    ...(change ? changeLabelColors(change) : {}),
  };
}

/** A change kind's badge (dot and label border) and label text colours. */
export function changeLabelColors(change: CourseChangeTypeEnum): CourseColorProperties {
  return { "--course-badge-color": argbToCss(change.badgeColor), "--course-label-color": argbToCss(change.labelColor) };
}
