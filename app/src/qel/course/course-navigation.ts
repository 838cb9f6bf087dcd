import { useIonRouter } from "@ionic/react";
import { useCallback, useLayoutEffect, useRef } from "react";
import { plainDateTimeText } from "../../core/plain-date-time";
import { isAlreadyThere } from "../../shared/router/push-guard";
import { routeQuery } from "../../shared/router/route-segment";
import { pathSegment } from "../../shared/utils/path-segment";
import type { Course, OtherCourse } from "./course-entities";

export const COURSE_SCREEN_NAME = "QEL_S_M02_01-時間割";

/**
 * The detail of one class: the class date as plain date-time text and the period (the detail
 * reads them back leniently). Code and year come from the back end: each is one encoded segment.
 */
export function courseDetailPath(course: Course): string {
  const query = routeQuery([
    ["targetOn", plainDateTimeText(course.targetOn)],
    ["periodId", String(course.periodId)],
  ]);
  return `/course/detail/${pathSegment(course.courseCode)}/${pathSegment(course.year)}${query}`;
}

/** The detail of a course without fixed slot: no date, no period. */
export function otherCourseDetailPath(course: OtherCourse): string {
  return `/course/detail/${pathSegment(course.courseCode)}/${pathSegment(course.year)}`;
}

/** Pushes a screen on top; the route table decides where the course detail is shown. */
export function useCoursePush(): (path: string) => void {
  const router = useIonRouter();
  // The router's object is new with every navigation; the push stays one function, so the grid
  // that takes it is not drawn again on every tab switch. Taken over after each commit.
  const latest = useRef(router);
  useLayoutEffect(() => {
    latest.current = router;
  });
  // A second tap on a class while its detail is on the way pushes nothing.
  return useCallback((path: string) => void (isAlreadyThere(path) || latest.current.push(path, "forward", "push")), []);
}
