/**
 * A named moment of the start on the page's performance timeline ("start:<name>"), which the
 * measuring scripts print beside the requests and long tasks. Costs next to nothing.
 */
export function markStart(name: string): void {
  performance.mark(`start:${name}`);
}
