/*
 * Tests the guard that lets one action run at a time. Promises settled by hand hold an action open
 * while further taps are tried, and counters show which taps reached the action. Success,
 * rejection, a synchronous throw and an action without a promise must each leave the guard free.
 */
import { describe, expect, it } from "vitest";
import { oneTapGuard } from "./use-one-tap";

/** A promise settled from outside. */
function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("one tap, one action", () => {
  it("ignores taps while the first action runs and takes them again once it has finished", async () => {
    const runs: string[] = [];
    // Read anew at each run, so replacing it gives the later tap its own promise.
    let pending = deferred();
    const tap = oneTapGuard((id: string) => {
      runs.push(id);
      return pending.promise;
    });
    const first = tap("first");
    expect(tap("second")).toBeUndefined();
    expect(tap("third")).toBeUndefined();
    pending.resolve();
    await first;
    pending = deferred();
    void tap("after");
    expect(runs).toEqual(["first", "after"]);
  });

  it.each([
    ["a failed promise", (e: Error) => Promise.reject(e)],
    [
      "an action that throws",
      (e: Error) => {
        throw e;
      },
    ],
  ])("passes the failure of %s on and is free again", async (_name, fail) => {
    const failure = new Error("lost connection");
    let calls = 0;
    const tap = oneTapGuard(() => {
      calls++;
      return fail(failure);
    });
    // The async wrapper turns a synchronous throw into a rejection, so one assertion fits both
    // rows.
    await expect(async () => await tap()).rejects.toBe(failure);
    await expect(async () => await tap()).rejects.toBe(failure);
    expect(calls).toBe(2);
  });

  it("leaves a control whose action is done at once free for the next tap", () => {
    let calls = 0;
    // An ignored tap returns undefined as well, so only the count of 2 proves that both ran.
    const tap = oneTapGuard(() => void calls++);
    expect(tap()).toBeUndefined();
    tap();
    expect(calls).toBe(2);
  });
});
