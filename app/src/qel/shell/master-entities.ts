import { z } from "zod/mini";
import { readJson } from "../../core/read-json";
import { describe } from "../../core/value-record";

const integer = z.int();

/** One category of notices, to-dos or links. */
export interface QelCategory {
  readonly id: string;
  readonly name: string;
  readonly sort: number;
}

const qelCategorySchema = z.object({ id: z.string(), name: z.string(), sort: integer });
const qelCategoryListSchema = z.array(qelCategorySchema);

export const QelCategory = {
  fromJson(json: unknown): QelCategory {
    const { id, name, sort } = readJson(qelCategorySchema, json, "QelCategory");
    return Object.freeze({ id, name, sort });
  },
  /** Every element of the JSON list, in order. */
  parseCategoryList(list: unknown): readonly QelCategory[] {
    const read = readJson(qelCategoryListSchema, list, "QelCategory list");
    return Object.freeze(read.map(({ id, name, sort }) => Object.freeze({ id, name, sort })));
  },
  toJson(c: QelCategory): { id: string; name: string; sort: number } {
    return { id: c.id, name: c.name, sort: c.sort };
  },
  describe(c: QelCategory): string {
    return describe("QelCategory", c);
  },
};

/** One class period of a campus; times are "HH:mm". */
export interface Period {
  readonly id: number;
  readonly startTime: string;
  readonly endTime: string;
}

const periodSchema = z.object({ id: integer, startTime: z.string(), endTime: z.string() });
const periodListSchema = z.array(periodSchema);

export const Period = {
  fromJson(json: unknown): Period {
    const { id, startTime, endTime } = readJson(periodSchema, json, "Period");
    return Object.freeze({ id, startTime, endTime });
  },
  parseList(list: unknown): readonly Period[] {
    const read = readJson(periodListSchema, list, "Period list");
    return Object.freeze(read.map(({ id, startTime, endTime }) => Object.freeze({ id, startTime, endTime })));
  },
  toJson(p: Period): { id: number; startTime: string; endTime: string } {
    return { id: p.id, startTime: p.startTime, endTime: p.endTime };
  },
  describe(p: Period): string {
    return describe("Period", p);
  },
};

/** One greeting message of the home screen. */
export interface Greeting {
  readonly id: number;
  readonly message: string;
}

const greetingSchema = z.object({ id: integer, message: z.string() });
const greetingListSchema = z.array(greetingSchema);

export const Greeting = {
  fromJson(json: unknown): Greeting {
    const { id, message } = readJson(greetingSchema, json, "Greeting");
    return Object.freeze({ id, message });
  },
  parseList(list: unknown): readonly Greeting[] {
    const read = readJson(greetingListSchema, list, "Greeting list");
    return Object.freeze(read.map(({ id, message }) => Object.freeze({ id, message })));
  },
  toJson(g: Greeting): { id: number; message: string } {
    return { id: g.id, message: g.message };
  },
  describe(g: Greeting): string {
    return describe("Greeting", g);
  },
};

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
