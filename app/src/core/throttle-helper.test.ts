/*
 * Checks on a fake clock that a burst of calls runs its action once, when the 200 ms window opened
 * by the first call ends, and that a later call opens a new window. Each test builds its own
 * ThrottleHelper, so no pending timer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThrottleHelper } from "./throttle-helper";

describe("ThrottleHelper", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("three presses within 200 ms run the action once, 200 ms after the first", () => {
    const throttle = new ThrottleHelper();
    const runs: number[] = [];
    const start = Date.now();
    const action = () => runs.push(Date.now() - start);
    throttle.invoke(action);
    vi.advanceTimersByTime(90);
    throttle.invoke(action);
    vi.advanceTimersByTime(90);
    throttle.invoke(action);
    // Now 90 + 90 + 19 = 199 ms after the first press. A timer restarted by each press would fire
    // at 380 instead.
    vi.advanceTimersByTime(19);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([200]);
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([200]);
  });

  it("a press after the burst has run starts a new window", () => {
    const throttle = new ThrottleHelper();
    const action = vi.fn();
    throttle.invoke(action);
    vi.advanceTimersByTime(200);
    throttle.invoke(action);
    vi.advanceTimersByTime(199);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
