/*
 * Values from outside (the back end, a push) that go into a route: each path segment
 * (`pathSegment`) and each query value encoded on its own, so "/", "?", "#" or ".." inside a
 * value never change where the route leads.
 */

/** "?a=1&b=2", each value encoded; no "?" without entries. */
export function routeQuery(entries: readonly (readonly [string, string])[]): string {
  if (entries.length === 0) return "";
  return `?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&")}`;
}
