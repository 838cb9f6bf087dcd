/*
 * Renders the label for open, overdue and completed deadlines and checks its text, overdue icon,
 * computed colour and font weight. The current moment is passed in, so the results do not depend
 * on the clock.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { byTestId, render, setUpWidgetTests, unmount } from "../../test-support/widget-test-harness";
import { DeadlineLabel } from "./deadline-label";

beforeAll(() => setUpWidgetTests());
afterEach(() => unmount());

/**
 * Months count from 0: this is 20 December 2026, 10:00, so 09:59 that day is one minute past.
 */
const now = new Date(2026, 11, 20, 10, 0, 0);

describe("the deadline label", () => {
  it.each([
    ["today without time, open", new Date(2026, 11, 20, 23, 59, 59), false, "12/20（日）", false, "rgb(25, 48, 84)"],
    ["one minute past, open: overdue", new Date(2026, 11, 20, 9, 59, 0), false, "12/20（日）09:59", true, "rgb(42, 65, 152)"],
    ["one minute past, completed: not overdue", new Date(2026, 11, 20, 9, 59, 0), true, "12/20（日）09:59", false, "rgb(108, 121, 141)"],
    ["23:59 chosen on the wheels keeps its time", new Date(2026, 11, 24, 23, 59, 0), false, "12/24（木）23:59", false, "rgb(25, 48, 84)"],
  ])("%s", async (_what, deadlineAt, isCompleted, text, overdue, colour) => {
    await render(<DeadlineLabel deadlineAt={deadlineAt} isCompleted={isCompleted} now={now} />);
    const label = byTestId("deadline-label");
    expect(label.textContent).toBe(text);
    expect(label.querySelector('[data-image="icnTodoOverdue"]') !== null).toBe(overdue);
    // The computed style is read, so the label's stylesheet rules are tested along with its class
    // name.
    expect(getComputedStyle(label).color).toBe(colour);
    expect(getComputedStyle(label).fontWeight).toBe(overdue ? "700" : "500");
  });
});
