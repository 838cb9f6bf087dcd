/*
 * Runs the two home-navigation helpers on fixed dates and codes. The path tests parse the result
 * with URL and compare decoded parts; the day tests sit at the edges of a local day.
 */
import { describe, expect, it } from "vitest";
import { homeCourseDetailPath, isSameLocalDay } from "./home-navigation";

describe("the course detail route of a home row", () => {
  it("carries the class date as plain date-time text and the period", () => {
    const path = homeCourseDetailPath("J2401", "2024", new Date(2024, 3, 8), 2);
    // The path has no origin, so URL needs a base to parse it; the base itself is not checked.
    const url = new URL(path, "http://app");
    expect(url.pathname).toBe("/course/detail/J2401/2024");
    expect(url.searchParams.get("targetOn")).toBe("2024-04-08 00:00:00.000");
    expect(url.searchParams.get("periodId")).toBe("2");
    expect([...url.searchParams.keys()]).toEqual(["targetOn", "periodId"]);
  });

  it("encodes what the back end sends, so it cannot leave its segment or add a query key", () => {
    // Left raw, the slash would split the segment, the question mark would start the query early
    // and the hash would cut off the rest.
    const path = homeCourseDetailPath("A/B?x=1&periodId=9#f", "20 24", new Date(2024, 3, 8), 3);
    const url = new URL(path, "http://app");
    expect(url.pathname.split("/").map(decodeURIComponent)).toEqual(["", "course", "detail", "A/B?x=1&periodId=9#f", "20 24"]);
    expect(url.hash).toBe("");
    expect(url.searchParams.getAll("periodId")).toEqual(["3"]);
  });
});

describe("isSameLocalDay", () => {
  it.each([
    [new Date(2024, 3, 8, 0, 0), new Date(2024, 3, 8, 23, 59, 59, 999), true],
    [new Date(2024, 3, 8, 23, 59, 59, 999), new Date(2024, 3, 9, 0, 0), false],
    [new Date(2024, 3, 8), new Date(2025, 3, 8), false],
    [new Date(2024, 3, 8), new Date(2024, 4, 8), false],
  ])("%s and %s: %s", (a, b, same) => {
    expect(isSameLocalDay(a, b)).toBe(same);
  });
});
