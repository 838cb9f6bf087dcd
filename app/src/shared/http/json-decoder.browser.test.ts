/*
 * Runs decodeJson down both of its paths by moving the threshold, not the body: 1e9 keeps the
 * parse in place, 1 sends any text that is not blank to the worker.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./json-decoder";

describe("decodeJson in the browser", () => {
  const body = JSON.stringify({ items: Array.from({ length: 50 }, (_, i) => ({ id: i, title: `お知らせ${i}`, credit: 1.5 })) });

  it.each([
    ["in place", 1e9],
    ["on the worker", 1],
  ])("decodes %s to the same value", async (_n, threshold) => {
    expect(await decodeJson(body, threshold)).toEqual(JSON.parse(body));
  });

  // All four share one worker; the id posted with each text pairs an answer with its promise.
  it("answers overlapping decodes each with its own body", async () => {
    const bodies = ["[1]", '{"a":2}', '"three"', "4"];
    expect(await Promise.all(bodies.map((b) => decodeJson(b, 1)))).toEqual([[1], { a: 2 }, "three", 4]);
  });

  it("a body that is not JSON fails on the worker too", async () => {
    await expect(decodeJson("{broken", 1)).rejects.toBeInstanceOf(SyntaxError);
  });

  it("an empty body is null", async () => {
    expect(await decodeJson("  ", 1)).toBeNull();
  });
});
