/*
 * Speaks the Realtime Database's WebSocket protocol over a shared store. Each upgraded socket gets
 * a connection object that holds its listens, its pending on-disconnect writes and any
 * half-received message. Incoming text is reassembled, parsed and dispatched by action; writes go
 * to the store, whose change notifications are turned into pushes for the connections that listen
 * there. Thus changes made elsewhere, for example through REST, reach the sockets the same way.
 * When a socket closes, its connection leaves the set first and its on-disconnect writes run
 * afterwards.
 */
import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { type Change, InvalidData, isPrefix, isTree, type Json, parsePath, pathText, type RtdbStore } from "./rtdb-tree.js";

// The SDK splits longer messages into frames of this size, announced by a bare frame count.
const FRAME_SIZE = 16384;
/**
 * Bounds a single WebSocket message; the next constant bounds the text joined from several,
 * counted in characters.
 */
const MAX_FRAME_BYTES = 1024 * 1024;
const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;

interface Listen {
  path: string[];
  tag?: number;
}

/**
 * A write kept until the socket closes: "o" replaces the value at the path, "om" merges children
 * into it.
 */
interface DisconnectOp {
  action: "o" | "om";
  path: string[];
  data: unknown;
}

type Envelope = { t: "c" | "d"; d: unknown };

export interface RtdbSocketServer {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): Promise<void>;
}

