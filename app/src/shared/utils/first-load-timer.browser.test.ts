/*
 * Exercises a delayed first load in a real page with real timers: it runs once after its delay,
 * ahead of ordinary tasks already queued, not at all after a cancel, and its exception arrives at
 * the window's error event. Cancels are collected in one list that is emptied after each test, so
 * a load left pending by a failed test can't run into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { runFirstLoadAfter } from "./first-load-timer";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("a screen's first load after its delay", () => {
  const cancels: (() => void)[] = [];
  afterEach(() => cancels.splice(0).forEach((c) => c()));

  it("runs once its time has come, and not before", async () => {
    const started = performance.now();
    let ranAt: number | undefined;
    let runs = 0;
    cancels.push(runFirstLoadAfter(60, () => ((ranAt = performance.now()), runs++)));
    await sleep(20);
    expect(runs).toBe(0);
    await sleep(200);
    expect(runs).toBe(1);
    // One millisecond under the 60 asked for, which leaves room for clock rounding.
    expect(ranAt! - started).toBeGreaterThanOrEqual(59);
  });

  it("runs before background tasks that were waiting when its time came", async () => {
    const order: string[] = [];
    cancels.push(runFirstLoadAfter(30, () => order.push("load")));
    // The main thread busy past the load's time, with ordinary tasks queued meanwhile.
    const until = performance.now() + 60;
    // These timers fall due before the load's 30 ms, but the loop below blocks them until 60 ms. A
    // plain timer for the load would then come behind them.
    for (let i = 0; i < 5; i++) setTimeout(() => order.push("background"));
    while (performance.now() < until) {
      // busy
    }
    await sleep(50);
    expect(order[0]).toBe("load");
    expect(order).toHaveLength(6);
  });

  it("does not run once cancelled", async () => {
    let runs = 0;
    const cancel = runFirstLoadAfter(20, () => runs++);
    cancel();
    await sleep(80);
    expect(runs).toBe(0);
  });

  it("hands a failure on to the page's error handling", async () => {
    const seen: unknown[] = [];
    const onError = (e: ErrorEvent) => {
      seen.push(e.error);
      // Keeps the browser from also reporting the expected error itself.
      e.preventDefault();
    };
    window.addEventListener("error", onError);
    try {
      cancels.push(
        runFirstLoadAfter(10, () => {
          throw new Error("load failed");
        }),
      );
      await sleep(80);
      expect(seen).toEqual([new Error("load failed")]);
    } finally {
      window.removeEventListener("error", onError);
    }
  });
});
