import type { Context } from "hono";
import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith("127.");
  return plain === "::1";
}

/** The peer address of the request; absent when the request did not come through the node adaptor. */
export function remoteAddress(c: Context): string | undefined {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket.remoteAddress;
}

/** Operator endpoints answer only callers on this machine. */
export function isLoopbackRequest(c: Context): boolean {
  return isLoopbackAddress(remoteAddress(c));
}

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

export interface CorsPolicy {
  allowOrigin: (origin: string) => boolean;
  methods: string;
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
    if (requested !== undefined) c.header("Access-Control-Allow-Headers", requested);
    c.header("Access-Control-Max-Age", "3600");
  }
  return c.body(null, 204);
}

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
    const { done, value } = await reader.read();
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
