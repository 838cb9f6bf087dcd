/*
 * Collects analytics records posted by the app and keeps them in memory, where a test or tool can
 * read them back. A posted body is read up to a size limit, parsed, checked and rebuilt by
 * `readAnalyticsBody`, then numbered and appended to one shared array. The checking helpers throw
 * `Invalid`, which the POST route turns into a 400. Reading and clearing over HTTP are limited to
 * loopback requests, while posting has no such check. A reader can poll by sending the last
 * sequence number it saw.
 */
import { Hono } from "hono";
import {
  applyCors,
  BodyTooLargeError,
  isLoopbackOrigin,
  isLoopbackRequest,
  isPlainObject,
  parseJson,
  preflight,
  readBodyText,
  type CorsPolicy,
} from "../http.js";

export type AnalyticsBody =
  | { type: "event"; name: string; params: Record<string, string | number> }
  | { type: "screen_view"; screenName: string; params?: Record<string, string | number> }
  | { type: "user_properties"; properties: Record<string, string | null> }
  | { type: "error"; error: string; stack: string; fatal?: boolean };

/**
 * `seq` rises by one with each accepted record and `at` is the server's time of receipt in UTC,
 * not a time sent by the app.
 */
export type AnalyticsEntry = AnalyticsBody & { seq: number; at: string };

const TYPES = ["event", "screen_view", "user_properties", "error"] as const;
const MAX_BODY = 64 * 1024;
const MAX_TEXT = 1000;
const MAX_STACK = 32 * 1024;
const MAX_KEYS = 100;
const MAX_ENTRIES = 50_000;

const cors: CorsPolicy = { allowOrigin: isLoopbackOrigin, methods: "GET, POST, DELETE, OPTIONS" };

/**
 * Marks a fault in the posted data, so the route can tell it from an unexpected error, which is
 * thrown on.
 */
class Invalid extends Error {}

/**
 * The limit counts UTF-16 units, and an empty text passes; `name` adds the check for emptiness.
 */
function text(value: unknown, what: string, max = MAX_TEXT): string {
  if (typeof value !== "string") throw new Invalid(`${what} must be a text`);
  if (value.length > max) throw new Invalid(`${what} is longer than ${max} characters`);
  return value;
}

function name(value: unknown, what: string): string {
  const checked = text(value, what, 100);
  if (checked === "") throw new Invalid(`${what} must not be empty`);
  return checked;
}

/**
 * Checks keys as names and passes each value to `item` with its path, so a bad value under "price"
 * in `params` is reported as "params.price must be a text".
 */
function map<T>(value: unknown, what: string, item: (v: unknown, key: string) => T): Record<string, T> {
  if (!isPlainObject(value)) throw new Invalid(`${what} must be an object`);
  const entries = Object.entries(value);
  if (entries.length > MAX_KEYS) throw new Invalid(`${what} has more than ${MAX_KEYS} keys`);
  return Object.fromEntries(entries.map(([key, v]) => [name(key, `a key of ${what}`), item(v, `${what}.${key}`)]));
}

const param = (v: unknown, what: string): string | number => {
  // JSON can still yield Infinity, for example from 1e999. Such a number falls through to `text`
  // and is refused.
  if (typeof v === "number" && Number.isFinite(v)) return v;
  return text(v, what);
};

/**
 * Refusing extra keys exposes misspellings: "param" instead of "params" in a screen view would
 * otherwise vanish unnoticed, because `params` is optional there.
 */
function onlyKeys(body: Record<string, unknown>, allowed: string[]): void {
  const extra = Object.keys(body).filter((key) => !allowed.includes(key));
  if (extra.length > 0) throw new Invalid(`unknown key(s) for type "${String(body.type)}": ${extra.join(", ")}`);
}

