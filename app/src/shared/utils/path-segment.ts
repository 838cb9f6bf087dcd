/*
 * A value from outside (the back end, a push) as one segment of a path, for routes and for
 * requests alike: percent-encoded, so "/", "?", "#" inside it never change where the path leads.
 *
 * "." and ".." are resolved away by every URL parser even when percent-encoded ("%2E%2E" is a
 * dot segment too), so they are encoded once more: "%252E", "%252E%252E". The reader of the
 * segment (our routes, the back end) takes a segment that decodes to dots only as those dots.
 */

const DOTS_ONLY = /^\.{1,2}$/;
const ENCODED_DOTS = /^(%2E){1,2}$/i;

/** One path segment holding `value`. */
export function pathSegment(value: string): string {
  return DOTS_ONLY.test(value) ? value.replace(/\./g, "%252E") : encodeURIComponent(value);
}

/** The configured path with its first "{}" replaced by one segment holding `value`. */
export function pathWithSegment(path: string, value: string): string {
  return path.replace("{}", () => pathSegment(value));
}

/**
 * The value of a segment made by `pathSegment`, from the address's raw segment or from the
 * parameter the toolkit's router hands over (still percent-encoded, but "%2F" turned into "/").
 */
export function fromPathSegment(param: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(param);
  } catch {
    // Not made by pathSegment (typed in by hand): taken as it is.
    return param;
  }
  return ENCODED_DOTS.test(decoded) ? decoded.replace(/%2E/gi, ".") : decoded;
}
