// The university's wall-clock dates, as the app reads them (no zone designator).
//
// A "wall date" is a Date whose UTC fields hold the university's local date and time. Every
// calendar computation of the back end works on wall dates, so none of it follows the machine's
// own zone; `wallOf`/`instantOf` convert at the clock, the one place that knows real instants.

/** The university's zone; `PORTAL_TZ` or `startPortal({ timeZone })` may name another. */
export const UNIVERSITY_TIME_ZONE = "Asia/Tokyo";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Fails on a zone name the runtime does not know, so a typo in a setting is seen at start. */
export function checkTimeZone(timeZone: string): string {
  formatterOf(timeZone);
  return timeZone;
}

/** The wall date in `timeZone` at the real instant `instant`. */
export function wallOf(instant: Date, timeZone: string): Date {
  const parts: Record<string, number> = {};
  for (const p of formatterOf(timeZone).formatToParts(instant)) if (p.type !== "literal") parts[p.type] = Number(p.value);
  const { year, month, day, hour, minute, second } = parts as Record<"year" | "month" | "day" | "hour" | "minute" | "second", number>;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, instant.getUTCMilliseconds()));
}

/**
 * The real instant whose wall date in `timeZone` is `wall`. A wall time skipped by a clock change
 * moves forward by the change; a repeated one takes its first occurrence.
 */
export function instantOf(wall: Date, timeZone: string): Date {
  const offsetAt = (t: number) => wallOf(new Date(t), timeZone).getTime() - t;
  const guess = wall.getTime() - offsetAt(wall.getTime());
  const first = wall.getTime() - offsetAt(guess);
  const second = wall.getTime() - offsetAt(first);
  return new Date(Math.min(first, second));
}

export function ymd(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function ymdhms(d: Date): string {
  return `${ymd(d)}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export function startOfDay(d: Date): Date {
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86_400_000);
}

export function at(day: Date, hours: number, minutes = 0, seconds = 0): Date {
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hours, minutes, seconds));
}

/** A wall date from its fields; the month counts from 1. */
export function wallDate(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
}

/** Weekday of a wall date: 0 Sunday … 6 Saturday. */
export const weekday = (d: Date): number => d.getUTCDay();

/** The academic year starts in April. */
export function academicYear(d: Date): string {
  return String(d.getUTCMonth() >= 3 ? d.getUTCFullYear() : d.getUTCFullYear() - 1);
}

/** Spring semester April to September, autumn the rest. */
export function currentSemester(d: Date): "1" | "2" {
  const m = d.getUTCMonth();
  return m >= 3 && m <= 8 ? "1" : "2";
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** Parses "yyyy-MM-dd" strictly (no rollover of 2024-02-31). */
export function parseYmd(text: string): Date | undefined {
  const m = DATE_RE.exec(text);
  if (!m) return undefined;
  const d = wallDate(Number(m[1]), Number(m[2]), Number(m[3]));
  return ymd(d) === text ? d : undefined;
}

/** Parses "yyyy-MM-ddTHH:mm:ss" strictly. */
export function parseYmdhms(text: string): Date | undefined {
  const m = DATE_TIME_RE.exec(text);
  if (!m) return undefined;
  const d = wallDate(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  return ymdhms(d) === text ? d : undefined;
}
