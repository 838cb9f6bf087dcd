import { plainDateTimeText } from "../../core/plain-date-time";
import { pathSegment } from "../../shared/utils/path-segment";

export const HOME_SCREEN_NAME = "QEL_S_M01_01-ホーム";

/**
 * The course detail of one class: "/course/detail/<code>/<year>?targetOn=<plain date-time>&periodId=<n>".
 * Every part comes from the back end, so each is encoded as one path segment or one query value.
 */
export function homeCourseDetailPath(courseCode: string, year: string, targetOn: Date, periodId: number): string {
  const enc = encodeURIComponent;
  return `/course/detail/${pathSegment(courseCode)}/${pathSegment(year)}?targetOn=${enc(plainDateTimeText(targetOn))}&periodId=${enc(String(periodId))}`;
}

/** Whether two moments lie on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
