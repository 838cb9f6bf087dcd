/*
 * Delivers push messages to devices over server-sent events. A device opens a stream under its
 * device id and token; sending looks up the user's registrations, numbers one entry for each,
 * writes it to the open streams and keeps it in a short log. A stream that connects later is first
 * served from that log. The log and the set of open streams share the same key but live apart, so
 * a message can wait while nobody is connected.
 */
import { Hono } from "hono";
import { applyCors, isLoopbackOrigin, preflight, type CorsPolicy } from "../http.js";

export interface PushOptions {
  devicesOf: (userId: string) => { deviceId: string; token: string }[];
  log: (msg: string) => void;
  /**
   * Clock for the age of queued entries only; the heartbeat runs on a real timer.
   */
  now?: () => number;
}

export interface PushChannel {
  routes: Hono;
  send(userId: string, data: Record<string, string>): number;
  close(): void;
}

/** How long, and how many, messages a registration keeps for a stream that connects late or reconnects. */
export const QUEUE_TTL_MS = 60_000;
export const QUEUE_LENGTH = 20;
const HEARTBEAT_MS = 15_000;
const MAX_PAYLOAD_BYTES = 4096;
const MAX_ID_LENGTH = 4096;
const RESERVED_KEYS = new Set(["from", "notification", "message_type", "collapse_key"]);

interface Entry {
  seq: number;
  at: number;
  /**
   * True once a stream has taken the entry. It still stays in the log, because a reconnecting
   * client may ask for it again by id.
   */
  delivered: boolean;
  data: Record<string, string>;
}

interface Stream {
  /** False when the client is gone. */
  write(text: string): boolean;
  end(): void;
}

const cors: CorsPolicy = { allowOrigin: isLoopbackOrigin, methods: "GET, OPTIONS" };

/** Checks a data payload as the messaging service would: string values, no reserved keys, 4 KB at most. */
export function checkPushData(data: unknown): string | undefined {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return "data must be an object of text values";
  const entries = Object.entries(data);
  for (const [key, value] of entries) {
    if (typeof value !== "string") return `data value of "${key}" must be a text`;
    if (key === "" || RESERVED_KEYS.has(key) || key.startsWith("google.") || key.startsWith("gcm.")) return `data key "${key}" is reserved`;
  }
  // Counts UTF-8 bytes of the whole JSON text, including keys, quotes and braces: {"a":"あ"} is 9
  // characters but 11 bytes.
  if (Buffer.byteLength(JSON.stringify(data), "utf8") > MAX_PAYLOAD_BYTES) return "data payload larger than 4096 bytes";
  return undefined;
}

/**
 * The NUL separator keeps pairs apart that would otherwise join to the same text, such as "ab" +
 * "c" and "a" + "bc".
 */
const registrationKey = (deviceId: string, token: string): string => `${deviceId}\u0000${token}`;

