/*
 * Gives request handlers one way to refuse bad input and one way to report it. The readers take a
 * body or query value from the Hono context and either return a checked value or throw an
 * `HttpError` with its status, code and message. Nothing here catches those errors, so whoever
 * runs the handler must catch them and pass them to `sendError`, which builds the JSON reply
 * through `errorBody`.
 */
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { z } from "zod";

export class HttpError extends Error {
  constructor(readonly status: ContentfulStatusCode, readonly code: string, message: string, readonly details?: unknown) {
    super(message);
  }
}

export const badRequest = (message: string, details?: unknown) => new HttpError(400, "bad_request", message, details);
export const notFound = (message: string) => new HttpError(404, "not_found", message);
export const unauthorized = (message: string) => new HttpError(401, "unauthorized", message);

export function errorBody(e: HttpError) {
  return e.details === undefined ? { error: e.code, message: e.message } : { error: e.code, message: e.message, details: e.details };
}

export function sendError(c: Context, e: HttpError): Response {
  return c.json(errorBody(e), e.status);
}

const MAX_BODY_BYTES = 64 * 1024;

/** Reads a JSON body and checks it against the schema; every failure is a 4xx. */
export async function readJson<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  // A missing header counts as 0 and a non-numeric one becomes NaN, which is never greater than
  // the limit. Both therefore pass here and are decided by the measured size below.
  const declared = Number(c.req.header("content-length") ?? "0");
  if (declared > MAX_BODY_BYTES) throw new HttpError(413, "payload_too_large", `body over ${MAX_BODY_BYTES} bytes`);
  const text = await c.req.text();
  // Measured in UTF-8 bytes, not string length: 30,000 kana are 90,000 bytes and exceed the 65,536
  // allowed.
  if (Buffer.byteLength(text) > MAX_BODY_BYTES) throw new HttpError(413, "payload_too_large", `body over ${MAX_BODY_BYTES} bytes`);
  if (text.trim() === "") throw badRequest("a JSON body is required");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest("the body is not valid JSON");
  }
  const result = schema.safeParse(value);
  if (!result.success) {
    // Nested paths are joined with dots, so an issue at ["notices", 0, "title"] is reported as
    // field "notices.0.title".
    throw badRequest(
      "invalid fields",
      result.error.issues.map((i) => ({ field: i.path.join("."), message: i.message })),
    );
  }
  return result.data;
}

/**
 * Spreading a string walks code points, so an emoji stored as a surrogate pair counts 1 where
 * `length` gives 2.
 */
export const codePoints = (s: string) => [...s].length;

/** A text limited in Unicode code points, as the app counts its input limits. */
export const limitedText = (min: number, max: number) =>
  z.string().refine((s) => codePoints(s) >= min && codePoints(s) <= max, {
    message: min > 0 ? `must be ${min} to ${max} characters` : `must be at most ${max} characters`,
  });

/** Values of a query key that may repeat; each value may itself hold several blank-separated words. */
export function queryWords(c: Context, key: string): string[] {
  return (c.req.queries(key) ?? []).flatMap((v) => v.split(/[\s\u3000]+/)).filter((w) => w !== "");
}

export function queryBool(c: Context, key: string, fallback?: boolean): boolean {
  const v = c.req.query(key);
  if (v === undefined) {
    if (fallback === undefined) throw badRequest(`query "${key}" is required`);
    return fallback;
  }
  if (v === "true") return true;
  if (v === "false") return false;
  throw badRequest(`query "${key}" must be true or false`);
}

export function queryInt(c: Context, key: string, fallback: number, min: number, max: number): number {
  const v = c.req.query(key);
  if (v === undefined) return fallback;
  // Nine digits at most keep the number exact; "", "-1" and "1.5" are refused here, before the
  // range check.
  if (!/^\d{1,9}$/.test(v)) throw badRequest(`query "${key}" must be a non-negative integer`);
  const n = Number(v);
  if (n < min || n > max) throw badRequest(`query "${key}" must be between ${min} and ${max}`);
  return n;
}

/** Case- and width-insensitive form for keyword matching. */
export const fold = (s: string) => s.normalize("NFKC").toLowerCase();
