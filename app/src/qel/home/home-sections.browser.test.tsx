/*
 * Renders the home screen's class-change section, to-do card and today's classes in a real
 * browser, since many checks read computed styles and measured boxes. Small builders turn JSON
 * into entities through fromJson, and the class ones are wrapped in their home views. The render
 * helper mounts the given node in a new container and returns it once drawn; the tests then search
 * inside that container. The mounted root is shared by the whole module: render sets it and the
 * hook after each test clears it, so a test renders once.
 */
import "@ionic/react/css/core.css";
import { IonApp } from "@ionic/react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setUpAppServices } from "../../test-support/browser-test-harness";
import { Course, CourseInfo } from "../course/course-entities";
import type { Period } from "../shell/master-entities";
import { TodoListItem } from "../todo/todo-entities";
import { HomeCourseInfoView, HomeCourseView } from "./home-entities";
import { CourseInfoSection, TodayCourses, TodoCard } from "./home-sections";
import "./home.css";

/**
 * Holds the latest mounted tree only. A second render in the same test would overwrite it, and the
 * first tree would never be unmounted.
 */
let root: Root | undefined;
/**
 * Monday 8 April 2024, 10:00 local time, as months count from zero. The deadlines of the to-do
 * tests lie just before, at and after it.
 */
const NOW = new Date(2024, 3, 8, 10, 0);

/**
 * The fixed width keeps the measured boxes independent of the window size, and the class name lets
 * style rules scoped to the page match.
 */
async function render(node: React.ReactNode): Promise<HTMLElement> {
  const container = document.createElement("div");
  container.className = "home-page";
  container.style.width = "412px";
  document.body.append(container);
  root = createRoot(container);
  root.render(<IonApp>{node}</IonApp>);
  // root.render only schedules the work, so returning at once could hand back an empty container.
  // The timer and the frame give React time to commit and the browser time to lay out.
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => requestAnimationFrame(r));
  return container;
}

// Unmounts before the body is emptied, so effect clean-ups still find their elements in the
// document. The optional call covers a test that failed before it mounted.
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.innerHTML = "";
});

beforeAll(async () => {
  await setUpAppServices();
});

/**
 * Gives an array, empty when nothing matches, so a test can check absence by length. It searches
 * below the element and does not match the element itself.
 */
const q = (el: ParentNode, testId: string) => [...el.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];

/**
 * The extra fields are spread last and so replace the defaults: with periodId 3 the record keeps
 * its date, room and names but moves to the third period.
 */
function courseJson(code: string, extra: Record<string, unknown> = {}) {
  return {
    targetOn: "2024-04-08T00:00:00",
    changeDivCode: "",
    year: "2024",
    courseCode: code,
    dayOfWeekId: 1,
    periodId: 1,
    courseName: `講義 ${code}`,
    teacherNameList: [],
    campusCode: "002",
    classroomNameList: ["3号館 301"],
    courseCategory: "1",
    isExistMemo: false,
    isExistIncompleteTodo: false,
    ...extra,
  };
}

const LONG_NAME = "コンピュータアーキテクチャ特論演習";

/**
 * Takes the memo and to-do flags out of the shared record, so that CourseInfo is built without
 * them. A changeDivCode in the extra fields wins over the "0" given here.
 */
const changeView = (code: string, extra: Record<string, unknown> = {}) => {
  const { isExistMemo: _m, isExistIncompleteTodo: _t, ...json } = courseJson(code, { changeDivCode: "0", ...extra });
  return HomeCourseInfoView.of(CourseInfo.fromJson(json));
};

/**
 * The deadline text carries no offset; the expected results rely on it being read as local time,
 * like NOW.
 */
const todo = (deadlineAt: string) =>
  TodoListItem.fromJson({ id: 1, content: "レポート提出", categoryId: "01", courseCode: null, courseName: null, memo: null, isCompleted: false, deadlineAt });

/**
 * Rows beyond the limit stay in the DOM, so counting elements is not enough. Visibility is
 * inherited, so a row inside a hidden ancestor counts as hidden too; opacity is not looked at.
 */
const isShown = (el: HTMLElement) => getComputedStyle(el).visibility !== "hidden" && el.getBoundingClientRect().height > 0;

