/*
 * Values from outside (the back end, a push) that go into a route: each path segment and each
 * query value encoded on its own, so "/", "?", "#" or ".." inside a value never change where the
 * route leads.
 */

// "." and ".." would be resolved away by the URL even when percent-encoded.
const DOTS_ONLY = /^\.{1,2}$/;
const ENCODED_DOTS = /^(%2E){1,2}$/i;

/** One path segment: percent-encoded; "." and ".." encoded twice. */
export function routeSegment(value: string): string {
  return DOTS_ONLY.test(value) ? value.replace(/\./g, "%252E") : encodeURIComponent(value);
}

/**
 * The value of a segment made by `routeSegment`, from the address's raw segment or from the
 * parameter the toolkit's router hands over (still percent-encoded, but "%2F" turned into "/").
 */
export function fromRouteSegment(param: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(param);
  } catch {
    // Not made by routeSegment (typed in by hand): taken as it is.
    return param;
  }
  return ENCODED_DOTS.test(decoded) ? decoded.replace(/%2E/gi, ".") : decoded;
}

/** "?a=1&b=2", each value encoded; no "?" without entries. */
export function routeQuery(entries: readonly (readonly [string, string])[]): string {
  if (entries.length === 0) return "";
  return `?${entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&")}`;
}
