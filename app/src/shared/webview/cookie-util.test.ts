/*
 * Checks by table how a cookie is looked up by name in a list and how a cookie header is split
 * into ordered name and value pairs.
 */
import { describe, expect, it } from "vitest";
import { parseCookieHeader } from "../../platform/cookies";
import { CookieUtil } from "./cookie-util";

describe("CookieUtil.getValue", () => {
  // The name "a" occurs twice, so the expected "1" shows that the first match wins over "3".
  const cookies = [
    { name: "a", value: "1" },
    { name: "b", value: "2" },
    { name: "a", value: "3" },
  ];
  it.each([
    ["a", "1"],
    ["b", "2"],
    ["c", ""],
    ["A", ""],
    ["a ", ""],
    ["", ""],
  ])("%j → %j", (name, expected) => {
    expect(CookieUtil.getValue(cookies, name)).toBe(expected);
  });
});

describe("parseCookieHeader", () => {
  it.each<[string, [string, string][]]>([
    ["", []],
    ["a=1; b=2; a=3", [["a", "1"], ["b", "2"], ["a", "3"]]],
    // JWTs and base64 values keep every "=" after the first.
    ["user_token=eyJ.eyJ.sig; pad=YQ==", [["user_token", "eyJ.eyJ.sig"], ["pad", "YQ=="]]],
    ["  spaced = v ;; empty=", [["spaced", "v"], ["empty", ""]]],
    ["nameless", [["", "nameless"]]],
    ["enc=%E3%81%82", [["enc", "%E3%81%82"]]],
  ])("%j", (text, expected) => {
    // Compared as an ordered list, so duplicates must survive in header order.
    expect(parseCookieHeader(text).map((c) => [c.name, c.value])).toEqual(expected);
  });
});
