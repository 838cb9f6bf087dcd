import { systemClock, type Clock } from "../../core/clock";

/** A time-of-day text that is not "HH:mm" or "HH:mm:ss". */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

// Pattern letters (ICU style). The ones the app's patterns use are formatted below; any other latin
// letter is a literal, as "T" in "yyyy-MM-ddTHH:mm:ss". A field letter we do not format fails the
// pattern, which then gives "".
const FIELD_LETTERS = new Set("GyMLdcEahHKkmsSvzZQ");
const WEEKDAYS = ["日", "月", "火", "水", "木", "金", "土"];

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** One field: `letter` repeated `width` times, in the Japanese locale; undefined when not supported. */
function formatField(date: Date, letter: string, width: number): string | undefined {
  switch (letter) {
    case "y":
      return width === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), width);
    case "E":
      if (width > 4) return undefined;
      return width === 4 ? `${WEEKDAYS[date.getDay()]}曜日` : WEEKDAYS[date.getDay()];
    case "a":
      return width > 3 ? undefined : date.getHours() < 12 ? "午前" : "午後";
  }
  const value = { M: date.getMonth() + 1, d: date.getDate(), H: date.getHours(), h: date.getHours() % 12 || 12, m: date.getMinutes(), s: date.getSeconds() }[letter];
  return value === undefined || width > 2 ? undefined : pad(value, width);
}

/** The date in the pattern; "'…'" is literal text, "''" a quote. Throws on a field it cannot format. */
function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
  let out = "";
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern.charAt(i);
    let j = i + 1;
    if (ch === "'" && pattern.charAt(j) === "'") {
      out += "'";
      i = j + 1;
    } else if (ch === "'") {
      // Up to the closing quote or the end; a doubled quote inside is one quote.
      while (j < pattern.length && !(pattern.charAt(j) === "'" && pattern.charAt(j + 1) !== "'")) {
        out += pattern.charAt(j);
        j += pattern.charAt(j) === "'" ? 2 : 1;
      }
      i = j + 1;
    } else if (FIELD_LETTERS.has(ch)) {
      while (pattern.charAt(j) === ch) j++;
      const text = formatField(date, ch, j - i);
      if (text === undefined) throw new RangeError(`Unsupported pattern field "${pattern.slice(i, j)}"`);
      out += text;
      i = j;
    } else {
      out += ch;
      i = j;
    }
  }
  return out;
}

function formatOrEmpty(date: Date, pattern: string): string {
  try {
    return formatDate(date, pattern);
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
