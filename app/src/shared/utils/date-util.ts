import { format } from "date-fns";
import { ja } from "date-fns/locale/ja";
import { systemClock, type Clock } from "../../core/clock";

/** A time-of-day text that is not "HH:mm" or "HH:mm:ss". */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

// Pattern letters of the app's patterns (ICU style). Any other latin letter is a literal, as
// "T" in "yyyy-MM-ddTHH:mm:ss"; date-fns would read it as a field (or refuse it), so it is quoted.
const FIELD_LETTERS = new Set("GyMLdcEahHKkmsSvzZQ");

function toDateFnsPattern(pattern: string): string {
  let out = "";
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern.charAt(i);
    if (ch === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end + 1;
      out += pattern.slice(i, stop);
      i = stop;
    } else if (/[A-Za-z]/.test(ch) && !FIELD_LETTERS.has(ch)) {
      let j = i;
      while (j < pattern.length && /[A-Za-z]/.test(pattern.charAt(j)) && !FIELD_LETTERS.has(pattern.charAt(j))) j++;
      out += `'${pattern.slice(i, j)}'`;
      i = j;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

function formatOrEmpty(date: Date, pattern: string): string {
  try {
    return format(date, toDateFnsPattern(pattern), { locale: ja });
  } catch {
    return "";
  }
}

const TIME_OF_DAY = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

function secondsOfDay(text: string): number {
  const m = TIME_OF_DAY.exec(text);
  const [h, min, s] = m ? [Number(m[1]), Number(m[2]), Number(m[3] ?? "0")] : [NaN, NaN, NaN];
  if (!(h <= 23 && min <= 59 && s <= 59)) throw new FormatException(`Invalid time of day: "${text}"`);
  return h * 3600 + min * 60 + s;
}

/** Date texts and date arithmetic, all in local time with Japanese weekday names. */
export const DateUtil = {
  dateStringFromDateFormat: (date: Date, pattern: string): string => formatOrEmpty(date, pattern),
  ymdHHmmStringFromDate: (date: Date) => formatOrEmpty(date, "yyyy/MM/dd HH:mm"),
  yMMddSlashStringFromDate: (date: Date) => formatOrEmpty(date, "yyyy/MM/dd"),
  yyyyMMddeSlashStringFromDate: (date: Date) => formatOrEmpty(date, "yyyy/MM/dd（E）"),
  yyyyMMddeHmlashtringFromDate: (date: Date) => formatOrEmpty(date, "yyyy/MM/dd（E）HH:mm"),
  mmddStringFromDate: (date: Date) => formatOrEmpty(date, "MM/dd"),
  mmddeSlashStringFromDate: (date: Date) => formatOrEmpty(date, "MM/dd（E）"),
  mmDdehmSlashStringFromDate: (date: Date) => formatOrEmpty(date, "MM/dd（E）HH:mm"),
  yyyyStringFromDate: (date: Date) => formatOrEmpty(date, "yyyy"),
  mmStringFromDate: (date: Date) => formatOrEmpty(date, "MM"),
  eStringFromDate: (date: Date) => formatOrEmpty(date, "（E）"),
  hmStringFromDate: (date: Date) => formatOrEmpty(date, "HH:mm"),
  hStringFromDate: (date: Date) => formatOrEmpty(date, "HH"),
  mStringFromDate: (date: Date) => formatOrEmpty(date, "mm"),
  hhmmssFromDateTime: (date: Date) => formatOrEmpty(date, "HH:mm:ss"),
  /** The API date-time "yyyy-MM-ddTHH:mm:ss". */
  apiDateStringFromDate: (date: Date) => formatOrEmpty(date, "yyyy-MM-ddTHH:mm:ss"),
  /** The API date "yyyy-MM-dd". */
  apiDateyyyyMMddStringFromDate: (date: Date) => formatOrEmpty(date, "yyyy-MM-dd"),

  /** Today at 00:00:00. */
  getDay(clock: Clock = systemClock): Date {
    const now = clock();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  },

  /** The same calendar day at 23:59:59. */
  generateUnspecifiedTime(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
  },

  getThisSunday(clock: Clock = systemClock): Date {
    return DateUtil.getFirstDayOfWeek(clock());
  },

  /** The Sunday of the (Sunday-first) week holding the date, at the date's time of day. */
  getFirstDayOfWeek(date: Date): Date {
    const weekday = date.getDay() === 0 ? 7 : date.getDay();
    if (weekday === 7) return new Date(date.getTime());
    return new Date(date.getTime() - weekday * DAY_MS);
  },

  /** Day-of-month numbers of this week's Sunday and the six days after it. */
  getThisWeek(clock: Clock = systemClock): string[] {
    const sunday = DateUtil.getThisSunday(clock);
    return Array.from({ length: 7 }, (_, i) => String(new Date(sunday.getTime() + i * DAY_MS).getDate()));
  },

  /** Sunday 0, Monday 1, … Saturday 6. */
  getWeekday(clock: Clock = systemClock): number {
    return clock().getDay();
  },

  isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },

  isSameTime(a: Date, b: Date): boolean {
    return a.getHours() === b.getHours() && a.getMinutes() === b.getMinutes() && a.getSeconds() === b.getSeconds();
  },

  /** For "HH:mm" or "HH:mm:ss" texts: a is the same as or later than b. Other texts throw FormatException. */
  isTimeAAfterB(a: string, b: string): boolean {
    return secondsOfDay(a) >= secondsOfDay(b);
  },
};
