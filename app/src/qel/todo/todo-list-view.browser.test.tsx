// The list of to-do rows in real Chromium: a checked row closes at once, its action a moment later.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { frames, render, rerender, setUpWidgetTests, unmount } from "../../test-support/widget-test-harness";
import { QelCategory } from "../shell/master-entities";
import { TodoListItem, TodoListItemView } from "./todo-entities";
import { CHECK_ACTION_DELAY_MS, TodoListView } from "./todo-list-view";

const categories = [QelCategory.fromJson({ id: "1", name: "課題", sort: 1 })];
/**
 * The category id matches the one above, and the null course leaves the category name alone on the
 * card.
 */
const todo = (id: number, content: string) =>
  TodoListItemView.of(
    TodoListItem.fromJson({ id, content, categoryId: "1", courseCode: null, courseName: null, memo: null, isCompleted: false, deadlineAt: "2026-06-10T23:59:59" }),
    categories,
  );
const list = [todo(1, "レポート"), todo(2, "小テスト")];

/**
 * The removing class sits on the list item, while the test id is on the element inside it, hence
 * the climb to li.
 */
const row = (id: number) => document.querySelector(`[data-testid="todo-item-${id}"]`)!.closest("li")!;
async function check(id: number): Promise<void> {
  // The frames after the click give React time to commit the new row state before anything is
  // asserted.
  document.querySelector<HTMLButtonElement>(`[data-testid="todo-check-${id}"]`)!.click();
  await frames(2);
}

beforeAll(setUpWidgetTests);
afterEach(() => {
  // Real timers come back first, even after a failed test, so the next render does not start on a
  // stopped clock.
  vi.useRealTimers();
  unmount();
});

describe("a checked row", () => {
  it("closes at once; its action runs once, after the delay, with the callback of the latest render", async () => {
    const calls: [string, number][] = [];
    const view = (name: string) => <TodoListView list={list} isCompleted={false} onCheck={(t) => calls.push([name, t.id])} onOpen={() => {}} />;
    await render(view("first"));
    // Just the timeout pair is faked, and only after the first render. Animation frames stay real,
    // so the waits in check can still finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

    await check(1);
    // The second tap meets a row already in the removing set and returns before it sets a timer,
    // which is why one call is expected below.
    await check(1);
    expect(row(1).classList.contains("todo-list-view__row--removing")).toBe(true);
    expect(row(2).classList.contains("todo-list-view__row--removing")).toBe(false);
    // The screen renders again with a new callback while the row closes.
    await rerender(view("second"));
    // With a delay of 350 this stops at 349 ms, where nothing may have run; one more millisecond
    // fires the timer.
    vi.advanceTimersByTime(CHECK_ACTION_DELAY_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The name "second" shows that the timer reads the callback when it fires, not when the row
    // was tapped.
    expect(calls).toEqual([["second", 1]]);
  });

  it("leaving the list before the delay runs no action", async () => {
    const calls: number[] = [];
    await render(<TodoListView list={list} isCompleted={false} onCheck={(t) => calls.push(t.id)} onOpen={() => {}} />);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await check(2);
    // Unmounting clears the pending timers, so moving the clock by the full delay finds nothing to
    // run.
    unmount();
    await frames(1);
    vi.advanceTimersByTime(CHECK_ACTION_DELAY_MS);
    expect(calls).toEqual([]);
  });
});
