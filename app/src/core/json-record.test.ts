/*
 * Checks a record built from a schema in both directions, reading with freezing and writing back,
 * and then the error text of failed reads.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod/mini";
import { jsonRecord } from "./json-record";

const Slot = jsonRecord("Slot", z.object({ id: z.int(), at: z.pipe(z.string(), z.transform((t: string) => new Date(t))), tags: z.array(z.string()) }));
const Week = jsonRecord("Week", z.object({ slots: z.array(Slot.schema) }));

describe("jsonRecord", () => {
  it("reads the schema's fields only, frozen to the leaves, and writes dates back as text", () => {
    const week = Week.fromJson({ slots: [{ id: 1, at: "2024-04-01T09:00:00", tags: ["a"], extra: true }] });
    expect(Object.keys(week.slots[0]!)).toEqual(["id", "at", "tags"]);
    expect([week, week.slots, week.slots[0], week.slots[0]!.tags].every((v) => Object.isFrozen(v))).toBe(true);
    // The input has no zone designator, so it is read as local time and written back zone-free;
    // the check holds in whichever time zone it runs.
    expect(Week.toJson(week)).toEqual({ slots: [{ id: 1, at: "2024-04-01T09:00:00.000", tags: ["a"] }] });
    expect(Week.equals(week, Week.fromJson(Week.toJson(week)))).toBe(true);
  });

  it.each([
    ["a missing key", { id: 1, at: "2024-04-01T09:00:00" }],
    ["a null", { id: null, at: "2024-04-01T09:00:00", tags: [] }],
    ["a wrong type", { id: "1", at: "2024-04-01T09:00:00", tags: [] }],
  ])("fails on %s with the record's name", (_case, json) => {
    // Both patterns are anchored at the start, so "Slot list: " cannot pass for the single
    // reader's "Slot: ".
    expect(() => Slot.fromJson(json)).toThrow(/^Slot: /);
    expect(() => Slot.listFromJson([json])).toThrow(/^Slot list: /);
  });
});
