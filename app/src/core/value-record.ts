import { dequal } from "dequal";

/** Field-by-field equality of records, lists element by element in order. */
export function recordEquals<T>(a: T, b: T): boolean {
  return dequal(a, b);
}

/** A copy with some fields replaced; the original is left as it is. */
export function copyWith<T extends object>(record: T, changes: Partial<T>): T {
  return Object.freeze({ ...record, ...changes });
}

/** Text form of a record for logs: `Name(a: 1, b: [x, y])`. */
export function describe(name: string, record: object): string {
  const fields = Object.entries(record).map(([k, v]) => `${k}: ${describeValue(v)}`);
  return `${name}(${fields.join(", ")})`;
}

function describeValue(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (v instanceof Date) return v.toISOString();
  if (Array.isArray(v)) return `[${v.map(describeValue).join(", ")}]`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${String(k)}: ${describeValue(x)}`).join(", ")}}`;
  if (typeof v === "object") {
    if ("kind" in v && typeof (v as { kind: unknown }).kind === "string") {
      const l = v as { kind: string; value?: unknown; error?: unknown };
      if (l.kind === "data") return `data(${describeValue(l.value)})`;
      if (l.kind === "error") return `error(${String(l.error)})`;
      return l.kind;
    }
    return `{${Object.entries(v).map(([k, x]) => `${k}: ${describeValue(x)}`).join(", ")}}`;
  }
  return String(v);
}

/** The copy, equality and text form every value record offers, for a record type by name. */
export function valueRecordOps<T extends object>(name: string) {
  return {
    copyWith: (v: T, changes: Partial<T>): T => copyWith(v, changes),
    equals: (a: T, b: T): boolean => recordEquals(a, b),
    describe: (v: T): string => describe(name, v),
  };
}
