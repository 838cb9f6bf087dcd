// HTTP helpers every part of the portal server shares: error answers, the loopback rule, CORS for
// browser origins of this machine, and bounded JSON body reading.
import type { Context, MiddlewareHandler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { getConnInfo } from "@hono/node-server/conninfo";
import { isIP } from "node:net";
import { z } from "zod";

// ---- Errors

export class HttpError extends Error {
  constructor(readonly status: ContentfulStatusCode, readonly code: string, message: string, readonly details?: unknown) {
    super(message);
  }
}

export const badRequest = (message: string, details?: unknown) => new HttpError(400, "bad_request", message, details);
export const notFound = (message: string) => new HttpError(404, "not_found", message);
export const unauthorized = (message: string) => new HttpError(401, "unauthorized", message);
export const forbidden = (message: string) => new HttpError(403, "forbidden", message);

export function errorBody(e: HttpError) {
  return e.details === undefined ? { error: e.code, message: e.message } : { error: e.code, message: e.message, details: e.details };
}

export function sendError(c: Context, e: HttpError): Response {
  return c.json(errorBody(e), e.status);
}

/** `app.onError` of JSON APIs: an `HttpError` becomes its answer, anything else a bare 500. */
export function jsonErrorHandler(err: Error, c: Context): Response {
  if (err instanceof HttpError) return sendError(c, err);
  console.error("[portal] unexpected error", err);
  return c.json({ error: "internal", message: "internal error" }, 500);
}

// ---- Loopback

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.toLowerCase().startsWith("::ffff:") ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith("127.");
  return plain === "::1";
}

/** The peer address of the request; absent when the request did not come through the node adaptor. */
export function remoteAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    return undefined;
  }
}

/** Operator endpoints answer only callers on this machine. */
export function isLoopbackRequest(c: Context): boolean {
  return isLoopbackAddress(remoteAddress(c));
}

/** Refuses callers that are not on this machine. */
export const loopbackOnly: MiddlewareHandler = async (c, next) => {
  if (!isLoopbackRequest(c)) return sendError(c, forbidden("the control API answers loopback callers only"));
  await next();
};

/** Browser origins of this machine (the app may run from a dev server on another port). */
export function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (origin === undefined) return false;
  try {
    const url = new URL(origin);
    if (url.protocol !== "http:" && url.protocol !== "https:") return false;
    return url.hostname === "localhost" || url.hostname === "[::1]" || isLoopbackAddress(url.hostname);
  } catch {
    return false;
  }
}

// ---- CORS

export interface CorsPolicy {
  allowOrigin: (origin: string) => boolean;
  methods: string;
  /** Request headers allowed on a preflight; default: whatever the browser asks for. */
  headers?: string;
}

/** Sets the CORS answer headers on a response to a request carrying an allowed Origin. */
export function applyCors(c: Context, policy: CorsPolicy): void {
  const origin = c.req.header("origin");
  c.header("Vary", "Origin", { append: true });
  if (origin === undefined || !policy.allowOrigin(origin)) return;
  c.header("Access-Control-Allow-Origin", origin);
}

/** Answers a CORS preflight; a disallowed origin gets no allow headers, so the browser blocks the call. */
export function preflight(c: Context, policy: CorsPolicy): Response {
  applyCors(c, policy);
  const origin = c.req.header("origin");
  if (origin !== undefined && policy.allowOrigin(origin)) {
    c.header("Access-Control-Allow-Methods", policy.methods);
    const requested = c.req.header("access-control-request-headers");
    const headers = policy.headers ?? requested;
    if (headers !== undefined) c.header("Access-Control-Allow-Headers", headers);
    c.header("Access-Control-Max-Age", "600");
  }
  return c.body(null, 204);
}

/** Middleware form: answers preflights and marks every other answer. */
export function corsMiddleware(policy: CorsPolicy): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === "OPTIONS" && c.req.header("access-control-request-method") !== undefined) return preflight(c, policy);
    applyCors(c, policy);
    await next();
  };
}

// ---- Bodies

export const MAX_JSON_BODY_BYTES = 64 * 1024;

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body exceeds ${limit} bytes`);
  }
}

/** Reads the request body as text, refusing more than `limit` bytes without buffering them. */
export async function readBodyText(c: Context, limit: number): Promise<string> {
  const declared = Number(c.req.header("content-length") ?? "0");
  if (declared > limit) throw new BodyTooLargeError(limit);
  const body = c.req.raw.body;
  if (body === null) return "";
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      // The client went away or its body did not arrive in time (the server closed the connection).
      throw new HttpError(408, "request_timeout", "the request body did not arrive whole");
    }
    const { done, value } = chunk;
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new BodyTooLargeError(limit);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export type JsonParse = { ok: true; value: unknown } | { ok: false; message: string };

export function parseJson(text: string): JsonParse {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** Reads a JSON body and checks it against the schema; every failure is a 4xx `HttpError`. */
export async function readJson<T extends z.ZodType>(c: Context, schema: T, limit = MAX_JSON_BODY_BYTES): Promise<z.infer<T>> {
  let text: string;
  try {
    text = await readBodyText(c, limit);
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw new HttpError(413, "payload_too_large", `body over ${limit} bytes`);
    throw e;
  }
  if (text.trim() === "") throw badRequest("a JSON body is required");
  const parsed = parseJson(text);
  if (!parsed.ok) throw badRequest("the body is not valid JSON");
  const result = schema.safeParse(parsed.value);
  if (!result.success) {
    throw badRequest(
      "invalid fields",
      result.error.issues.map((i) => ({ field: i.path.join("."), message: i.message })),
    );
  }
  return result.data;
}

export const codePoints = (s: string) => [...s].length;

/** A text limited in Unicode code points, as the app counts its input limits. */
export const limitedText = (min: number, max: number) =>
  z.string().refine((s) => codePoints(s) >= min && codePoints(s) <= max, {
    message: min > 0 ? `must be ${min} to ${max} characters` : `must be at most ${max} characters`,
  });
