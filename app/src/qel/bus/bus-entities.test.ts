/*
 * Checks how BusImage turns the time in its JSON into a Date and back, with and without a zone.
 */
import { describe, expect, it } from "vitest";
import { BusImage } from "./bus-entities";

describe("BusImage", () => {
  it("reads a time without zone as local time and writes both keys back", () => {
    const image = BusImage.fromJson({ url: "http://x/a.svg", shootingAt: "2026-12-21T07:05:00" });
    // Date counts months from 0, so 11 is December and matches the 12 in the text.
    expect(image.shootingAt).toEqual(new Date(2026, 11, 21, 7, 5, 0));
    expect(BusImage.fromJson(BusImage.toJson(image))).toEqual(image);
    expect(Object.keys(BusImage.toJson(image))).toEqual(["url", "shootingAt"]);
  });

  it("a time with zone keeps its moment", () => {
    expect(BusImage.fromJson({ url: "u", shootingAt: "2026-12-21T07:05:00Z" }).shootingAt.getTime()).toBe(Date.UTC(2026, 11, 21, 7, 5, 0));
  });
});
