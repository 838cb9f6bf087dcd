// Local wall-clock dates, as the app reads them (no zone designator).

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function ymdhms(d: Date): string {
  return `${ymd(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds());
}

export function at(day: Date, hours: number, minutes = 0, seconds = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds);
}

/** The academic year starts in April. */
export function academicYear(d: Date): string {
  return String(d.getMonth() >= 3 ? d.getFullYear() : d.getFullYear() - 1);
}

/** Spring semester April to September, autumn the rest. */
export function currentSemester(d: Date): "1" | "2" {
  const m = d.getMonth();
  return m >= 3 && m <= 8 ? "1" : "2";
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** Parses "yyyy-MM-dd" strictly (no rollover of 2024-02-31). */
export function parseYmd(text: string): Date | undefined {
  const m = DATE_RE.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return ymd(d) === text ? d : undefined;
}

/** Parses "yyyy-MM-ddTHH:mm:ss" strictly. */
export function parseYmdhms(text: string): Date | undefined {
  const m = DATE_TIME_RE.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  return ymdhms(d) === text ? d : undefined;
}
