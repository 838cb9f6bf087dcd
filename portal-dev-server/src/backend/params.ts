// Reading the query and path of back-end requests; a bad value is a 4xx `HttpError`.
import type { Context } from "hono";
import { badRequest, notFound } from "../http.js";

/** Input limits as the app enforces them while typing. */
export const LIMITS = { todoContent: 100, todoMemo: 500, courseMemo: 2000, pushToken: 4096, id: 128 } as const;

export const bearer = (header: string | undefined) => {
  const m = /^Bearer (\S+)$/.exec(header ?? "");
  return m?.[1];
};

/**
 * The path parameter as the app meant it. URLs resolve "." and ".." away even when
 * percent-encoded, so the app encodes a segment of dots only once more: "%252E%252E" arrives here
 * as "%2E%2E" and stands for "..".
 */
export function pathParam(c: Context): string {
  const v = c.req.param("p") ?? "";
  return /^(%2E){1,2}$/i.test(v) ? v.replace(/%2E/gi, ".") : v;
}

/** Path parameter of an id-like value: bounded and printable; anything else names nothing here. */
export function pathId(c: Context, what: string, invalid: "not_found" | "bad_request" = "not_found"): string {
  const v = pathParam(c);
  if (v === "" || v.length > LIMITS.id || !/^[\w.:@~-]+$/.test(v)) {
    throw invalid === "not_found" ? notFound(`unknown ${what}`) : badRequest(`invalid ${what} id`);
  }
  return v;
}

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
  if (!/^\d{1,9}$/.test(v)) throw badRequest(`query "${key}" must be a non-negative integer`);
  const n = Number(v);
  if (n < min || n > max) throw badRequest(`query "${key}" must be between ${min} and ${max}`);
  return n;
}

/** Case- and width-insensitive form for keyword matching. */
export const fold = (s: string) => s.normalize("NFKC").toLowerCase();
