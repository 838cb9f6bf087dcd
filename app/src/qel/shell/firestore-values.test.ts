/*
 * Checks the decoder that turns the document store's typed JSON into plain values, without any
 * server. One table pairs each accepted form with its result and another pairs malformed input
 * with part of its error message. Separate tests cover key order, a field named `__proto__`, and
 * the path an error reports for a nested value.
 */
import { describe, expect, it } from "vitest";
import { decodeFirestoreFields, decodeFirestoreValue, FirestoreValueError } from "./firestore-values";

describe("decoding the document store's value JSON", () => {
  // Dates hold milliseconds, so the fraction .123456789 is cut to .123. An offset is converted:
  // 09:00 at +09:00 is midnight UTC. Zero coordinates and empty lists or maps may be left out of
  // the answer, so `{}` must decode to the zero or empty value.
  it.each<[string, unknown, unknown]>([
    ["null", { nullValue: null }, null],
    ["boolean", { booleanValue: false }, false],
    ["integer as text", { integerValue: "-42" }, -42],
    ["integer as a number", { integerValue: 7 }, 7],
    ["double", { doubleValue: 1.5 }, 1.5],
    ["integral double", { doubleValue: 2 }, 2],
    ["NaN", { doubleValue: "NaN" }, Number.NaN],
    ["-Infinity", { doubleValue: "-Infinity" }, Number.NEGATIVE_INFINITY],
    ["timestamp with nanoseconds", { timestampValue: "2026-04-01T00:00:05.123456789Z" }, new Date("2026-04-01T00:00:05.123Z")],
    ["timestamp with an offset", { timestampValue: "2026-04-01T09:00:00+09:00" }, new Date("2026-04-01T00:00:00Z")],
    ["text", { stringValue: "授業\u200B" }, "授業\u200B"],
    ["empty text", { stringValue: "" }, ""],
    ["bytes", { bytesValue: "AP8=" }, new Uint8Array([0, 255])],
    ["reference", { referenceValue: "projects/p/databases/(default)/documents/master/category" }, "projects/p/databases/(default)/documents/master/category"],
    ["geo point at the origin (zeros omitted)", { geoPointValue: {} }, { latitude: 0, longitude: 0 }],
    ["geo point", { geoPointValue: { latitude: 35.7, longitude: 139.7 } }, { latitude: 35.7, longitude: 139.7 }],
    ["empty list (no values)", { arrayValue: {} }, []],
    ["empty map (no fields)", { mapValue: {} }, {}],
    [
      "maps and lists nested",
      { mapValue: { fields: { "001": { arrayValue: { values: [{ mapValue: { fields: { id: { integerValue: "1" }, startTime: { stringValue: "09:00" } } } }, { nullValue: null }] } } } } },
      { "001": [{ id: 1, startTime: "09:00" }, null] },
    ],
  ])("%s", (_kind, value, expected) => {
    // `toEqual` treats NaN as equal to NaN, which the NaN row relies on.
    expect(decodeFirestoreValue(value)).toEqual(expected);
  });

  it("keeps the fields' order and a field named __proto__ as a field", () => {
    // As the answer arrives: JSON.parse makes "__proto__" an own key.
    const fields: unknown = JSON.parse('{"link":{"stringValue":"l"},"__proto__":{"mapValue":{"fields":{"polluted":{"booleanValue":true}}}},"info":{"stringValue":"i"}}');
    const decoded = decodeFirestoreFields(fields);
    // The order sent survives because no name here is an array index; keys such as "1" would move
    // to the front in ascending order.
    expect(Object.keys(decoded)).toEqual(["link", "__proto__", "info"]);
    // Building the result by plain assignment would have replaced its prototype with the field's
    // value.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(decoded.__proto__).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // `toString` is refused because kinds are looked up as own keys only; a plain lookup would find
  // the inherited function. Month 13 fits the timestamp pattern and is caught only because the
  // resulting date is invalid.
  it.each<[string, unknown, string]>([
    ["no kind", {}, "document: a value has exactly one kind, found none"],
    ["two kinds", { stringValue: "a", integerValue: "1" }, "found stringValue, integerValue"],
    ["an unknown kind", { vectorValue: [] }, "unknown value kind vectorValue"],
    ["an inherited name as kind", { toString: "x" }, "unknown value kind toString"],
    ["not an object", "plain", 'not a value object: "plain"'],
    ["a list", [{ stringValue: "a" }], "not a value object"],
    ["a fraction as integer", { integerValue: "1.5" }, 'integerValue is not a decimal integer: "1.5"'],
    ["words as integer", { integerValue: "abc" }, "integerValue is not a decimal integer"],
    ["text as double", { doubleValue: "1.5" }, "doubleValue is not a number"],
    ["text as boolean", { booleanValue: "true" }, "booleanValue is not a boolean"],
    ["number as text", { stringValue: 3 }, "stringValue is not a text"],
    ["a date without a time", { timestampValue: "2026-04-01" }, "timestampValue is not an RFC 3339 time"],
    ["an impossible date", { timestampValue: "2026-13-01T00:00:00Z" }, "timestampValue is not an RFC 3339 time"],
    ["bytes that are not base64", { bytesValue: "a*==" }, "bytesValue is not base64 text"],
    ["values that are not a list", { arrayValue: { values: {} } }, "arrayValue.values is not a list"],
    ["fields that are not an object", { mapValue: { fields: [] } }, "fields is not an object"],
  ])("fails clearly on %s", (_what, value, message) => {
    // The class and the text need separate calls, as `toThrow` takes one expectation; a string
    // matches any part of the message.
    expect(() => decodeFirestoreValue(value)).toThrow(FirestoreValueError);
    expect(() => decodeFirestoreValue(value)).toThrow(message);
  });

  it("names where in the document a nested value is malformed", () => {
    const fields = { coursePeriod: { mapValue: { fields: { "002": { arrayValue: { values: [{ nullValue: null }, { integerValue: "x" }] } } } } } };
    // The path grows on the way down: "coursePeriod", then ".002" for the map key, then "[1]" for
    // the list index counted from 0. The null at index 0 decodes without error.
    expect(() => decodeFirestoreFields(fields)).toThrow('coursePeriod.002[1]: integerValue is not a decimal integer: "x"');
  });
});
