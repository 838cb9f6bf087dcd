// A client that sends its request a byte at a time cannot hold its connection open.
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { start, tempDir } from "./helpers.js";
import type { Portal } from "../src/server.js";

const TIMEOUT_MS = 1500;
let portal: Portal;
let tmp: ReturnType<typeof tempDir>;

beforeAll(async () => {
  tmp = tempDir();
  portal = await start(tmp.dir, { requestTimeoutMs: TIMEOUT_MS });
});
afterAll(async () => {
  await portal.close();
  tmp.remove();
});

/**
 * Opens a connection, writes `head`, then one byte every 200 ms; resolves with how long it stayed
 * open, on the monotonic clock (the suite also runs with the wall clock pinned).
 */
function trickle(head: string, drip: string): Promise<{ openMs: number; answer: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let answer = "";
    const socket = net.connect(portal.port, "127.0.0.1", () => socket.write(head));
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write(drip);
    }, 200);
    socket.on("data", (d) => (answer += d.toString()));
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ openMs: performance.now() - started, answer });
    });
    // A connection still open long after the limit fails the test rather than hanging it.
    setTimeout(() => {
      if (!socket.destroyed) {
        socket.destroy();
        reject(new Error("still open"));
      }
    }, TIMEOUT_MS + 6000);
  });
}

describe("slow clients", () => {
  it.each([
    ["a body", "PUT /dev/clock HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{", " "],
    ["the headers", "GET /api/v1/account HTTP/1.1\r\nHost: x\r\n", "X"],
  ])("twenty connections trickling %s are closed soon after the limit, while others are served", async (_what, head, drip) => {
    const slow = Array.from({ length: 20 }, () => trickle(head, drip));
    // Served at once meanwhile.
    expect((await fetch(`${portal.origin}/dev/clock`)).status).toBe(200);
    for (const r of await Promise.all(slow)) {
      // What the server said, if anything, tells an early close from a slow one.
      expect(r.openMs, r.answer).toBeGreaterThanOrEqual(TIMEOUT_MS - 100);
      expect(r.openMs).toBeLessThan(TIMEOUT_MS + 4000);
    }
    expect((await fetch(`${portal.origin}/dev/clock`)).status).toBe(200);
  });
});