/** Checks one posted record; the shapes are what the app's development adapters send. */
export function readAnalyticsBody(raw: unknown): AnalyticsBody {
  if (!isPlainObject(raw)) throw new Invalid("the body must be a JSON object");
  switch (raw.type) {
    case "event":
      onlyKeys(raw, ["type", "name", "params"]);
      // `params` is required for an event, since `map` refuses undefined; send an empty object
      // when there are none.
      return { type: "event", name: name(raw.name, "name"), params: map(raw.params, "params", param) };
    case "screen_view": {
      onlyKeys(raw, ["type", "screenName", "params"]);
      const body: AnalyticsBody = { type: "screen_view", screenName: name(raw.screenName, "screenName") };
      if (raw.params !== undefined) body.params = map(raw.params, "params", param);
      return body;
    }
    case "user_properties":
      onlyKeys(raw, ["type", "properties"]);
      return { type: "user_properties", properties: map(raw.properties, "properties", (v, what) => (v === null ? null : text(v, what))) };
    case "error": {
      onlyKeys(raw, ["type", "error", "stack", "fatal"]);
      const body: AnalyticsBody = { type: "error", error: text(raw.error, "error", MAX_STACK), stack: text(raw.stack, "stack", MAX_STACK) };
      if (raw.fatal !== undefined) {
        if (typeof raw.fatal !== "boolean") throw new Invalid("fatal must be true or false");
        body.fatal = raw.fatal;
      }
      return body;
    }
    default:
      throw new Invalid(`type must be one of ${TYPES.join(", ")}`);
  }
}

export function createAnalyticsCollector(): { routes: Hono; entries: () => readonly AnalyticsEntry[] } {
  // Trimming and clearing replace this array, so the returned `entries` is a function that looks
  // up the current one. An array kept from an earlier call can go stale.
  let entries: AnalyticsEntry[] = [];
  let seq = 0;
  const routes = new Hono();

  routes.options("/dev/analytics", (c) => preflight(c, cors));
  routes.post("/dev/analytics", async (c) => {
    applyCors(c, cors);
    try {
      // Any content type: a beacon sends text/plain.
      const parsed = parseJson(await readBodyText(c, MAX_BODY));
      if (!parsed.ok) return c.json({ error: `malformed JSON: ${parsed.message}` }, 400);
      const body = readAnalyticsBody(parsed.value);
      // The number is taken only after the checks, so a refused record leaves no gap in the
      // sequence.
      const entry: AnalyticsEntry = { seq: ++seq, at: new Date().toISOString(), ...body };
      entries.push(entry);
      // The oldest records go first: the 50,001st entry pushes out the first one left. A slow
      // reader can notice this as a jump in `seq`.
      if (entries.length > MAX_ENTRIES) entries = entries.slice(-MAX_ENTRIES);
      return c.json({ seq: entry.seq }, 201);
    } catch (error) {
      if (error instanceof Invalid) return c.json({ error: error.message }, 400);
      if (error instanceof BodyTooLargeError) return c.json({ error: error.message }, 413);
      throw error;
    }
  });
  routes.get("/dev/analytics", (c) => {
    applyCors(c, cors);
    if (!isLoopbackRequest(c)) return c.json({ error: "the control API answers this machine only" }, 403);
    const type = c.req.query("type");
    if (type !== undefined && !(TYPES as readonly string[]).includes(type)) {
      return c.json({ error: `type must be one of ${TYPES.join(", ")}` }, 400);
    }
    const afterText = c.req.query("after");
    const after = afterText === undefined ? 0 : Number(afterText);
    // Text that is no number becomes NaN and fails here. An empty `after` converts to 0 and reads
    // from the start.
    if (!Number.isInteger(after) || after < 0) return c.json({ error: "after must be a sequence number" }, 400);
    return c.json({ entries: entries.filter((e) => e.seq > after && (type === undefined || e.type === type)) });
  });
  routes.delete("/dev/analytics", (c) => {
    applyCors(c, cors);
    if (!isLoopbackRequest(c)) return c.json({ error: "the control API answers this machine only" }, 403);
    // `seq` is left running, so a reader that last saw 12 still receives the next record, 13,
    // after a clear.
    entries = [];
    return c.body(null, 204);
  });
  return { routes, entries: () => entries };
}
