import { isValid, parseISO } from "date-fns";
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

/**
 * An ISO 8601 date-time as the back end writes it: a bare date is local midnight, a value
 * without zone designator is local time. Anything unreadable fails the whole answer.
 */
export const isoDateTime = z.pipe(
  z.string(),
  z.transform((text: string, ctx) => {
    const date = parseISO(text);
    if (!isValid(date)) {
      ctx.issues.push({ code: "custom", message: `not an ISO 8601 date-time: "${text}"`, input: text });
      return z.NEVER;
    }
    return date;
  }),
);

/** A value that may be null or left out; it reads as null then. */
export const orNull = <S extends z.ZodMiniType>(s: S) => z.pipe(z.nullish(s), z.transform((v: z.output<S> | null | undefined) => v ?? null));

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
  const shape = (schema as { shape?: Record<string, unknown> }).shape;
  const keys = shape === undefined ? undefined : Object.keys(shape);
  return {
    schema,
    /** A record of the given fields (only the schema's, in its order), frozen. */
    of(fields: R): R {
      const picked = keys === undefined ? fields : Object.fromEntries(keys.map((k) => [k, (fields as Record<string, unknown>)[k]]));
      return freeze(picked) as R;
    },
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
