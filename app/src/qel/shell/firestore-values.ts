/** A value of the document store's REST answers that is not one of its documented value kinds. */
export class FirestoreValueError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path === "" ? "document" : path}: ${message}`);
    this.name = "FirestoreValueError";
  }
}

export interface FirestoreGeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

const INTEGER = /^-?\d+$/;
// RFC 3339 as the service writes it: always in UTC, with up to nine fraction digits.
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function fail(path: string, message: string): never {
  throw new FirestoreValueError(path, message);
}

function integer(raw: unknown, path: string): number {
  // int64 arrives as decimal text; a plain JSON number is the same value.
  if (typeof raw === "number" && Number.isInteger(raw)) return raw;
  if (typeof raw !== "string" || !INTEGER.test(raw)) fail(path, `integerValue is not a decimal integer: ${JSON.stringify(raw)}`);
  return Number(raw);
}

function double(raw: unknown, path: string): number {
  if (typeof raw === "number") return raw;
  // JSON has no literal for these three.
  if (raw === "NaN") return Number.NaN;
  if (raw === "Infinity") return Number.POSITIVE_INFINITY;
  if (raw === "-Infinity") return Number.NEGATIVE_INFINITY;
  return fail(path, `doubleValue is not a number: ${JSON.stringify(raw)}`);
}

function timestamp(raw: unknown, path: string): Date {
  const date = typeof raw === "string" && TIMESTAMP.test(raw) ? new Date(raw) : undefined;
  if (date === undefined || Number.isNaN(date.getTime())) fail(path, `timestampValue is not an RFC 3339 time: ${JSON.stringify(raw)}`);
  return date;
}

function bytes(raw: unknown, path: string): Uint8Array {
  if (typeof raw !== "string" || raw.length % 4 !== 0 || !BASE64.test(raw)) fail(path, "bytesValue is not base64 text");
  const text = atob(raw);
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function geoPoint(raw: unknown, path: string): FirestoreGeoPoint {
  if (!isObject(raw)) fail(path, "geoPointValue is not an object");
  const { latitude = 0, longitude = 0 } = raw;
  if (typeof latitude !== "number" || typeof longitude !== "number") fail(path, "geoPointValue needs numeric latitude and longitude");
  return { latitude, longitude };
}

function array(raw: unknown, path: string): unknown[] {
  if (!isObject(raw)) fail(path, "arrayValue is not an object");
  // An empty list is sent without "values".
  const values = raw.values ?? [];
  if (!Array.isArray(values)) fail(path, "arrayValue.values is not a list");
  return values.map((v, i) => decodeFirestoreValue(v, `${path}[${i}]`));
}

function map(raw: unknown, path: string): Record<string, unknown> {
  if (!isObject(raw)) fail(path, "mapValue is not an object");
  return decodeFirestoreFields(raw.fields ?? {}, path);
}

const KINDS: Record<string, (raw: unknown, path: string) => unknown> = {
  nullValue: () => null,
  booleanValue: (raw, path) => (typeof raw === "boolean" ? raw : fail(path, "booleanValue is not a boolean")),
  integerValue: integer,
  doubleValue: double,
  timestampValue: timestamp,
  stringValue: (raw, path) => (typeof raw === "string" ? raw : fail(path, "stringValue is not a text")),
  bytesValue: bytes,
  // A reference stays the referenced document's full resource name.
  referenceValue: (raw, path) => (typeof raw === "string" ? raw : fail(path, "referenceValue is not a text")),
  geoPointValue: geoPoint,
  arrayValue: array,
  mapValue: map,
};

/**
 * One value of the REST API's JSON ({"stringValue": "a"}, {"integerValue": "3"} ...) as a plain
 * value: integers and doubles as numbers, timestamps as dates, bytes as a byte array, references
 * as the document's name, maps as objects, lists as arrays. `path` names the value in the error of a malformed one.
 */
export function decodeFirestoreValue(value: unknown, path = ""): unknown {
  if (!isObject(value)) fail(path, `not a value object: ${JSON.stringify(value)}`);
  const keys = Object.keys(value);
  if (keys.length !== 1) fail(path, `a value has exactly one kind, found ${keys.length === 0 ? "none" : keys.join(", ")}`);
  const kind = keys[0] as string;
  const decode = Object.hasOwn(KINDS, kind) ? KINDS[kind] : undefined;
  if (decode === undefined) fail(path, `unknown value kind ${kind}`);
  return decode(value[kind], path);
}

/** A document's (or a map value's) "fields" as a plain object, its keys in the order sent. */
export function decodeFirestoreFields(fields: unknown, path = ""): Record<string, unknown> {
  if (!isObject(fields)) fail(path, "fields is not an object");
  // fromEntries defines own properties, so a field named "__proto__" stays a field.
  return Object.fromEntries(Object.entries(fields).map(([key, v]) => [key, decodeFirestoreValue(v, path === "" ? key : `${path}.${key}`)]));
}
