import { compare, SemVer } from "semver";

/** A version text that is not a version; the message says which of the two ways it failed. */
export class VersionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "VersionFormatError";
  }
}

export const EMPTY_VERSION_MESSAGE = "Cannot parse empty string into version";
export const MALFORMED_VERSION_MESSAGE = "Not a properly formatted version string";

// One to three numbers (further dotted numbers are dropped), then optional pre-release and build.
const VERSION = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.\d+)*(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

/** "1.2" is 1.2.0, "1.2.3.4" is 1.2.3; surrounding white space is ignored. */
export function parseVersion(text: string): SemVer {
  const trimmed = text.trim();
  if (trimmed === "") throw new VersionFormatError(EMPTY_VERSION_MESSAGE);
  const m = VERSION.exec(trimmed);
  if (!m) throw new VersionFormatError(MALFORMED_VERSION_MESSAGE);
  const [, major, minor, patch, pre, build] = m;
  const numbers = [major, minor ?? "0", patch ?? "0"].map((n) => BigInt(n!).toString());
  const normal = numbers.join(".") + (pre ? `-${pre}` : "") + (build ? `+${build}` : "");
  try {
    // Strict SemVer 2.0.0: also refuses numeric pre-release parts with leading zeros and numbers past 2^53.
    return new SemVer(normal);
  } catch {
    throw new VersionFormatError(MALFORMED_VERSION_MESSAGE);
  }
}

/** Semantic Versioning precedence: negative, zero or positive; build metadata does not count. */
export function compareVersions(a: string, b: string): number {
  return compare(parseVersion(a), parseVersion(b));
}

export function isVersionGreater(a: string, b: string): boolean {
  return compareVersions(a, b) > 0;
}
