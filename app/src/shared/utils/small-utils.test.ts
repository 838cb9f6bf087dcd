/*
 * Table tests for two small helpers: looking up a record or its name by code in a list, and
 * splitting a search text into words. Both are checked for their empty results as well as for
 * ordinary input.
 */
import { describe, expect, it } from "vitest";
import { CodeNameUtil } from "./code-name-util";
import { KeywordUtil } from "./keyword-util";

/**
 * The id "01" appears twice on purpose, to pin which record a lookup returns.
 */
const categories = [
  { id: "01", name: "授業", sort: 2 },
  { id: "02", name: "課題", sort: 1 },
  { id: "01", name: "重複", sort: 3 },
];

describe("CodeNameUtil", () => {
  it.each([
    ["02", "課題"],
    ["01", "授業"], // the first match wins
    ["99", ""],
    ["", ""],
  ])("nameFromCode(%j) is %j", (code, name) => {
    expect(CodeNameUtil.nameFromCode(categories, code)).toBe(name);
  });

  it("gives the record itself, or nothing when no list or no match", () => {
    // toBe compares identity, so a copy of the record would fail.
    expect(CodeNameUtil.entityFromCode(categories, "02")).toBe(categories[1]);
    expect(CodeNameUtil.entityFromCode(categories, "03")).toBeUndefined();
    expect(CodeNameUtil.entityFromCode(null, "01")).toBeUndefined();
    expect(CodeNameUtil.nameFromCode(undefined, "01")).toBe("");
  });
});

describe("KeywordUtil.getKeyword", () => {
  // A mixed run counts as one separator, so no empty words appear between "a", "b" and "c".
  it.each([
    ["two words split by an ideographic space and a blank", "情報\u3000 工学", ["情報", "工学"]],
    ["edges trimmed, ideographic spaces included", "\u3000 履修 \u3000", ["履修"]],
    ["runs of mixed white space", "a\t\u3000b\n c", ["a", "b", "c"]],
    ["only blanks and ideographic spaces", " \u3000 \u3000", []],
    ["empty", "", []],
    ["no separator", "シラバス", ["シラバス"]],
  ])("%s", (_, text, words) => {
    expect(KeywordUtil.getKeyword(text)).toEqual(words);
  });
});
