/*
 * Pins how a download address becomes a file name: a table gives the exact result for decoding,
 * separators, control characters and the fallback, and a loop then checks trickier endings only
 * for what must not appear in the name.
 */
import { describe, expect, it } from "vitest";
import { FALLBACK_FILE_NAME, fileNameOf } from "./file-name";

/**
 * Ends in a slash, so whatever a case appends starts the last path segment.
 */
const base = "http://127.0.0.1:8100/storage/files/";

describe("fileNameOf", () => {
  it.each([
    ["a Japanese name is decoded and keeps its extension", `${base}documents/${encodeURIComponent("履修の手引き.pdf")}?alt=media`, "履修の手引き.pdf"],
    ["the query and the fragment are not part of the name", `${base}a.pdf?alt=media&token=x#page=2`, "a.pdf"],
    ["a fragment without query", `${base}a.pdf#x`, "a.pdf"],
    ["an encoded parent path keeps only its last piece", `${base}..%2F..%2Fx.pdf`, "x.pdf"],
    ["encoded dots and slashes alike", `${base}%2E%2E%2F%2E%2E%2Fx.pdf`, "x.pdf"],
    ["a backslash separates as well", `${base}..%5C..%5Cx.pdf`, "x.pdf"],
    ["a folder inside the segment, as cloud storage writes it", `${base}bus-diagram%2F${encodeURIComponent("学内バス時刻表.pdf")}`, "学内バス時刻表.pdf"],
    ["control characters go", `${base}a%00b%0A%1Fc%7F.pdf`, "abc.pdf"],
    ["a malformed escape stays as written, the rest is decoded", `${base}%E5%AD%A6%ZZ-100%.pdf`, "学%ZZ-100%.pdf"],
    ["a lone encoded '..' names no file", `${base}%2E%2E`, FALLBACK_FILE_NAME],
    ["nothing after the last slash", `${base}`, FALLBACK_FILE_NAME],
    ["a trailing encoded slash", `${base}docs%2F`, FALLBACK_FILE_NAME],
    ["blanks around the name", `${base}%20a%20b.pdf%20`, "a b.pdf"],
  ])("%s", (_case, url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });

  it("never yields a name that leaves a folder", () => {
    // Removing controls can leave a reserved name: "%00..%00" decodes, loses both NULs and becomes
    // "..", which falls back. "..%c0%af" is not valid UTF-8, so it stays as written and passes,
    // being more than "..".
    const tricky = ["..", ".", "%2e%2e", "..%2f", "%2f..%2f..%2fetc%2fpasswd", "a%5c..%5c..", "%00..%00", "..%c0%af"];
    for (const t of tricky) {
      const name = fileNameOf(base + t);
      // eslint-disable-next-line no-control-regex
      expect(name, t).not.toMatch(/[/\\\u0000-\u001f]/);
      expect([".", ".."], t).not.toContain(name);
    }
  });
});
