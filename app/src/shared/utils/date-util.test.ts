/*
 * Pins down the date texts, the pattern language, the week arithmetic and the time-of-day
 * comparison of `DateUtil`. Most cases share one fixed Monday morning with single-digit fields, so
 * that missing zero padding shows. Functions that depend on the present are tested twice, once
 * with a faked system date and once with a clock passed in.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateUtil, FormatException } from "./date-util";

// Run with TZ=Asia/Tokyo and TZ=UTC: every rule here is about local time.
const monday = new Date(2024, 3, 1, 9, 5, 7); // 1 April 2024, a Monday

describe("DateUtil formats", () => {
  // `as const` keeps the names as literal types, so `DateUtil[op]` below type-checks as a method
  // taking a date.
  it.each([
    ["ymdHHmmStringFromDate", "2024/04/01 09:05"],
    ["yMMddSlashStringFromDate", "2024/04/01"],
    ["yyyyMMddeSlashStringFromDate", "2024/04/01（月）"],
    ["yyyyMMddeHmlashtringFromDate", "2024/04/01（月）09:05"],
    ["mmddStringFromDate", "04/01"],
    ["mmddeSlashStringFromDate", "04/01（月）"],
    ["mmDdehmSlashStringFromDate", "04/01（月）09:05"],
    ["yyyyStringFromDate", "2024"],
    ["mmStringFromDate", "04"],
    ["eStringFromDate", "（月）"],
    ["hmStringFromDate", "09:05"],
    ["hStringFromDate", "09"],
    ["mStringFromDate", "05"],
    ["hhmmssFromDateTime", "09:05:07"],
    ["apiDateStringFromDate", "2024-04-01T09:05:07"],
    ["apiDateyyyyMMddStringFromDate", "2024-04-01"],
  ] as const)("%s gives %s", (op, expected) => {
    expect(DateUtil[op](monday)).toBe(expected);
  });

  it("names every weekday in Japanese", () => {
    // Day numbers past the month's end roll over: 31 March 2024 is a Sunday, and 32 to 37 become 1
    // to 6 April.
    const week = Array.from({ length: 7 }, (_, i) => DateUtil.eStringFromDate(new Date(2024, 2, 31 + i)));
    expect(week).toEqual(["（日）", "（月）", "（火）", "（水）", "（木）", "（金）", "（土）"]);
  });

  it("takes free patterns, literal latin letters included, and gives '' on failure", () => {
    expect(DateUtil.dateStringFromDateFormat(monday, "yyyy年M月d日 H時")).toBe("2024年4月1日 9時");
    // The quotes matter: "a" is a field letter, so a bare `at` would give "午前t".
    expect(DateUtil.dateStringFromDateFormat(monday, "'at' HH:mm")).toBe("at 09:05");
    // An invalid date makes the formatter throw, and the wrapper turns that into "".
    expect(DateUtil.hmStringFromDate(new Date(NaN))).toBe("");
  });

  // In the first row the doubled quote inside the quoted text yields one quote, and the pair at
  // the end yields another. "MMM" fails because numeric fields allow at most two letters, and one
  // bad field empties the whole text.
  it.each([
    ["a doubled quote inside and outside quoted text", "'o''clock' H ''", "o'clock 9 '"],
    ["a quote left open runs to the end", "HH 'mm", "09 mm"],
    ["the weekday's full name and the half of the day", "EEEE a h時", "月曜日 午前 9時"],
    ["a two-digit year", "yy/M/d", "24/4/1"],
    ["a field letter it does not format fails the pattern", "HH:mm z", ""],
    ["a field written too wide fails the pattern", "MMM", ""],
  ])("free patterns: %s", (_name, pattern, expected) => {
    expect(DateUtil.dateStringFromDateFormat(monday, pattern)).toBe(expected);
  });
});

describe("DateUtil arithmetic", () => {
  // Restores the real clock even when an assertion fails before the test's own reset.
  afterEach(() => vi.useRealTimers());

  // The step back is the weekday number in 24-hour days: Saturday is 6, so 6 April gives 31 March.
  // Wednesday 1 May goes back 3, to 28 April.
  it.each([
    ["a Sunday gives itself", new Date(2024, 2, 31, 15, 30), new Date(2024, 2, 31, 15, 30)],
    ["a Saturday at 10:00 gives the Sunday six days before at 10:00", new Date(2024, 3, 6, 10, 0), new Date(2024, 2, 31, 10, 0)],
    ["a Monday gives the day before", monday, new Date(2024, 2, 31, 9, 5, 7)],
    ["across a month end", new Date(2024, 4, 1, 0, 0), new Date(2024, 3, 28, 0, 0)],
  ])("getFirstDayOfWeek: %s", (_, date, sunday) => {
    expect(DateUtil.getFirstDayOfWeek(date)).toEqual(sunday);
  });

  it("today, this week and the weekday follow the clock", () => {
    // Just `Date` is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 3, 3, 23, 30)); // a Wednesday, late evening local time
    expect(DateUtil.getDay()).toEqual(new Date(2024, 3, 3));
    expect(DateUtil.getThisSunday()).toEqual(new Date(2024, 2, 31, 23, 30));
    expect(DateUtil.getThisWeek()).toEqual(["31", "1", "2", "3", "4", "5", "6"]);
    expect(DateUtil.getWeekday()).toBe(3);
    // In Tokyo this moment is still Saturday in UTC, so reading UTC fields would give 6 instead of
    // 0.
    vi.setSystemTime(new Date(2024, 2, 31, 0, 0, 1));
    expect(DateUtil.getWeekday()).toBe(0);
    vi.useRealTimers();
  });

  it("today, this week and the weekday of a clock passed in", () => {
    // A function, since a clock is called for the time; each call returns a fresh `Date`.
    const saturday = () => new Date(2024, 3, 6, 8, 0);
    expect(DateUtil.getDay(saturday)).toEqual(new Date(2024, 3, 6));
    expect(DateUtil.getThisSunday(saturday)).toEqual(new Date(2024, 2, 31, 8, 0));
    expect(DateUtil.getThisWeek(saturday)).toEqual(["31", "1", "2", "3", "4", "5", "6"]);
    expect(DateUtil.getWeekday(saturday)).toBe(6);
  });

  it("generateUnspecifiedTime is the end of the same local day", () => {
    expect(DateUtil.generateUnspecifiedTime(new Date(2024, 3, 1, 0, 0))).toEqual(new Date(2024, 3, 1, 23, 59, 59));
  });

  it("isSameDay and isSameTime compare local fields", () => {
    expect(DateUtil.isSameDay(new Date(2024, 3, 1, 0, 0), new Date(2024, 3, 1, 23, 59))).toBe(true);
    expect(DateUtil.isSameDay(new Date(2024, 3, 1, 23, 59), new Date(2024, 3, 2, 0, 0))).toBe(false);
    // The dates are years apart on purpose: hours, minutes and seconds alone decide.
    expect(DateUtil.isSameTime(new Date(2020, 0, 1, 9, 5, 7), monday)).toBe(true);
    expect(DateUtil.isSameTime(new Date(2024, 3, 1, 9, 5, 8), monday)).toBe(false);
  });

  // Texts are compared as seconds of the day, with missing seconds as zero: "07:00" and "07:00:00"
  // are both 25200. Equal times count as true.
  it.each([
    ["09:00", "09:00", true],
    ["08:59", "09:00", false],
    ["09:01", "09:00", true],
    ["21:00:00", "20:59:59", true],
    ["06:59:59", "07:00:00", false],
    ["07:00", "07:00:00", true],
  ])("isTimeAAfterB(%s, %s) is %s", (a, b, expected) => {
    expect(DateUtil.isTimeAAfterB(a, b)).toBe(expected);
  });

  // "24:00" and "09:60" have the right shape and fail on range; the others fail the pattern
  // itself. Each is tried in both positions because both arguments are parsed.
  it.each(["9:00", "", "09-00", "24:00", "09:60", "09:00:00Z", "xx:yy"])("isTimeAAfterB refuses %j", (bad) => {
    expect(() => DateUtil.isTimeAAfterB(bad, "09:00")).toThrow(FormatException);
    expect(() => DateUtil.isTimeAAfterB("09:00", bad)).toThrow(FormatException);
  });
});
