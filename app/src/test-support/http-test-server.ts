import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Recorded {
  method: string;
  url: string;
  /** Header names and values in the order they arrived. */
  headers: [string, string][];
  body: string;
}

export type Handler = (req: Recorded, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on a free loopback port whose answers a test scripts per path. */
export async function startTestServer() {
  const requests: Recorded[] = [];
  const routes = new Map<string, Handler[]>();
  const server = createServer(async (req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const headers: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    const rec: Recorded = { method: req.method ?? "", url: req.url ?? "", headers, body: Buffer.concat(chunks).toString("utf8") };
    requests.push(rec);
    const path = rec.url.split("?")[0]!;
    const queue = routes.get(`${rec.method} ${path}`);
    const handler = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (!handler) {
      res.writeHead(404, { "content-type": "application/json" }).end('{"error":"no route"}');
      return;
    }
    await handler(rec, res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    /** Answers in turn; the last one repeats. */
    on(methodAndPath: string, ...handlers: Handler[]) {
      routes.set(methodAndPath, handlers);
    },
    to(methodAndPath: string) {
      return requests.filter((r) => `${r.method} ${r.url.split("?")[0]}` === methodAndPath);
    },
    reset() {
      requests.length = 0;
      routes.clear();
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export const json =
  (status: number, body: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { "content-type": "application/json" }).end(typeof body === "string" ? body : JSON.stringify(body));
  };

export const header = (r: Recorded, name: string) => r.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/** A handler that answers only once `open` is called: an answer arriving after later ones. */
export function heldBack(handler: Handler): { held: Handler; open: () => void } {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  return {
    held: async (req, res) => {
      await gate;
      await handler(req, res);
    },
    open,
  };
}
