import { z } from "zod/mini";
import { jsonRecord, type RecordOf } from "../../core/json-record";

const integer = z.int();

// Each record's fields are written once, in its schema.

/** One category of notices, to-dos or links. */
const qelCategory = jsonRecord("QelCategory", z.object({ id: z.string(), name: z.string(), sort: integer }));
export type QelCategory = RecordOf<typeof qelCategory.schema>;
export const QelCategory = {
  ...qelCategory,
  /** Every element of the JSON list, in order. */
  parseCategoryList: qelCategory.listFromJson,
};

/** One class period of a campus; times are "HH:mm". */
const period = jsonRecord("Period", z.object({ id: integer, startTime: z.string(), endTime: z.string() }));
export type Period = RecordOf<typeof period.schema>;
export const Period = { ...period, parseList: period.listFromJson };

/** One greeting message of the home screen. */
const greeting = jsonRecord("Greeting", z.object({ id: integer, message: z.string() }));
export type Greeting = RecordOf<typeof greeting.schema>;
export const Greeting = { ...greeting, parseList: greeting.listFromJson };

/** One master document: a map from text to value, as the document store holds it. */
export type MasterDocument = Readonly<Record<string, unknown>>;

/** The documents of the master collection by document id, in the order the store returned them. */
export type MasterDocumentMap = ReadonlyMap<string, MasterDocument>;

/** The ids of the master documents the app reads; any other document is ignored. */
export const MasterDocumentId = {
  category: "category",
  coursePeriod: "coursePeriod",
  greetingMessage: "greetingMessage",
} as const;
