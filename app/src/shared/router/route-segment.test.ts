/*
 * Writes awkward values into route paths and reads them back, so encoding and decoding are tested
 * as a pair. `readBack` parses the path as a URL, matches its pathname against the course detail
 * pattern and decodes the parameters.
 */
import { matchPath } from "react-router-dom";
import { describe, expect, it } from "vitest";
import { ROUTE_PATHS } from "./route-table";
import { fromPathSegment, pathSegment } from "../utils/path-segment";
import { routeQuery } from "./route-segment";

/** Where the browser takes a pushed path, and what the detail route reads back from it (the toolkit's outlets match with `matchPath`). */
function readBack(path: string) {
  // Parsing resolves dot segments: a raw ".." as the code would turn "/course/detail/../2026" into
  // "/course/2026", which the pattern does not match.
  const url = new URL(path, "https://app.example");
  const match = matchPath(ROUTE_PATHS.courseDetail, url.pathname);
  // Returning the pathname makes a failed comparison show where the path led.
  if (!match) return { pathname: url.pathname };
  return {
    courseCode: fromPathSegment(match.params.courseCode ?? ""),
    year: fromPathSegment(match.params.year ?? ""),
    query: [...url.searchParams],
  };
}

describe("route segments and query values from outside data", () => {
  it.each([["J2401"], ["A/B?x=1#"], ["../../logout#"], [".."], ["."], ["..."], ["講義 1%"], ["a&b=c"]])("the course code %j comes back unchanged on the detail route", (code) => {
    const targetOn = "2026-06-10 00:00:00.000";
    const path = `/course/detail/${pathSegment(code)}/${pathSegment("2026")}${routeQuery([["targetOn", targetOn], ["periodId", "3"]])}`;
    expect(readBack(path)).toEqual({ courseCode: code, year: "2026", query: [["targetOn", targetOn], ["periodId", "3"]] });
  });

  it("keeps a query value with & and # to itself", () => {
    expect(readBack(`/course/detail/X/2026${routeQuery([["targetOn", "a&periodId=9#x"]])}`)).toMatchObject({ query: [["targetOn", "a&periodId=9#x"]] });
  });

  it("takes a parameter that is no encoding as it is", () => {
    // `decodeURIComponent` throws on a "%" without two hex digits after it; here the text must
    // come back instead.
    expect(fromPathSegment("100%")).toBe("100%");
  });

  it("writes no query mark without entries", () => {
    expect(routeQuery([])).toBe("");
  });
});
