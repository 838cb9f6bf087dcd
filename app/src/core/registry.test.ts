/*
 * Checks the lifecycle of registry objects, then the helpers for immutable records and for loading
 * states. The registry cases count creations and disposals through small providers, each with a
 * registry of its own. The record cases compare, copy and print plain values, and the last one
 * turns a rejected promise into a value.
 */
import { describe, expect, it } from "vitest";
import { Loadable } from "./loadable";
import { provider, providerFamily, Registry } from "./registry";
import { copyWith, describe as describeRecord, recordEquals } from "./value-record";

describe("the object registry", () => {
  it("creates on first read, keeps the object, and makes a fresh one after invalidate", () => {
    let made = 0;
    const disposed: number[] = [];
    const p = provider("counter", () => {
      const id = ++made;
      return { id, dispose: () => disposed.push(id) };
    });
    const r = new Registry();
    expect(r.exists(p)).toBe(false);
    const first = r.read(p);
    expect(r.read(p)).toBe(first);
    const seen: string[] = [];
    r.onInvalidate((k) => seen.push(k));
    // Discarding removes the object, raises the generation from 0 to 1, disposes the old object
    // and then tells the listeners. The next read therefore creates id 2.
    r.invalidate(p);
    expect(disposed).toEqual([1]);
    expect(seen).toEqual(["counter"]);
    expect(r.generation(p)).toBe(1);
    expect(r.read(p).id).toBe(2);
    // Nothing was created for this provider, so invalidate returns at once, with no disposal and
    // no notice.
    r.invalidate(provider("never-read", () => 0));
    expect(disposed).toEqual([1]);
  });

  it("a callback that reads through the place reaches the current object, not a discarded one", () => {
    const p = provider("ctrl", () => ({ calls: 0 }));
    const r = new Registry();
    // Looks the object up at call time. After the invalidate below, the call creates a second
    // object and counts on that one, hence 1.
    const callback = () => r.read(p).calls++;
    r.read(p);
    r.invalidate(p);
    callback();
    expect(r.read(p).calls).toBe(1);
  });

  it("a family gives one place per argument", () => {
    const family = providerFamily("detail", (_r, code: string) => ({ code }));
    const r = new Registry();
    // The registry finds objects by provider identity, not by key text, so the family must hand
    // back the same provider for the same argument.
    expect(family("A")).toBe(family("A"));
    expect(r.read(family("A"))).not.toBe(r.read(family("B")));
    expect(r.read(family("B")).code).toBe("B");
  });

  it("a failing creation is not kept, so the next read tries again", () => {
    let fail = true;
    const p = provider("flaky", () => {
      if (fail) throw new Error("not yet");
      return "ok";
    });
    const r = new Registry();
    // The error leaves read before anything is stored, so the place stays empty.
    expect(() => r.read(p)).toThrow("not yet");
    fail = false;
    expect(r.read(p)).toBe("ok");
  });
});

describe("value records and Loadable", () => {
  // Lists, dates and maps are compared by content, and order counts in a list: [1, 2] differs from
  // [2, 1].
  it.each([
    [{ a: 1, list: [1, 2] }, { a: 1, list: [1, 2] }, true],
    [{ a: 1, list: [1, 2] }, { a: 1, list: [2, 1] }, false],
    [{ d: new Date(2024, 0, 1) }, { d: new Date(2024, 0, 1) }, true],
    [{ m: new Map([["k", 1]]) }, { m: new Map([["k", 2]]) }, false],
  ])("equality of %o and %o is %s", (a, b, equal) => {
    expect(recordEquals<object>(a, b)).toBe(equal);
  });

  it("a copy replaces only the given fields and leaves the original alone", () => {
    // Freezing makes any write to the original throw, as modules run in strict mode.
    const original: { readonly a: number; readonly b: string } = Object.freeze({ a: 1, b: "x" });
    const copy = copyWith(original, { b: "y" });
    expect(copy).toEqual({ a: 1, b: "y" });
    expect(original).toEqual({ a: 1, b: "x" });
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it("has a text form for logs", () => {
    expect(describeRecord("HomeState", { list: [1, 2], todo: Loadable.data("x"), none: null, l: Loadable.loading() })).toBe(
      "HomeState(list: [1, 2], todo: data(x), none: null, l: loading)",
    );
  });

  it("guard keeps a failure and its stack instead of throwing", async () => {
    const l = await Loadable.guard(async () => {
      throw new RangeError("boom");
    });
    expect(l.kind).toBe("error");
    // The kind check narrows the type so that stack can be read; for any other kind the value is
    // false and the assertion fails.
    expect(l.kind === "error" && l.stack).toContain("boom");
    expect(Loadable.valueOf(await Loadable.guard(async () => 3))).toBe(3);
  });
});