export function createPushChannel(options: PushOptions): PushChannel {
  const now = options.now ?? Date.now;
  const logs = new Map<string, Entry[]>();
  const streams = new Map<string, Set<Stream>>();
  // One counter serves all registrations, so the ids within one registration rise but may have
  // gaps.
  let seq = 0;

  const event = (entry: Entry): string =>
    `id: ${entry.seq}\ndata: ${JSON.stringify({ messageId: `dev:${entry.seq}`, data: entry.data })}\n\n`;

  function recent(key: string): Entry[] {
    // Age is checked before length: of 25 entries with 10 expired, 15 remain; of 25 fresh ones,
    // the newest 20. An entry exactly 60,000 ms old is still kept.
    const kept = (logs.get(key) ?? []).filter((entry) => now() - entry.at <= QUEUE_TTL_MS).slice(-QUEUE_LENGTH);
    if (kept.length === 0) logs.delete(key);
    else logs.set(key, kept);
    return kept;
  }

  const routes = new Hono();
  routes.options("/dev/push/stream", (c) => preflight(c, cors));
  routes.get("/dev/push/stream", (c) => {
    applyCors(c, cors);
    const deviceId = c.req.query("deviceId") ?? "";
    const token = c.req.query("token") ?? "";
    if (deviceId === "" || token === "" || deviceId.length > MAX_ID_LENGTH || token.length > MAX_ID_LENGTH) {
      return c.json({ error: "deviceId and token are required" }, 400);
    }
    const userId = c.req.query("userId");
    if (userId !== undefined && !options.devicesOf(userId).some((d) => d.deviceId === deviceId && d.token === token)) {
      return c.json({ error: "this device is not registered with this token" }, 403);
    }
    const key = registrationKey(deviceId, token);
    // The header wins over the query value. With 17, entries from 18 on are replayed even if
    // already delivered; a missing or non-numeric id gives NaN and marks a new stream.
    const lastId = Number(c.req.header("last-event-id") ?? c.req.query("lastEventId") ?? NaN);
    // A reconnecting stream gets what came after its last event; a new one what nobody received yet.
    const backlog = recent(key).filter((entry) => (Number.isFinite(lastId) ? entry.seq > lastId : !entry.delivered));
    let stream: Stream | undefined;
    let heartbeat: NodeJS.Timeout | undefined;
    // May run more than once for a stream. Dropping the empty set keeps the map from collecting
    // registrations without listeners.
    const detach = () => {
      clearInterval(heartbeat);
      if (stream !== undefined) streams.get(key)?.delete(stream);
      if (streams.get(key)?.size === 0) streams.delete(key);
    };
    let open = true;
    // The constructor runs start synchronously, so no send can slip in between reading the backlog
    // and joining the set, which would lose that message for this stream.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const encoder = new TextEncoder();
        stream = {
          write: (text) => {
            if (!open) return false;
            try {
              controller.enqueue(encoder.encode(text));
              return true;
            } catch {
              // The client went away between two checks: forget this stream.
              open = false;
              detach();
              return false;
            }
          },
          end: () => {
            if (!open) return;
            open = false;
            detach();
            controller.close();
          },
        };
        const current = stream;
        let members = streams.get(key);
        if (members === undefined) streams.set(key, (members = new Set()));
        members.add(current);
        // One chunk, so the client sees the greeting and the backlog at once.
        backlog.forEach((entry) => (entry.delivered = true));
        current.write(`retry: 3000\n: connected\n\n${backlog.map(event).join("")}`);
        heartbeat = setInterval(() => current.write(`: keepalive\n\n`), HEARTBEAT_MS);
        // Without unref, an open stream's timer alone would keep the process alive.
        heartbeat.unref();
      },
      cancel() {
        open = false;
        detach();
      },
    });
    return c.body(body, 200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Accel-Buffering": "no",
    });
  });

  return {
    routes,
    send(userId, data) {
      const problem = checkPushData(data);
      if (problem !== undefined) throw new TypeError(problem);
      // The set removes repeated registrations, so a device listed twice gets the message once.
      const keys = new Set(options.devicesOf(userId).map((d) => registrationKey(d.deviceId, d.token)));
      let reached = 0;
      for (const key of keys) {
        // The spread gives each entry its own copy, so later changes to the caller's object do not
        // alter a queued message.
        const entry: Entry = { seq: ++seq, at: now(), delivered: false, data: { ...data } };
        let written = false;
        // The write stands left of the || so that every stream is written to even after one
        // succeeded. The loop runs over a copy because a failed write removes its stream from the
        // set.
        for (const stream of [...(streams.get(key) ?? [])]) written = stream.write(event(entry)) || written;
        if (written) {
          entry.delivered = true;
          reached++;
        }
        // Appending to 20 kept entries makes 21, so the list is cut again and the oldest one drops
        // out.
        logs.set(key, [...recent(key), entry].slice(-QUEUE_LENGTH));
      }
      options.log(`push: ${keys.size} device(s) of user ${userId}, ${reached} connected now`);
      return reached;
    },
    close() {
      for (const members of streams.values()) for (const stream of [...members]) stream.end();
      streams.clear();
    },
  };
}
