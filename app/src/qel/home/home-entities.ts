import { valueRecordOps } from "../../core/value-record";
import { DateUtil } from "../../shared/utils/date-util";
import { classroomDisplayName, Course, CourseInfo } from "../course/course-entities";
import type { Greeting } from "../shell/master-entities";

/** One period of today on the home screen. */
export interface HomeCourseView {
  readonly course: Course;
  readonly classroomName: string;
}

export const HomeCourseView = {
  of(course: Course): HomeCourseView {
    return Object.freeze({ course, classroomName: classroomDisplayName(course.classroomNameList) });
  },
  toJson: (v: HomeCourseView) => ({ course: Course.toJson(v.course), classroomName: v.classroomName }),
  ...valueRecordOps<HomeCourseView>("HomeCourseView"),
};

/** One class change on the home screen. */
export interface HomeCourseInfoView {
  readonly courseInfo: CourseInfo;
  readonly classroomName: string;
}

export const HomeCourseInfoView = {
  of(courseInfo: CourseInfo): HomeCourseInfoView {
    return Object.freeze({ courseInfo, classroomName: classroomDisplayName(courseInfo.classroomNameList) });
  },
  toJson: (v: HomeCourseInfoView) => ({ courseInfo: CourseInfo.toJson(v.courseInfo), classroomName: v.classroomName }),
  ...valueRecordOps<HomeCourseInfoView>("HomeCourseInfoView"),
};

/** The time of day of a greeting. */
export class HomeGreetingMessageEnum {
  static readonly morning = new HomeGreetingMessageEnum("morning", 1);
  static readonly afternoon = new HomeGreetingMessageEnum("afternoon", 2);
  static readonly night = new HomeGreetingMessageEnum("night", 3);

  static readonly values: readonly HomeGreetingMessageEnum[] = Object.freeze([
    HomeGreetingMessageEnum.morning,
    HomeGreetingMessageEnum.afternoon,
    HomeGreetingMessageEnum.night,
  ]);

  private constructor(
    readonly name: string,
    readonly typeId: number,
  ) {}

  /** 04–11 morning, 12–17 afternoon, every other hour night; by the local hour of `now`. */
  static get(now: Date = new Date()): HomeGreetingMessageEnum {
    const hour = Number.parseInt(DateUtil.hStringFromDate(now), 10);
    if (hour >= 4 && hour <= 11) return HomeGreetingMessageEnum.morning;
    if (hour >= 12 && hour <= 17) return HomeGreetingMessageEnum.afternoon;
    return HomeGreetingMessageEnum.night;
  }

  /**
   * One greeting of the current time of day, picked at random; the empty text when the master has
   * none for it.
   */
  static getMessage(
    greetingMessageMaster: ReadonlyMap<string, readonly Greeting[]>,
    now: Date = new Date(),
    random: () => number = Math.random,
  ): string {
    const list = greetingMessageMaster.get(String(HomeGreetingMessageEnum.get(now).typeId)) ?? [];
    if (list.length === 0) return "";
    const index = Math.min(list.length - 1, Math.floor(random() * list.length));
    return list[index]?.message ?? "";
  }

  toString(): string {
    return `HomeGreetingMessageEnum.${this.name}`;
  }
}
