/*
 * Checks which targets count as a repeat of the current location. The location is passed in as the
 * second argument, so `window.location` plays no part.
 */
import { describe, expect, it } from "vitest";
import { isAlreadyThere } from "./push-guard";

describe("a navigation to where the router already is", () => {
  // The location for the first four rows, with its query already percent-encoded. A change of
  // `periodId` from 3 to 4 alone must make it a different place.
  const detail = { pathname: "/course/detail/J2410/2026", search: "?targetOn=2026-06-09%2000%3A00%3A00.000&periodId=3" };
  it.each([
    ["the same path and query", "/course/detail/J2410/2026?targetOn=2026-06-09%2000%3A00%3A00.000&periodId=3", detail, true],
    ["another class of the same course", "/course/detail/J2410/2026?targetOn=2026-06-09%2000%3A00%3A00.000&periodId=4", detail, false],
    ["the same course without date", "/course/detail/J2410/2026", detail, false],
    ["another screen", "/search", detail, false],
    // The browser writes what the route leaves raw in percent-encoding.
    ["a raw name the location holds encoded", "/course/detail/情報 A/2026", { pathname: "/course/detail/%E6%83%85%E5%A0%B1%20A/2026", search: "" }, true],
    ["a tab at its root", "/todo", { pathname: "/todo", search: "" }, true],
  ])("%s: %s", (_name, target, current, expected) => {
    expect(isAlreadyThere(target, current)).toBe(expected);
  });
});
