/** Firestore's typed JSON values, as the REST API writes them. */
export type FsValue = Record<string, unknown>;

/**
 * Marks input that the caller got wrong. The Firestore routes turn it into a 400 answer with
 * status INVALID_ARGUMENT, while other unexpected errors are passed on, so throw it only for
 * faults in the request or data.
 */
export class InvalidArgument extends Error {}

/** Encodes a plain JSON value; whole numbers become integerValue text, as the SDK sends them. */
export function encodeValue(value: unknown): FsValue {
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case "boolean":
      return { booleanValue: value };
    case "string":
      return { stringValue: value };
    case "number":
      // 3 becomes integerValue "3" and 1.5 becomes doubleValue 1.5. A whole number beyond the safe
      // range, such as 2 to the power 53, also goes out as a double.
      if (Number.isSafeInteger(value)) return { integerValue: String(value) };
      if (!Number.isFinite(value)) throw new InvalidArgument(`not a JSON number: ${value}`);
      return { doubleValue: value };
    case "object":
      // An empty array is written without a values key; arrayOf reads that form back as an empty
      // list.
      if (Array.isArray(value)) return { arrayValue: value.length === 0 ? {} : { values: value.map(encodeValue) } };
      return { mapValue: encodeFields(value as Record<string, unknown>) };
    default:
      throw new InvalidArgument(`cannot store a value of type ${typeof value}`);
  }
}

export function encodeFields(map: Record<string, unknown>): { fields?: Record<string, FsValue> } {
  const entries = Object.entries(map);
  // An empty map leaves out the fields key, so readers must supply the default, as fieldsOf does.
  if (entries.length === 0) return {};
  return { fields: Object.fromEntries(entries.map(([key, child]) => [key, encodeValue(child)])) };
}

const has = (value: FsValue, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/**
 * The numbers are the sort order between types. Integers and doubles share rank 2, which lets 1
 * and 1.5 compare by value and makes sameType treat them as one type.
 */
function typeRank(value: FsValue): number {
  if (has(value, "nullValue")) return 0;
  if (has(value, "booleanValue")) return 1;
  if (has(value, "integerValue") || has(value, "doubleValue")) return 2;
  if (has(value, "timestampValue")) return 3;
  if (has(value, "stringValue")) return 4;
  if (has(value, "bytesValue")) return 5;
  if (has(value, "referenceValue")) return 6;
  if (has(value, "geoPointValue")) return 7;
  if (has(value, "arrayValue")) return 8;
  if (has(value, "mapValue")) return 9;
  throw new InvalidArgument(`unknown value type: ${JSON.stringify(value)}`);
}

function numberOf(value: FsValue): number {
  if (has(value, "integerValue")) return Number(value.integerValue);
  const double = value.doubleValue;
  if (typeof double === "number") return double;
  // proto3 JSON writes the non-finite doubles as text
  if (double === "NaN") return NaN;
  if (double === "Infinity") return Infinity;
  if (double === "-Infinity") return -Infinity;
  // Covers a double sent as text, for example "1.5".
  return Number(double);
}

export const isNaNValue = (value: FsValue | undefined): boolean =>
  value !== undefined && typeRank(value) === 2 && Number.isNaN(numberOf(value));

export const isNullValue = (value: FsValue | undefined): boolean => value !== undefined && has(value, "nullValue");

/**
 * Gives 0 for NaN as well, because both tests fail. Two equal infinities depend on this: their
 * difference is NaN, and they compare as equal. A NaN operand must therefore be handled before
 * subtracting.
 */
const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

/**
 * Returns whole seconds and nanoseconds separately, because Date.parse keeps only milliseconds. A
 * fraction of ".25" is padded to "250000000" nanoseconds. Seconds are rounded down, so half a
 * second before 1970 becomes -1 and 500000000, which still sorts correctly.
 */
function timestampOf(value: unknown): [number, number] {
  if (typeof value === "string") {
    const match = /\.(\d+)/.exec(value);
    const nanos = match?.[1] === undefined ? 0 : Number(match[1].padEnd(9, "0").slice(0, 9));
    return [Math.floor(Date.parse(value) / 1000), nanos];
  }
  const record = (value ?? {}) as { seconds?: unknown; nanos?: unknown };
  return [Number(record.seconds ?? 0), Number(record.nanos ?? 0)];
}

const arrayOf = (value: FsValue): FsValue[] => ((value.arrayValue as { values?: FsValue[] } | undefined)?.values ?? []);
const fieldsOf = (value: FsValue): Record<string, FsValue> =>
  (value.mapValue as { fields?: Record<string, FsValue> } | undefined)?.fields ?? {};

/**
 * Byte order differs from JavaScript's own string order: an emoji outside the basic plane sorts
 * after U+FF5E here, but before it when UTF-16 units are compared.
 */
const compareUtf8 = (a: string, b: string): number => sign(Buffer.compare(Buffer.from(a, "utf8"), Buffer.from(b, "utf8")));

/** Firestore's total order of values: by type first, then within the type. */
export function compareValues(a: FsValue, b: FsValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return sign(rank);
  switch (typeRank(a)) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a.booleanValue) - Number(b.booleanValue));
    case 2: {
      const x = numberOf(a);
      const y = numberOf(b);
      // For sorting, NaN equals itself and comes before the other numbers. Filters need a
      // different rule, which valuesEqual adds on top.
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return sign(x - y);
    }
    case 3: {
      const [s1, n1] = timestampOf(a.timestampValue);
      const [s2, n2] = timestampOf(b.timestampValue);
      return sign(s1 - s2) || sign(n1 - n2);
    }
    case 4:
      return compareUtf8(String(a.stringValue), String(b.stringValue));
    case 5:
      return sign(Buffer.compare(Buffer.from(String(a.bytesValue), "base64"), Buffer.from(String(b.bytesValue), "base64")));
    // Compared segment by segment, so "a/b" comes before "a-b": "a" is a prefix of "a-b".
    // Comparing whole strings would reverse them, since "-" sorts before "/".
    case 6: {
      const x = String(a.referenceValue).split("/");
      const y = String(b.referenceValue).split("/");
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareUtf8(x[i] ?? "", y[i] ?? "");
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    case 7: {
      const x = a.geoPointValue as { latitude?: number; longitude?: number };
      const y = b.geoPointValue as { latitude?: number; longitude?: number };
      return sign((x.latitude ?? 0) - (y.latitude ?? 0)) || sign((x.longitude ?? 0) - (y.longitude ?? 0));
    }
    case 8: {
      const x = arrayOf(a);
      const y = arrayOf(b);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i] as FsValue, y[i] as FsValue);
        if (c !== 0) return c;
      }
      // When the shared part is equal the shorter array comes first, so [1, 2] precedes [1, 2, 0].
      return sign(x.length - y.length);
    }
    default: {
      // Keys are sorted first so that the order in which a client wrote them does not matter: {b,
      // a} and {a, b} with equal values compare as equal.
      const x = Object.entries(fieldsOf(a)).sort(([k1], [k2]) => compareUtf8(k1, k2));
      const y = Object.entries(fieldsOf(b)).sort(([k1], [k2]) => compareUtf8(k1, k2));
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const [k1, v1] = x[i] as [string, FsValue];
        const [k2, v2] = y[i] as [string, FsValue];
        const c = compareUtf8(k1, k2) || compareValues(v1, v2);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
  }
}