describe("the class-change section", () => {
  // The columns are the changes given, the rows visible while collapsed and whether the control
  // exists. Two is the limit: 2 changes need no control, while 3 show two rows and the control.
  it.each([
    [0, 0, false],
    [1, 1, false],
    [2, 2, false],
    [3, 2, true],
    [5, 2, true],
  ])("with %i changes shows %i rows and the show-more control: %s", async (n, visible, more) => {
    const list = Array.from({ length: n }, (_, i) => changeView(`C${i}`));
    const el = await render(<CourseInfoSection list={list} expanded={false} onToggle={() => {}} onTap={() => {}} />);
    const rows = q(el, "home-change-row");
    // Counts the hidden rows as well: with 5 changes there are 5 elements here and 2 visible ones
    // in the next check.
    expect(rows).toHaveLength(n);
    expect(rows.filter(isShown)).toHaveLength(visible);
    expect(q(el, "home-changes-more")).toHaveLength(more ? 1 : 0);
    if (n === 0) expect(q(el, "home-no-change")[0]?.textContent).toBe("休講・補講・教室変更の情報はありません");
  });

  it("expanded: every row shows and the control reads close", async () => {
    const list = Array.from({ length: 3 }, (_, i) => changeView(`C${i}`));
    const el = await render(<CourseInfoSection list={list} expanded onToggle={() => {}} onTap={() => {}} />);
    // The cross-fade takes 200 ms.
    await new Promise((r) => setTimeout(r, 260));
    expect(q(el, "home-change-row").filter(isShown)).toHaveLength(3);
    expect(q(el, "home-changes-more")[0]?.textContent).toBe("閉じる");
    expect(q(el, "home-change-row")[0]?.textContent).toContain("ベル 3号館 301");
  });
});

describe("the to-do card", () => {
  // Two rules meet here. A time of 23:59:59 means a deadline without time and prints the date
  // alone, while 23:59:00 prints 23:59. Passed is strict: against 10:00:00, 09:59:59 has passed
  // and 10:00:00 has not.
  it.each([
    ["a past deadline without time", "2024-04-07T23:59:59", true, "2024/04/07（日）"],
    ["a deadline a second ago", "2024-04-08T09:59:59", true, "2024/04/08（月）09:59"],
    ["a deadline right now is not yet passed", "2024-04-08T10:00:00", false, "2024/04/08（月）10:00"],
    ["a future deadline without time", "2024-04-08T23:59:59", false, "2024/04/08（月）"],
    ["a future deadline at 23:59:00", "2024-04-09T23:59:00", false, "2024/04/09（火）23:59"],
  ])("%s", async (_what, deadline, expired, text) => {
    const el = await render(<TodoCard todo={todo(deadline)} now={NOW} onTap={() => {}} />);
    expect(q(el, "home-todo-title")[0]?.textContent).toBe(expired ? "期限が過ぎたToDoがあります" : "期限が近いToDo");
    expect(q(el, "home-todo-title")[0]?.querySelector("img") !== null).toBe(expired);
    expect(q(el, "home-todo-deadline")[0]?.textContent).toBe(text);
  });

  it("no to-do: the no-data label", async () => {
    const el = await render(<TodoCard todo={undefined} now={NOW} onTap={() => {}} />);
    expect(q(el, "home-no-todo")[0]?.textContent).toBe("未完了のToDoはありません");
  });
});

