/*
 * Tests the middle-ellipsis decision and the character splitting behind it as plain functions.
 * Widths are passed in as numbers, so no font or page layout is needed to reach a branch. The
 * first group covers the fit test, the short-text rule and the tail; the second holds the splitter
 * to what Intl.Segmenter returns.
 */
import { describe, expect, it } from "vitest";
import { breakableEverywhere, graphemes, layoutTextOverflowMiddle } from "./text-overflow-middle-layout";

const ZWSP = "\u200B";

describe("layoutTextOverflowMiddle", () => {
  // Each row gives the name, the text, its width, the space and the result. The fit test adds 0.5
  // to the space: 100.4 in 100 fits because 100.5 >= 100.4, while 101 is split.
  it.each([
    ["fits with room to spare", "線形代数学演習", 100, 101, { kind: "whole", text: "線形代数学演習" }],
    // A box sized by its content is exactly as wide as the text: that fits.
    ["exactly as wide as the space", "abcdefg", 100, 100, { kind: "whole", text: "abcdefg" }],
    ["wider than the space by a sub-pixel rounding", "abcdefg", 100.4, 100, { kind: "whole", text: "abcdefg" }],
    ["wider than the space by a pixel", "abcdefg", 101, 100, { kind: "split", head: ["a", "b", "c", "d", "e", "f", "g"].join(ZWSP), tail: "cdefg" }],
    ["five characters that do not fit stay whole", "情報工学科", 500, 40, { kind: "whole", text: "情報工学科" }],
    ["fewer than five characters stay whole", "abc", 500, 10, { kind: "whole", text: "abc" }],
    ["a long Japanese name keeps its class number", "応用プログラミング演習（クラス01）", 300, 120, { kind: "split", head: breakableEverywhere("応用プログラミング演習（クラス01）"), tail: "ラス01）" }],
  ] as const)("%s", (_name, text, textWidth, available, expected) => {
    expect(layoutTextOverflowMiddle(text, textWidth, available)).toEqual(expected);
  });

  // The tail comes from the trimmed text, but the head and a whole result keep the outer spaces.
  // The last case trims to exactly five characters, so it stays whole although 300 is far over
  // 100.
  it("keeps the last five of the text without its outer white space, however much there is", () => {
    expect(layoutTextOverflowMiddle("  Introduction to Physics 02", 300, 100)).toMatchObject({ tail: "cs 02" });
    expect(layoutTextOverflowMiddle("Introduction to Physics 02          ", 300, 100)).toMatchObject({ tail: "cs 02" });
    // Only white space around five characters: nothing to split off.
    expect(layoutTextOverflowMiddle("   abcde        ", 300, 100)).toEqual({ kind: "whole", text: "   abcde        " });
  });

  it("counts user-perceived characters, not code units", () => {
    // Three emoji held together by zero-width joiners: eight code units, one character on screen.
    // The text therefore counts 3 + 2 + 3 = 8.
    const family = "👨‍👩‍👧";
    const text = `演習A${family}${family}第2回`;
    expect(graphemes(text)).toHaveLength(8);
    const layout = layoutTextOverflowMiddle(text, 200, 50);
    expect(layout).toMatchObject({ kind: "split", tail: `${family}${family}第2回` });
    // The zero-width spaces go between characters, never inside one.
    expect(layout.kind === "split" && layout.head.split(ZWSP)).toEqual(["演", "習", "A", family, family, "第", "2", "回"]);
  });
});

describe("graphemes", () => {
  const segmented = (text: string) => Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text), (s) => s.segment);

  // Plain names take a shortcut past the segmenter; these must still split exactly as it does.
  it.each([
    ["kanji, kana and ASCII", "線形代数学演習（クラス01） Physics"],
    ["full- and half-width forms", "ＡＢＣ１２３ｱｲｳｴｵ"],
    ["a kana with a combining sound mark", "か\u3099ーと"],
    ["half-width kana with sound marks", "ｶﾞｲﾀﾞﾝｽ"],
    ["an ideographic tone mark", "漢\u302a字"],
    ["a Latin letter with a combining accent", "Cafe\u0301 101"],
    ["a line break of two characters", "前期\r\n後期"],
    ["an emoji with a variation selector", "講義\u2600\ufe0f"],
    ["a kanji outside the basic plane", "𠮷野家"],
    ["Hangul jamo", "\u1100\u1161\u11a8"],
    ["nothing", ""],
  ])("%s", (_name, text) => {
    // Combining marks, line breaks and surrogate pairs fall outside the shortcut's pattern and
    // reach the segmenter; the empty string matches it and splits into an empty array.
    expect(graphemes(text)).toEqual(segmented(text));
  });
});