/** Equality as filters use it: NaN equals nothing, 1 equals 1.0. */
export const valuesEqual = (a: FsValue, b: FsValue): boolean =>
  !isNaNValue(a) && !isNaNValue(b) && compareValues(a, b) === 0;

export const sameType = (a: FsValue, b: FsValue): boolean => typeRank(a) === typeRank(b);

export const arrayElements = arrayOf;

/** Splits a field path such as a.b or `odd.key`.c into its segments. */
export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const ch = path[i] as string;
    if (quoted) {
      // A backslash escapes the next character only inside back-quotes. The path a.`x.y`.b gives
      // the segments a, x.y and b.
      if (ch === "\\" && i + 1 < path.length) current += path[++i];
      else if (ch === "`") quoted = false;
      else current += ch;
    } else if (ch === "`") quoted = true;
    else if (ch === ".") {
      segments.push(current);
      current = "";
    } else current += ch;
  }
  if (quoted) throw new InvalidArgument(`unterminated back-quote in field path: ${path}`);
  segments.push(current);
  // Rejects the empty path as well as "a..b" and a trailing dot.
  if (segments.some((segment) => segment === "")) throw new InvalidArgument(`invalid field path: ${path}`);
  return segments;
}

/**
 * Returns undefined when a segment is absent or the path runs through something that is not a map.
 * A stored null comes back as a nullValue object, and filters rely on that difference.
 */
export function fieldAt(fields: Record<string, FsValue>, path: string[]): FsValue | undefined {
  // Wrapping the top-level fields as a map value lets the loop treat the first segment like the
  // others.
  let node: FsValue | undefined = { mapValue: { fields } };
  for (const segment of path) {
    if (node === undefined || !has(node, "mapValue")) return undefined;
    node = fieldsOf(node)[segment];
  }
  return node;
}
