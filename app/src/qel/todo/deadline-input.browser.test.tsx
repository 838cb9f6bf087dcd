import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setAnalyticsPort } from "../../platform/analytics";
import { byTestId, render, setUpWidgetTests, unmount, waitFor } from "../../test-support/widget-test-harness";
import { DeadlineInput } from "./deadline-input";

beforeAll(async () => {
  await setUpWidgetTests();
  setAnalyticsPort({ logEvent: async () => {}, logScreenView: async () => {}, setUserProperties: async () => {}, recordError: async () => {} });
});
afterEach(() => unmount());

/** The day the calendar marks as chosen, "yyyy/M/d", once it has drawn it. */
async function highlightedDay(): Promise<string> {
  let day: HTMLElement | null = null;
  await waitFor(() => {
    day = document.querySelector('[data-testid="date-picker"]')?.shadowRoot?.querySelector<HTMLElement>(".calendar-day.calendar-day-active") ?? null;
    return day !== null;
  });
  const { year, month, day: d } = day!.dataset;
  return `${year}/${month}/${d}`;
}

describe("the date picker of a deadline", () => {
  // A deadline from the back end may lie outside the days the picker offers: OK then keeps the
  // day it shows, with the deadline's time of day.
  it.each([
    ["before the first day offered", new Date(2022, 4, 1, 23, 59, 59), "2023/4/1", new Date(2023, 3, 1, 23, 59, 59)],
    ["after the last day offered", new Date(3000, 1, 10, 9, 30), "2999/12/31", new Date(2999, 11, 31, 9, 30)],
    ["inside the range", new Date(2024, 3, 5, 23, 59, 59), "2024/4/5", undefined],
  ] as const)("a deadline %s: OK keeps the day the picker shows", async (_what, deadlineAt, shown, kept) => {
    const received: Date[] = [];
    await render(<DeadlineInput deadlineAt={deadlineAt} onSelect={(d) => received.push(d)} />);
    byTestId("deadline-date").click();
    expect(await highlightedDay()).toBe(shown);
    byTestId("date-picker-ok").click();
    await waitFor(() => document.querySelector('[data-testid="date-picker"]') === null);
    expect(received).toEqual(kept === undefined ? [] : [kept]);
  });
});
