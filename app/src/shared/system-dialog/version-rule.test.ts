/*
 * Runs the version parser and the comparison built on it over tables of inputs. Two tables pin the
 * normalised text of an accepted version and the message of a refused one; the third looks only at
 * the sign of a comparison, so it doesn't depend on the size of the number returned.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, EMPTY_VERSION_MESSAGE, MALFORMED_VERSION_MESSAGE, parseVersion, VersionFormatError } from "./version-rule";

describe("parseVersion", () => {
  // "1.2-rc.1" has no patch, so "0" is filled in before the pre-release: 1.2.0-rc.1. "01.002.0"
  // loses its leading zeros before the strict SemVer constructor, which would refuse them.
  it.each([
    ["1", "1.0.0"],
    ["1.2", "1.2.0"],
    ["1.2.3", "1.2.3"],
    ["1.2.3.4", "1.2.3"],
    ["1.2.3.4.5", "1.2.3"],
    [" 1.2.3 ", "1.2.3"],
    ["1.2.0-beta", "1.2.0-beta"],
    ["1.2-rc.1", "1.2.0-rc.1"],
    ["1.2.3+build.7", "1.2.3"],
    ["1.2.3-alpha.1+exp.sha.5114f85", "1.2.3-alpha.1"],
    ["01.002.0", "1.2.0"],
  ])("%j reads as %s", (text, version) => {
    expect(parseVersion(text).version).toBe(version);
  });

  // "1.2.3-01" and the twenty-digit major match the pattern and are refused only by the SemVer
  // constructor, whose error must come out as the same class and message.
  it.each([
    ["", EMPTY_VERSION_MESSAGE],
    ["   ", EMPTY_VERSION_MESSAGE],
    ["\t\n", EMPTY_VERSION_MESSAGE],
    ["abc", MALFORMED_VERSION_MESSAGE],
    ["v1.2.3", MALFORMED_VERSION_MESSAGE],
    ["1.", MALFORMED_VERSION_MESSAGE],
    ["1..2", MALFORMED_VERSION_MESSAGE],
    [".1.2", MALFORMED_VERSION_MESSAGE],
    ["1.2.x", MALFORMED_VERSION_MESSAGE],
    ["1.2.3-", MALFORMED_VERSION_MESSAGE],
    ["1.2.3+", MALFORMED_VERSION_MESSAGE],
    ["1.2.3-beta..1", MALFORMED_VERSION_MESSAGE],
    ["1.2.3-01", MALFORMED_VERSION_MESSAGE],
    ["1.2 .3", MALFORMED_VERSION_MESSAGE],
    ["99999999999999999999.0.0", MALFORMED_VERSION_MESSAGE],
  ])("%j fails: %s", (text, message) => {
    // Stays undefined if nothing is thrown, so the class check below then fails.
    let failure: unknown;
    try {
      parseVersion(text);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(VersionFormatError);
    expect((failure as Error).message).toBe(message);
  });
});

describe("precedence", () => {
  it.each([
    ["1.2.0-beta", "1.2.0", -1],
    ["1.2.0", "1.2.0-beta", 1],
    ["1.2", "1.2.0", 0],
    ["1", "1.0.0", 0],
    ["1.2.3.9", "1.2.3", 0],
    ["1.2.3+a", "1.2.3+b", 0],
    ["1.9.9", "2.0.0", -1],
    ["1.10.0", "1.9.0", 1],
    ["2.1.0", "2.0.9", 1],
    ["1.0.0-alpha", "1.0.0-alpha.1", -1],
    ["1.0.0-alpha.1", "1.0.0-alpha.beta", -1],
    ["1.0.0-alpha.beta", "1.0.0-beta", -1],
    ["1.0.0-beta.2", "1.0.0-beta.11", -1],
    ["1.0.0-beta.11", "1.0.0-rc.1", -1],
    ["1.0.0-rc.1", "1.0.0", -1],
  ])("%s against %s: %i", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
