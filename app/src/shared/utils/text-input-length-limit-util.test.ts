/*
 * Tests the pure text limiting, without any DOM. The limit is counted in code points, cuts fall
 * between grapheme clusters, and selection offsets are in UTF-16 units, so the samples are
 * characters for which these three counts differ. Checks with toBe require the very same value
 * object back when nothing is cut.
 */
import { describe, expect, it } from "vitest";
import { TextInputLengthLimitUtil, type TextEditingValue } from "./text-input-length-limit-util";

/**
 * A value with a collapsed caret, at the end of the text unless given.
 */
const at = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret, direction: "none" },
});

/**
 * Three emoji joined by two zero width joiners: 3 + 2 = 5.
 */
const FAMILY = "👨‍👩‍👧"; // one grapheme cluster, five code points
const THUMB = "👍🏽"; // one cluster, two code points
const E_ACUTE = "e\u0301"; // one cluster, two code points

describe("TextInputLengthLimitUtil", () => {
  const limit = new TextInputLengthLimitUtil(100);

  it("counts code points, not UTF-16 units or clusters", () => {
    // The second character is a surrogate pair, so the UTF-16 length would be 3.
    expect(limit.runesLength("あ𠮷")).toBe(2);
    expect(limit.runesLength(FAMILY)).toBe(5);
    expect(limit.runesLength("")).toBe(0);
  });

  it("a full field that receives a paste keeps its old text and selection", () => {
    const old = at("a".repeat(100), 40);
    expect(limit.formatEditUpdate(old, at("a".repeat(40) + "xyz" + "a".repeat(60), 43))).toBe(old);
  });

  it("98 plus a paste of 5 keeps the first 100 code points", () => {
    // 98 + 5 = 103, so "345" goes, and the caret at 103 is clamped to 100.
    const kept = limit.formatEditUpdate(at("a".repeat(98)), at("a".repeat(98) + "12345"));
    expect(kept.text).toBe("a".repeat(98) + "12");
    expect(kept.selection).toEqual({ start: 100, end: 100, direction: "none" });
  });

  // Sums for the rows: 99 + 2 = 101 and 97 + 5 = 102 are over the limit, 97 + 2 + 1 = 100 just
  // fits. Counting code points alone would keep a bare "e" in the second row.
  it.each([
    ["a two-code-point emoji that would end at 101 is dropped whole", "a".repeat(99), THUMB, "a".repeat(99)],
    ["a combining mark is not split from its letter", "a".repeat(99), E_ACUTE, "a".repeat(99)],
    ["a cluster that fits exactly is kept", "a".repeat(97), THUMB + "b", "a".repeat(97) + THUMB + "b"],
    ["a five-code-point family emoji at 97 is dropped", "a".repeat(97), FAMILY, "a".repeat(97)],
  ])("%s", (_, oldText, pasted, keptText) => {
    const kept = limit.formatEditUpdate(at(oldText), at(oldText + pasted));
    expect(kept.text).toBe(keptText);
    expect(limit.runesLength(kept.text)).toBeLessThanOrEqual(100);
  });

  it("keeps edits within the limit as they are, and every edit when the limit is below 1", () => {
    const edit = at("b".repeat(100));
    expect(limit.formatEditUpdate(at("b".repeat(99)), edit)).toBe(edit);
    const long = at("c".repeat(500));
    expect(new TextInputLengthLimitUtil(0).formatEditUpdate(at(""), long)).toBe(long);
  });

  it("truncation clamps the selection to the kept text in UTF-16 units and keeps its direction", () => {
    // Each character takes two UTF-16 units, so four kept ones are 8 units long: the end drops
    // from 12 to 8, and the start at 3 stays.
    const value: TextEditingValue = { text: "𠮷".repeat(6), selection: { start: 3, end: 12, direction: "backward" } };
    const kept = TextInputLengthLimitUtil.truncate(value, 4);
    expect(kept.text).toBe("𠮷".repeat(4));
    expect(kept.selection).toEqual({ start: 3, end: 8, direction: "backward" });
  });
});
