import { fromPathSegment } from "../../shared/utils/path-segment";

const PREFIX = "/course/detail/";

/**
 * The course code and year of a course detail address, each segment decoded whole (the router's
 * own parameters leave "%3F", "%23" and the like encoded); a missing year is the empty text.
 * Undefined for an address that is not a course detail.
 */
export function courseDetailRouteParams(pathname: string): { courseCode: string; year: string } | undefined {
  if (!pathname.startsWith(PREFIX)) return undefined;
  const [code = "", year = ""] = pathname.slice(PREFIX.length).split("/");
  // Decoded as the route builders encode them ("." and ".." included).
  return { courseCode: fromPathSegment(code), year: fromPathSegment(year) };
}
