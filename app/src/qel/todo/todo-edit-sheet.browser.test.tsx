/*
 * Renders the real editor page in a browser and checks what the user sees and what a save hands to
 * the repository. A registry that replaces just the repository records the calls, while the page,
 * its controller and the categories work as usual. Each test mounts the page, waits until the
 * deadline it was set up with is shown, then types, pastes or clicks and compares the fields, the
 * recorded calls and the items given to onSaved.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { type Provider, Registry } from "../../core/registry";
import { RegistryScope } from "../../core/registry-react";
import { copyWith } from "../../core/value-record";
import { setAnalyticsPort } from "../../platform/analytics";
import { byTestId, render, setUpWidgetTests, unmount, waitFor } from "../../test-support/widget-test-harness";
import { CourseDetail } from "../course/course-entities";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { TodoEditPage, type TodoEditPageProps } from "./todo-edit-sheet";
import { TodoListItem, TodoListItemView } from "./todo-entities";
import { todoRepositoryProvider, type TodoRepository } from "./todo-repository";

const categories = [
  { id: "01", name: "授業", sort: 1 },
  { id: "05", name: "その他", sort: 5 },
];
const course = CourseDetail.fromJson({
  courseCode: "J2401",
  year: "2026",
  targetOn: null,
  periodId: null,
  courseOfferedByCode: "J100",
  semesterOfferedId: null,
  credit: 2,
  courseCategory: "1",
  courseName: "離散数学",
  teacherNameList: [],
  campusCode: "002",
  classroomNameList: [],
  lmsCode: "L",
  lmsUrl: null,
  courseInformationList: [],
  courseMemo: null,
});
/**
 * Its 09:05 deadline differs from the hyphen of a new to-do, so the time box tells which set-up
 * has run.
 */
const courseTodo = TodoListItemView.of(
  TodoListItem.fromJson({ id: 9, content: "予習", categoryId: "01", courseCode: "J2401", courseName: "離散数学", memo: null, isCompleted: false, deadlineAt: "2026-04-05T09:05:00" }),
  categories,
);

type Call = [string, ...unknown[]];

/** The to-do repository records its calls instead of sending them; everything else is real. */
class ScreenRegistry extends Registry {
  /**
   * Held on the registry, not on the repository: every read builds a new repository object, and
   * all of them record here.
   */
  readonly calls: Call[] = [];
  override read<T>(p: Provider<T>): T {
    if (p === (todoRepositoryProvider as Provider<unknown>)) {
      // Only the two save methods exist. A test that deletes or completes a to-do needs the
      // matching method added here first.
      const repository: Pick<TodoRepository, "addTodo" | "updateTodo"> = {
        addTodo: async (...args) => {
          this.calls.push(["addTodo", ...args]);
          // Becomes the id of the item that the controller builds for onSaved.
          return { id: 100 };
        },
        updateTodo: async (...args) => {
          this.calls.push(["updateTodo", ...args]);
        },
      };
      return repository as T;
    }
    return super.read(p);
  }
}

let registry: ScreenRegistry;

beforeAll(async () => {
  await setUpWidgetTests();
  // Replaces the analytics port with one that does nothing, so events logged by the page have no
  // effect on the tests.
  setAnalyticsPort({ logEvent: async () => {}, logScreenView: async () => {}, setUserProperties: async () => {}, recordError: async () => {} });
});
// The tests search the whole document, so a page left mounted would be found by the next one.
afterEach(() => unmount());

/**
 * Builds a new registry for each page and returns once the content field is ready. The given props
 * are spread last and override the defaults; a test that passes its own onSaved gets an empty
 * saved list.
 */
async function mount(props: Partial<TodoEditPageProps> = {}) {
  registry = new ScreenRegistry();
  // Must happen before the page is rendered, since the controller looks categories up while it is
  // being set up.
  registry.read(toolbarControllerProvider).store.setState((s) => copyWith(s, { todoCategory: categories }), true);
  const saved: TodoListItem[] = [];
  await render(
    <RegistryScope registry={registry}>
      <TodoEditPage onSaved={(item) => saved.push(item)} onClose={() => {}} {...props} />
    </RegistryScope>,
  );
  const field = () => document.querySelector<HTMLTextAreaElement>('[data-testid="todo-edit-content"] textarea');
  await waitFor(() => field() !== null);
  // By then the limit is on the native field. The set-up puts the deadline of a new to-do on
  // today without time, that of an edited one on its own.
  const shownTime = props.todoDetail ? "09:05" : "-";
  await waitFor(() => document.querySelector('[data-testid="deadline-time"]')?.textContent === shownTime);
  return { content: field()!, saved };
}

/**
 * Inserts a text at the end in one edit, as a paste does. Not through the clipboard: other test
 * files running at the same time in this browser use it too.
 */
async function paste(target: HTMLTextAreaElement, text: string) {
  // execCommand inserts at the selection of the focused element, so focus and caret come first.
  target.focus();
  target.setSelectionRange(target.value.length, target.value.length);
  // Unlike assigning value, this raises the input events of a real edit, which the page's handling
  // depends on.
  document.execCommand("insertText", false, text);
  await new Promise((r) => requestAnimationFrame(r));
}

/**
 * Spreading a string walks its code points, so "𠮷" counts as 1 here while its length is 2.
 */
const runes = (t: string) => [...t].length;
const okFaded = () => byTestId("todo-edit-ok").classList.contains("app-button--faded");

