const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * The plain date-time text: "2024-04-01 09:00:00.000" in local time. JavaScript dates carry no
 * microseconds and no UTC flag, so the optional micro digits and "Z" never appear.
 */
export function plainDateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