describe("today's classes", () => {
  const periods: Period[] = [
    { id: 1, startTime: "09:00", endTime: "10:30" },
    { id: 2, startTime: "10:45", endTime: "12:15" },
    { id: 3, startTime: "13:00", endTime: "14:30" },
  ];

  it("a free period, a class without name (free text, no chevron, still tappable) and a cancelled class with its marks", async () => {
    const tapped: string[] = [];
    // The null entry is a free period and has no period id, so its number and times have to come
    // from the period list.
    const list = [
      null,
      HomeCourseView.of(Course.fromJson(courseJson("EMPTY", { courseName: "", periodId: 2, courseCategory: "2" }))),
      HomeCourseView.of(Course.fromJson(courseJson("CXL", { periodId: 3, changeDivCode: "1", isExistMemo: true, isExistIncompleteTodo: true }))),
    ];
    const el = await render(<TodayCourses courseList={list} periodList={periods} onTap={(v) => tapped.push(v.course.courseCode)} />);
    const items = [...el.querySelectorAll("li")];
    expect(items).toHaveLength(3);

    // textContent joins the pieces without separators: period 1, the free-period text, start
    // 09:00, end 10:30.
    expect(items[0]!.textContent).toBe("1空きコマ09:0010:30");
    const empty = items[1]!.querySelector<HTMLElement>('[data-testid="home-course-row"]')!;
    expect(empty.querySelector('[data-testid="home-course-name"]')?.textContent).toBe("空きコマ");
    expect(empty.querySelectorAll(".home-course-row__side img")).toHaveLength(0);
    // Computed colours are reported in rgb() form even where a style sheet writes them in hex.
    expect(getComputedStyle(empty).backgroundColor).toBe("rgb(243, 247, 255)");
    empty.click();

    const cancelled = items[2]!.querySelector<HTMLElement>('[data-testid="home-course-row"]')!;
    expect(getComputedStyle(q(cancelled, "home-course-dot")[0]!).backgroundColor).toBe("rgb(218, 58, 1)");
    expect(q(cancelled, "home-course-memo")).toHaveLength(1);
    expect(q(cancelled, "home-course-todo")).toHaveLength(1);
    // The one image at the side is the chevron, which the row without a class name lacks.
    expect(cancelled.querySelectorAll(".home-course-row__side img")).toHaveLength(1);
    expect(cancelled.querySelector(".home-course-row__time")?.textContent).toBe("13:0014:30");
    cancelled.click();
    expect(tapped).toEqual(["EMPTY", "CXL"]);
  });

  const LONG = "コンピュータアーキテクチャ特論演習（応用編）";
  // The assertion only quiets the type checker; a missing element throws here and fails the test.
  const rect = (el: Element | null | undefined) => el!.getBoundingClientRect();

  it.each([
    ["a short name", "体育実技II", false],
    ["a name too long for its part", LONG, true],
  ])("%s: the memo and to-do icons follow the name, within the name's part", async (_what, courseName, cut) => {
    const list = [HomeCourseView.of(Course.fromJson(courseJson("A", { courseName, isExistMemo: true, isExistIncompleteTodo: true })))];
    const el = await render(<TodayCourses courseList={list} periodList={periods.slice(0, 1)} onTap={() => {}} />);
    // Text widths change when a web font replaces the fallback, so measuring waits for the fonts
    // and then one more frame.
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(r));
    const name = q(el, "home-course-name")[0]!;
    // Serves as the width of the uncut name, which the short case compares with the name as drawn.
    const text = rect(name.querySelector(".app-text-overflow-middle__probe")).width;
    const memo = rect(q(el, "home-course-memo")[0]);
    const todoIcon = rect(q(el, "home-course-todo")[0]);
    const title = el.querySelector(".home-course-row__title")!;
    // The inner right edge of the title, without its padding: the limit that the icons have to
    // stay within.
    const mainRight = rect(title).right - parseFloat(getComputedStyle(title).paddingRight);
    // Right after the name (the title's gap of 4), the to-do icon after the memo icon.
    expect(memo.left - rect(name).right).toBeCloseTo(4, 0);
    // Zero decimal places accept a difference below 0.5, so a gap of 3.6 passes and one of 3.4
    // fails.
    expect(todoIcon.left - memo.right).toBeCloseTo(4, 0);
    expect(todoIcon.right).toBeLessThanOrEqual(mainRight + 0.5);
    if (cut) {
      // Cut in the middle to the room left by the icons, its last five characters kept.
      expect(mainRight - todoIcon.right).toBeLessThan(1);
      expect(name.querySelector(".app-text-overflow-middle__tail")?.textContent).toBe("（応用編）");
    } else {
      expect(rect(name).width).toBeCloseTo(text, 0);
      expect(name.querySelector(".app-text-overflow-middle__tail")).toBeNull();
      expect(name.querySelector(".app-text-overflow-middle__whole")?.textContent).toBe(courseName);
    }
  });
});

describe("the parts of a row share its width as designed, whatever the texts", () => {
  const period: Period = { id: 1, startTime: "09:00", endTime: "10:30" };
  // The last column is the left part's width divided by the right's: 3.5 for a change row, 4 for a
  // class row. Each layout is tried with the long text on either side, as content that stretched
  // its part would shift the ratio.
  const rows: [string, string, string[], string, string, number][] = [
    ["a class change, long name and short room", LONG_NAME, ["301"], ".home-change-row__left", ".home-change-row__right", 7 / 2],
    ["a class change, short name and long room", "英語", ["総合研究棟 大講義室 A-201", "B"], ".home-change-row__left", ".home-change-row__right", 7 / 2],
    ["today's class, long name and short room", LONG_NAME, ["301"], ".home-course-row__main", ".home-course-row__side", 4 / 1],
    ["today's class, short name and long room", "英語", ["総合研究棟 大講義室 A-201", "B"], ".home-course-row__main", ".home-course-row__side", 4 / 1],
  ];
  it.each(rows)("%s", async (what, courseName, classroomNameList, left, right, ratio) => {
    // The start of the label picks the component, here and in the checks below, so rewording a
    // label can change what is rendered.
    const node = what.startsWith("a class change") ? (
      <CourseInfoSection list={[changeView("A", { courseName, classroomNameList })]} expanded={false} onToggle={() => {}} onTap={() => {}} />
    ) : (
      <TodayCourses courseList={[HomeCourseView.of(Course.fromJson(courseJson("A", { courseName, classroomNameList })))]} periodList={[period]} onTap={() => {}} />
    );
    const el = await render(node);
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(r));
    const a = el.querySelector(left)!.getBoundingClientRect().width;
    const b = el.querySelector(right)!.getBoundingClientRect().width;
    expect(a / b).toBeCloseTo(ratio, 2);
    // Together they fill the row but for the fixed parts: the padding and the period block.
    const row = el.querySelector(what.startsWith("a class change") ? ".home-change-row" : ".home-course-row")!;
    // The ratio alone would also hold for parts that leave a gap, so their sum is checked too. A
    // change row has nothing fixed to subtract; a class row loses 15 of padding and its measured
    // period block.
    const fixed = what.startsWith("a class change") ? 0 : 15 + el.querySelector(".home-course-row__period")!.getBoundingClientRect().width;
    expect(a + b).toBeCloseTo(row.getBoundingClientRect().width - fixed, 1);
  });
});