describe("the editor's first moments", () => {
  // The time box and the time picker, tapped as soon as the box exists: what they show must be
  // the deadline the sheet was set up with, not the controller's starting value (the clock's time).
  it.each([
    ["a new to-do", {}, "-", ["-", "-"]],
    ["an edited one", { todoDetail: courseTodo }, "09:05", ["09", "05"]],
  ] as const)("%s shows its own deadline from the first drawing, also in a picker opened at once", async (_, props, time, wheels) => {
    // Collects the distinct texts the box has held. A starting value that shows briefly would stay
    // in the set as a second entry.
    const shown = new Set<string>();
    let tapped = false;
    const observer = new MutationObserver(() => {
      const box = document.querySelector<HTMLElement>('[data-testid="deadline-time"]');
      if (!box) return;
      shown.add(box.textContent ?? "");
      // Without the flag each later change in the document would click the box again.
      if (!tapped) {
        tapped = true;
        box.click();
      }
    });
    // Observes the body before mounting, because the box does not exist yet and its first text
    // matters.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    try {
      await mount(props);
      await waitFor(() => document.querySelector('[data-testid="time-picker-minute"]') !== null);
    } finally {
      // Runs also after a failed wait; otherwise the observer would go on clicking in the
      // following tests.
      observer.disconnect();
    }
    expect([...shown]).toEqual([time]);
    expect([byTestId("time-picker-hour").dataset.value, byTestId("time-picker-minute").dataset.value]).toEqual(wheels);
  });
});

describe("the editor's content field", () => {
  it("refuses the 101st character typed", async () => {
    const { content } = await mount({ todoDetail: { ...courseTodo, content: "あ".repeat(100) } });
    content.focus();
    // Each of the 100 characters is one UTF-16 unit, so offset 100 is the end of the text.
    content.setSelectionRange(100, 100);
    await userEvent.keyboard("い");
    expect(content.value).toBe("あ".repeat(100));
  });

  it("keeps as many whole characters of a long paste as fit into 100 code points, surrogate pairs counted as one", async () => {
    const { content } = await mount();
    await userEvent.type(content, "課題");
    // "𠮷" is one code point in two UTF-16 units; 60 of them would make 62 with the two typed.
    await paste(content, "𠮷".repeat(60) + "𠮷".repeat(60));
    // The paste brings the text to 2 + 120 = 122 code points, so 22 are cut and 98 of the pasted
    // ones stay.
    await waitFor(() => runes(content.value) === 100);
    expect(content.value).toBe("課題" + "𠮷".repeat(98));
    // This makes 198 UTF-16 units. A limit counted in units would have stopped at 2 + 49
    // characters.
    expect(content.value.length).toBe(2 + 98 * 2);
  });
});

describe("the editor bound to a course", () => {
  it("creates with category 01 that cannot be changed, shows the course, and sends its code and year", async () => {
    const { content, saved } = await mount({ courseDetail: course });
    await waitFor(() => document.querySelector('[data-testid="todo-edit-course-name"]') !== null);
    expect(byTestId("todo-edit-category-input").textContent).toBe("授業");
    expect(byTestId("todo-edit-category-input").tagName).toBe("DIV");
    expect(byTestId("todo-edit-course-name").textContent).toBe("離散数学");
    // The course has already supplied the category, so the empty content alone keeps the input
    // incomplete.
    expect(okFaded()).toBe(true);
    await userEvent.type(content, "小テスト");
    await waitFor(() => !okFaded());
    byTestId("todo-edit-ok").click();
    await waitFor(() => saved.length === 1);
    // The skipped place is the deadline, which is the end of the current day and so differs from
    // run to run.
    const [name, categoryId, text, courseCode, , memo, year] = registry.calls[0]!;
    expect([name, categoryId, text, courseCode, memo, year]).toEqual(["addTodo", "01", "小テスト", "J2401", undefined, "2026"]);
    expect([saved[0]!.courseCode, saved[0]!.courseName]).toEqual(["J2401", "離散数学"]);
  });

  it("edits a course to-do with its course name shown and its category fixed; a cleared memo is not sent", async () => {
    const { saved } = await mount({ todoDetail: { ...courseTodo, memo: "持ち物" } });
    await waitFor(() => document.querySelector('[data-testid="todo-edit-course-name"]') !== null);
    expect(byTestId("todo-edit-category-input").tagName).toBe("DIV");
    const memo = document.querySelector<HTMLTextAreaElement>('[data-testid="todo-edit-memo"] textarea')!;
    expect(memo.value).toBe("持ち物");
    await userEvent.clear(memo);
    byTestId("todo-edit-ok").click();
    await waitFor(() => saved.length === 1);
    // The deadline goes back unchanged, and the cleared memo arrives as undefined, not as an empty
    // string.
    expect(registry.calls[0]).toEqual(["updateTodo", 9, "01", "予習", courseTodo.deadlineAt, undefined]);
  });

  it("offers a free to-do's category in the sheet and saves nothing without one", async () => {
    const { content, saved } = await mount();
    await userEvent.type(content, "買い物");
    byTestId("todo-edit-ok").click();
    // Nothing appears when a save is refused, so there is no condition to wait for; the pause
    // gives an unwanted save time to show up.
    await new Promise((r) => setTimeout(r, 100));
    // The content is filled in, so the missing category is what stops the save. onSaved must not
    // be called for it either.
    expect([registry.calls.length, saved.length, okFaded()]).toEqual([0, 0, true]);
    expect(byTestId("todo-edit-category-input").textContent).toBe("カテゴリを選択してください");
  });
});
