// Texts from the back end with a right-to-left override, in the controls that show them beside
// other text: the override stays inside its own text.
import { i18n } from "../core/i18n";
import type { ReactNode } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readsLeftToRight } from "../test-support/bidi-order";
import { render, setUpWidgetTests, unmount } from "../test-support/widget-test-harness";
import { CourseDetailCard, CourseDetailChanges } from "./course/course-detail-card";
import { CourseDetail, CourseDetailInformation, CourseInfo } from "./course/course-records";
import { CourseDetailView } from "./course/course-views";
import { HomeCourseInfoView } from "./home/home-entities";
import { QelCategory } from "./shell/master-entities";
import { CourseInfoSection } from "./home/home-sections";
import { TodoListItem, TodoListItemView } from "./todo/todo-entities";
import { TodoItem } from "./todo/todo-list-view";

const RLO = "\u202E";
const noop = () => {};

const detail = (over: Partial<Record<string, unknown>>) =>
  CourseDetailView.of(
    CourseDetail.fromJson({
      courseCode: "J2401",
      year: "2026",
      targetOn: "2026-06-09",
      periodId: 1,
      courseOfferedByCode: "01",
      semesterOfferedId: null,
      credit: 2,
      courseCategory: "1",
      courseName: "ソフトウェア工学",
      teacherNameList: ["Suzuki"],
      campusCode: "001",
      classroomNameList: ["A-201"],
      lmsCode: "x",
      lmsUrl: null,
      courseInformationList: [],
      courseMemo: null,
      ...over,
    }),
  );
const change = CourseDetailInformation.fromJson({ targetOn: "2026-06-09", changeDivCode: "0", dayOfWeekId: 2, periodId: 1, campusCode: "001", classroomNameList: [`Room1${RLO}`, "Room2"] });
const courseInfo = CourseInfo.fromJson({
  targetOn: "2026-06-09",
  changeDivCode: "0",
  year: "2026",
  courseCode: "J2401",
  dayOfWeekId: 2,
  periodId: 1,
  courseName: "ソフトウェア工学",
  teacherNameList: [],
  campusCode: "001",
  classroomNameList: [`Hall${RLO}`, "Annex"],
  courseCategory: "1",
});
const todo = (categoryName: string, courseName: string | null) =>
  TodoListItemView.of(
    TodoListItem.fromJson({ id: 1, content: "Report", categoryId: "1", courseCode: null, courseName, memo: null, isCompleted: false, deadlineAt: "2026-06-10T23:59:59" }),
    [QelCategory.fromJson({ id: "1", name: categoryName, sort: 1 })],
  );

beforeAll(setUpWidgetTests);
afterAll(unmount);

describe("back-end texts with a right-to-left override", () => {
  const cases: [string, () => ReactNode, () => string[]][] = [
    ["the course's teachers", () => <CourseDetailCard view={detail({ teacherNameList: [`Suzuki${RLO}`, "Tanaka"] })} onOpenLms={noop} />, () => ["Tanaka"]],
    ["the course's rooms", () => <CourseDetailCard view={detail({ classroomNameList: [`A-201${RLO}`, "B-305"] })} onOpenLms={noop} />, () => ["B-305"]],
    ["a class change's rooms", () => <CourseDetailChanges list={[change]} />, () => ["Room2"]],
    ["a home class change's room with more rooms", () => <CourseInfoSection list={[HomeCourseInfoView.of(courseInfo)]} expanded={false} onToggle={noop} onTap={noop} />, () => [` ${i18n.t("other")}`]],
    ["a to-do's category before its course", () => <TodoItem todo={todo(`Report${RLO}`, "Physics")} onCheck={noop} onOpen={noop} />, () => ["/Physics"]],
  ];
  it.each(cases)("in %s turns no text after it around", async (_, node, texts) => {
    const root = await render(node());
    for (const text of texts()) expect([text, readsLeftToRight(root, text)]).toEqual([text, true]);
  });
});
