const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * The plain date-time text: "2024-04-01 09:00:00.000" in local time. JavaScript dates carry no
 * microseconds and no UTC flag, so the optional micro digits and "Z" never appear.
 */
export function plainDateTimeText(d: Date): string {
  return localDateTimeText(d, " ", d.getFullYear());
}

/** Local wall-clock time in full ISO 8601 form with milliseconds, no zone: "2024-04-01T09:00:00.000". */
export function isoDateText(d: Date): string {
  return localDateTimeText(d, "T", pad(d.getFullYear(), 4));
}

function localDateTimeText(d: Date, separator: string, year: string | number): string {
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}${separator}` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
