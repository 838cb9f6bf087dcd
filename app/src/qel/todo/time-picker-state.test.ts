/*
 * Checks the functions behind the time picker, from wheel entries in to a Date out. The cases
 * build a state from a deadline, settle the wheels on entry numbers, then read whether selecting
 * is allowed and which time results. Results are compared by local calendar and clock fields, not
 * by timestamps, which would vary with the time zone.
 */
import { describe, expect, it } from "vitest";
import { HOUR_ENTRY_COUNT, MINUTE_ENTRY_COUNT, TimePickerState, wheelEntryText, withDayOf, withTimeOf } from "./time-picker-state";

const hms = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds()];
/**
 * getMonth counts from 0, so new Date(2024, 3, 5) reads here as 2024, 4, 5.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe("the time picker", () => {
  it("starts a deadline without time on both hyphens, enabled, and gives 23:59:59 back", () => {
    const selected = new Date(2024, 3, 5, 23, 59, 59);
    expect(TimePickerState.startEntries(selected, true)).toEqual({ hour: 0, minute: 0 });
    const s = TimePickerState.initial(selected, true);
    expect(TimePickerState.isSelectEnabled(s)).toBe(true);
    const result = TimePickerState.result(s);
    expect([...ymd(result), ...hms(result)]).toEqual([2024, 4, 5, 23, 59, 59]);
  });

  it("starts a deadline with time on the entries of its hour and minute", () => {
    // Midnight is a real time and lands on entry 1, not on the hyphen at 0. Likewise 09:05 gives 9
    // + 1 = 10 and 5 + 1 = 6.
    expect(TimePickerState.startEntries(new Date(2024, 3, 5, 0, 0, 0), false)).toEqual({ hour: 1, minute: 1 });
    expect(TimePickerState.startEntries(new Date(2024, 3, 5, 9, 5, 0), false)).toEqual({ hour: 10, minute: 6 });
    expect(TimePickerState.startEntries(new Date(2024, 3, 5, 23, 59, 0), false)).toEqual({ hour: 24, minute: 60 });
  });

  it.each([
    ["23 and the minute hyphen: off", [24, 0], false, undefined],
    ["the hour hyphen and a minute: off", [0, 31], false, undefined],
    ["23 and 59: on, with 0 seconds", [24, 60], true, [23, 59, 0]],
    ["00 and 00", [1, 1], true, [0, 0, 0]],
    ["both hyphens: on, no time", [0, 0], true, [23, 59, 59]],
  ])("settled on %s", (_what, [hour, minute], enabled, time) => {
    // The 10:30 start differs from every expected time, so a wheel whose settling is ignored shows
    // up.
    let s = TimePickerState.initial(new Date(2024, 3, 5, 10, 30, 0), false);
    s = TimePickerState.onMinuteSettled(TimePickerState.onHourSettled(s, hour!), minute!);
    expect(TimePickerState.isSelectEnabled(s)).toBe(enabled);
    if (time) expect(hms(TimePickerState.result(s))).toEqual(time);
  });

  it("turns the select button on again once the minute is chosen after a hyphen", () => {
    let s = TimePickerState.initial(new Date(2024, 3, 5, 10, 30, 0), false);
    // Entry 24 is hour 23 and entry 0 marks the minute unset, so the two flags differ. Entry 16
    // below then means minute 15.
    s = TimePickerState.onMinuteSettled(TimePickerState.onHourSettled(s, 24), 0);
    expect(TimePickerState.isSelectEnabled(s)).toBe(false);
    s = TimePickerState.onMinuteSettled(s, 16);
    expect(hms(TimePickerState.result(s))).toEqual([23, 15, 0]);
  });

  it("labels the 25 hour and 61 minute entries", () => {
    expect([HOUR_ENTRY_COUNT, MINUTE_ENTRY_COUNT]).toEqual([25, 61]);
    expect([0, 1, 10, 24, 60].map((e) => wheelEntryText(e, "-"))).toEqual(["-", "00", "09", "23", "59"]);
  });
});

describe("the deadline input's changes", () => {
  it("keeps the time of day when the day changes, also the 23:59:59 of no time", () => {
    // The new day carries its own midnight, which must not replace the deadline's time.
    const moved = withDayOf(new Date(2024, 3, 5, 23, 59, 59), new Date(2025, 0, 31, 0, 0, 0));
    expect([...ymd(moved), ...hms(moved)]).toEqual([2025, 1, 31, 23, 59, 59]);
  });

  it("keeps the day when the time changes", () => {
    const changed = withTimeOf(new Date(2024, 3, 5, 23, 59, 59), new Date(1999, 0, 1, 9, 5, 0));
    expect([...ymd(changed), ...hms(changed)]).toEqual([2024, 4, 5, 9, 5, 0]);
  });
});
