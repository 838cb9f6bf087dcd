/*
 * Checks in a real browser when deferred work runs, as screens without content take and end their
 * holds. The holds, the waiting work and the settled flag are module state, reset before each
 * test, so order within a test matters. Each case registers recorded work, moves the holds, lets
 * idle time pass and then looks at what ran.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { _resetContentForTest, afterContent, holdContent, startSettled } from "./after-content";

// A few idle moments of the page: what would run "when idle" has had its chance.
async function settle(): Promise<void> {
  // One idle moment is not enough: `afterContent` passes through one to register its check and
  // another before it runs the work. With fewer, the "has not run" assertions would pass too
  // early.
  for (let i = 0; i < 3; i++) await new Promise((r) => requestIdleCallback(() => r(undefined)));
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  await new Promise((r) => requestIdleCallback(() => r(undefined)));
}

/**
 * `runs` shows a second run, which the promise alone would hide. The promise executor runs at
 * once, so `ran` is set before `work` can be called.
 */
function recorded() {
  const runs: string[] = [];
  let ran!: () => void;
  const done = new Promise<void>((r) => (ran = r));
  return { runs, done, work: () => (runs.push("ran"), ran()) };
}

beforeAll(async () => {
  // The page's first paint with content, which the work waits for before anything else.
  document.body.append("本文");
  // Without a reported paint, `afterContent` would sit on its fallback timer for longer than
  // `settle` waits.
  await new Promise<void>((resolve) => {
    const seen = () => performance.getEntriesByName("first-contentful-paint").length > 0;
    if (seen()) return resolve();
    // `buffered` also delivers a paint recorded before observing began.
    new PerformanceObserver(() => seen() && resolve()).observe({ type: "paint", buffered: true });
  });
});
beforeEach(() => _resetContentForTest());

describe("work after the first screen's content", () => {
  it("waits while the start shows no content, and runs once the last hold ends", async () => {
    const splash = holdContent();
    const { runs, done, work } = recorded();
    afterContent(work);
    await settle();
    expect(runs).toEqual([]);
    splash();
    await done;
    await settle();
    expect(runs).toEqual(["ran"]);
  });

  it("does not run in the moment one waiting screen replaces another", async () => {
    const splash = holdContent();
    const { runs, done, work } = recorded();
    afterContent(work);
    // The splash goes and the shell's overlay comes in the same task.
    splash();
    // The count goes 1, 0, 1 with no idle moment between, so the brief zero starts nothing.
    const overlay = holdContent();
    const page = holdContent();
    overlay();
    await settle();
    expect(runs).toEqual([]);
    page();
    page();
    await done;
    expect(runs).toEqual(["ran"]);
  });

  it("counts a hold ended twice once", async () => {
    const first = holdContent();
    const second = holdContent();
    const { runs, work } = recorded();
    afterContent(work);
    first();
    // If this counted again, two holds would drop to zero while `second` is still open.
    first();
    await settle();
    expect(runs).toEqual([]);
    second();
    await settle();
    expect(runs).toEqual(["ran"]);
  });

  it("waits for a first screen at all: no hold has ended yet", async () => {
    const { runs, work } = recorded();
    afterContent(work);
    await settle();
    // Zero holds alone is not content: one must have ended first.
    expect(runs).toEqual([]);
    holdContent()();
    await settle();
    expect(runs).toEqual(["ran"]);
  });

  it("runs work registered after the content at the next idle moment, and none that was cancelled", async () => {
    holdContent()();
    const later = recorded();
    const cancelled = recorded();
    afterContent(later.work);
    afterContent(cancelled.work)();
    await later.done;
    await settle();
    expect([later.runs, cancelled.runs]).toEqual([["ran"], []]);
  });

  it("tells the start as over from the first run of such work on, while a later screen shows its loading view too", async () => {
    const splash = holdContent();
    const { done, work } = recorded();
    afterContent(work);
    splash();
    // A screen coming with the hold's end is still the start.
    expect(startSettled()).toBe(false);
    await done;
    expect(startSettled()).toBe(true);
    const loading = holdContent();
    // The flag is latched, so a new hold does not turn it back.
    expect(startSettled()).toBe(true);
    loading();
  });
});
