/*
 * Checks, one pathname per row, how an address is split into a decoded course code and year. A
 * malformed escape has to come back as it stands instead of throwing, and undefined is kept for
 * addresses outside the course detail.
 */
import { describe, expect, it } from "vitest";
import { courseDetailRouteParams } from "./course-detail-route";

describe("the course detail's route", () => {
  // The encoded slash keeps a code in one segment: "../A/B?x=1#" travels as
  // "..%2FA%2FB%3Fx%3D1%23".
  it.each([
    ["a plain code and year", "/course/detail/J2401/2026", { courseCode: "J2401", year: "2026" }],
    ["a trailing slash", "/course/detail/J2401/2026/", { courseCode: "J2401", year: "2026" }],
    ["a code with slash, query and fragment characters", `/course/detail/${encodeURIComponent("../A/B?x=1#")}/2026`, { courseCode: "../A/B?x=1#", year: "2026" }],
    ["Japanese and a percent sign", `/course/detail/${encodeURIComponent("情報100%")}/2026`, { courseCode: "情報100%", year: "2026" }],
    ["a stray percent that decodes to nothing", "/course/detail/A%ZZ/2026", { courseCode: "A%ZZ", year: "2026" }],
    ["no year", "/course/detail/J2401", { courseCode: "J2401", year: "" }],
    ["another screen's address", "/course", undefined],
  ])("reads %s", (_what, pathname, expected) => {
    expect(courseDetailRouteParams(pathname)).toEqual(expected);
  });
});