export function createRtdbSocketServer(store: RtdbStore, options: { fallbackHost: () => string; log: (msg: string) => void }): RtdbSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();

  class Connection {
    readonly listens = new Map<string, Listen>();
    readonly onDisconnect: DisconnectOp[] = [];
    /**
     * Set only while a split message is arriving.
     */
    private frames: { count: number; parts: string[]; size: number } | undefined;

    constructor(readonly ws: WebSocket) {}

    send(message: Envelope): void {
      // A message for a socket that is closing or closed is dropped silently.
      if (this.ws.readyState !== this.ws.OPEN) return;
      const text = JSON.stringify(message);
      if (text.length <= FRAME_SIZE) {
        this.ws.send(text);
        return;
      }
      // 40,000 characters give a count of 3: the text "3" goes out first, then parts of 16,384,
      // 16,384 and 7,232 characters.
      const count = Math.ceil(text.length / FRAME_SIZE);
      this.ws.send(String(count));
      for (let i = 0; i < count; i++) this.ws.send(text.slice(i * FRAME_SIZE, (i + 1) * FRAME_SIZE));
    }

    /**
     * Echoes the request's r, by which the client matches the answer to its request.
     */
    reply(r: unknown, status: string, data: unknown): void {
      this.send({ t: "d", d: { r, b: { s: status, d: data } } });
    }

    /** Reassembles split messages; a lone small number announces frames ("0" is the keepalive). */
    receive(text: string): string | undefined {
      // Must come before the number test: a part of a split message may itself consist of digits
      // only, and would otherwise be taken for a new count.
      if (this.frames !== undefined) {
        this.frames.parts.push(text);
        this.frames.size += text.length;
        if (this.frames.size > MAX_MESSAGE_CHARS) throw new Error("split message too long");
        if (this.frames.parts.length < this.frames.count) return undefined;
        const whole = this.frames.parts.join("");
        this.frames = undefined;
        return whole;
      }
      if (text.length <= 6 && /^\d+$/.test(text)) {
        const count = Number(text);
        if (count > 0) this.frames = { count, parts: [], size: 0 };
        return undefined;
      }
      return text;
    }
  }

  // A tag that is not a number counts as none, so listen and unlisten arrive at the same key. The
  // same path with two different tags makes two listens.
  function listenKey(path: string[], tag: unknown): string {
    return `${pathText(path)}\u0000${typeof tag === "number" ? tag : ""}`;
  }

  function dataPush(path: string[], value: Json | null, tag: number | undefined, merge = false): Envelope {
    const body: Record<string, unknown> = { p: pathText(path), d: value };
    if (tag !== undefined) body.t = tag;
    return { t: "d", d: { a: merge ? "m" : "d", b: body } };
  }

  /** What one listener must be told about one change, if anything. */
  function pushFor(listen: Listen, change: Change): Envelope | undefined {
    // The change lies at or below the listener, so only the changed part is sent: a listener on /a
    // hears of a set on /a/b with path a/b and the new value.
    if (isPrefix(listen.path, change.path)) {
      if (change.kind === "set") return dataPush(change.path, change.value, listen.tag);
      const merged = Object.fromEntries(change.children.map((child) => [pathText(child.path), child.value]));
      return dataPush(change.path, merged as Json, listen.tag, true);
    }
    if (!isPrefix(change.path, listen.path)) return undefined;
    if (change.kind === "merge") {
      // The listener sits below the merged node. For a merge on /a that touches b, a listener on
      // /a/b/c has the rest b/c and is told, while one on /a/x is not.
      const below = listen.path.slice(change.path.length);
      const touched = change.children.some((child) => isPrefix(child.path, below) || isPrefix(below, child.path));
      if (!touched) return undefined;
    }
    // Sends the listener's whole current value, which relies on the store having applied the
    // change before it notifies.
    return dataPush(listen.path, store.get(listen.path), listen.tag);
  }

  const unsubscribe = store.subscribe((change) => {
    for (const connection of connections) {
      // Untagged listens on /a and /a/b produce the same push for a set on /a/b/c, so it is sent
      // once per connection. Tagged pushes carry their tag and stay distinct.
      const sent = new Set<string>();
      for (const listen of connection.listens.values()) {
        const push = pushFor(listen, change);
        if (push === undefined) continue;
        const text = JSON.stringify(push);
        if (sent.has(text)) continue;
        sent.add(text);
        connection.send(push);
      }
    }
  });

  function handleRequest(connection: Connection, request: Record<string, unknown>): void {
    const { r, a: action } = request;
    const body = isTree(request.b) ? request.b : {};
    // Evaluated only by the actions that need it, so authentication requests work without a path.
    const path = (): string[] => {
      if (typeof body.p !== "string") throw new InvalidData("request without path");
      return parsePath(body.p);
    };
    switch (action) {
      case "s":
      case "unauth":
        connection.reply(r, "ok", {});
        return;
      case "auth":
      case "gauth":
        // No rules here: every credential is accepted as an anonymous session.
        connection.reply(r, "ok", { auth: null });
        return;
      case "q": {
        const p = path();
        const tag = typeof body.t === "number" ? body.t : undefined;
        connection.listens.set(listenKey(p, tag), { path: p, tag });
        // The current value goes out before the ok, so the client already holds the data when its
        // listen is confirmed.
        connection.send(dataPush(p, store.get(p), tag));
        connection.reply(r, "ok", {});
        return;
      }
      case "n":
        // Removing a listen that does not exist changes nothing and is still answered with ok.
        connection.listens.delete(listenKey(path(), body.t));
        connection.reply(r, "ok", {});
        return;
      case "g":
        connection.reply(r, "ok", store.get(path()));
        return;
      case "p":
        store.set(path(), body.d);
        connection.reply(r, "ok", {});
        return;
      case "m": {
        const p = path();
        if (!isTree(body.d)) throw new InvalidData("update data must be a map");
        store.update(p, body.d);
        connection.reply(r, "ok", {});
        return;
      }
      case "o":
      case "om": {
        const p = path();
        // Checked now, while the client can still be told; when the write runs, its socket is gone
        // and a failure can only be logged.
        if (action === "om" && !isTree(body.d)) throw new InvalidData("update data must be a map");
        connection.onDisconnect.push({ action, path: p, data: body.d });
        connection.reply(r, "ok", {});
        return;
      }
      case "oc": {
        const p = path();
        // Cancels writes at or below the path and keeps those above: cancelling /a drops one on
        // /a/b but not one on the root.
        const kept = connection.onDisconnect.filter((op) => !isPrefix(p, op.path));
        connection.onDisconnect.splice(0, connection.onDisconnect.length, ...kept);
        connection.reply(r, "ok", {});
        return;
      }
      default:
        connection.reply(r, "invalid_args", `unknown action ${JSON.stringify(action)}`);
    }
  }

  function handleMessage(connection: Connection, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      options.log(`realtime database: closing a connection that sent text that is not JSON`);
      connection.ws.close(1002, "not JSON");
      return;
    }
    // Valid JSON of another shape is ignored without an answer, and the connection stays open.
    if (!isTree(message) || !isTree(message.d)) return;
    if (message.t === "c") {
      if (message.d.t === "p") connection.send({ t: "c", d: { t: "o", d: {} } });
      return;
    }
    if (message.t !== "d") return;
    try {
      handleRequest(connection, message.d);
    } catch (error) {
      if (error instanceof InvalidData) {
        connection.reply(message.d.r, "invalid_args", error.message);
        return;
      }
      // A failure here must not take the whole server down with it.
      options.log(`realtime database: request ${JSON.stringify(message.d.a)} failed: ${String(error)}`);
      connection.reply(message.d.r, "internal_error", "the request failed on the server");
    }
  }

  function runOnDisconnect(connection: Connection): void {
    // Runs in the order of registration. Each write has its own try, so one that fails does not
    // stop the rest.
    for (const op of connection.onDisconnect) {
      try {
        if (op.action === "o") store.set(op.path, op.data);
        else store.update(op.path, op.data as Record<string, unknown>);
      } catch (error) {
        options.log(`realtime database: on-disconnect write at /${pathText(op.path)} failed: ${String(error)}`);
      }
    }
  }

  wss.on("connection", (ws: WebSocket, req: IncomingMessage) => {
    const connection = new Connection(ws);
    connections.add(connection);
    // The SDK reconnects to the host named here, so it must be the one it dialled.
    const host = req.headers.host ?? options.fallbackHost();
    // The handshake is the first message on every connection, sent before any request is handled.
    connection.send({ t: "c", d: { t: "h", d: { ts: Date.now(), v: "5", h: host, s: randomBytes(16).toString("hex") } } });
    ws.on("message", (data, isBinary) => {
      if (isBinary) return;
      let text: string | undefined;
      try {
        text = connection.receive(data.toString());
      } catch (error) {
        options.log(`realtime database: ${String(error)}; closing the connection`);
        ws.close(1009, "message too long");
        return;
      }
      if (text !== undefined) handleMessage(connection, text);
    });
    ws.on("error", (error) => options.log(`realtime database: socket error ${error.message}`));
    ws.on("close", () => {
      // Removed before the writes run, so the change loop no longer visits this connection while
      // the others are told of them.
      connections.delete(connection);
      runOnDisconnect(connection);
    });
  });

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? "/", "http://localhost");
      if (url.pathname !== "/.ws") return false;
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
      return true;
    },
    async close() {
      // No pushes go out from here on. Sockets are terminated before the server's close is
      // awaited, because that waits for its clients to be gone.
      unsubscribe();
      for (const connection of connections) {
        // Closing the server ends the session for good: no on-disconnect writes afterwards.
        connection.onDisconnect.length = 0;
        connection.ws.terminate();
      }
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
