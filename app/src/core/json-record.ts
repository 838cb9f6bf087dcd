import { z } from "zod/mini";
import { isoDateText } from "./plain-date-time";
import { readJson } from "./read-json";
import { valueRecordOps } from "./value-record";

/** A record as read: every field, list and nested record read-only. */
export type Frozen<T> = T extends Date
  ? Date
  : T extends readonly (infer E)[]
    ? readonly Frozen<E>[]
    : T extends object
      ? { readonly [K in keyof T]: Frozen<T[K]> }
      : T;

/** The JSON form of a record: dates as ISO 8601 text, everything else as it is. */
export type JsonForm<T> = T extends Date
  ? string
  : T extends readonly (infer E)[]
    ? JsonForm<E>[]
    : T extends object
      ? { -readonly [K in keyof T]: JsonForm<T[K]> }
      : T;

/** The record type a schema reads. */
export type RecordOf<S extends z.ZodMiniType> = Frozen<z.output<S>>;

function freeze<T>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map(freeze)) as T;
  if (value === null || typeof value !== "object" || value instanceof Date) return value;
  return Object.freeze(Object.fromEntries(Object.entries(value).map(([k, v]) => [k, freeze(v)]))) as T;
}

function jsonValue(value: unknown): unknown {
  if (value instanceof Date) return isoDateText(value);
  if (Array.isArray(value)) return value.map(jsonValue);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonValue(v)]));
}

/**
 * The reader, writer and value operations of a record whose fields are its schema's: the schema
 * is the only place the field list is written. Fields keep the schema's order.
 */
export function jsonRecord<S extends z.ZodMiniType>(name: string, schema: S) {
  type R = RecordOf<S>;
  const list = z.array(schema);
  return {
    schema,
    fromJson(json: unknown): R {
      return freeze(readJson(schema, json, name)) as R;
    },
    /** A JSON array of records, in the order sent. */
    listFromJson(json: unknown): readonly R[] {
      return freeze(readJson(list, json, `${name} list`)) as readonly R[];
    },
    toJson(record: R): JsonForm<R> {
      return jsonValue(record) as JsonForm<R>;
    },
    ...valueRecordOps<R & object>(name),
  };
}
