/*
 * Runs phasedFetch against a local HTTP server, so that its deadlines meet real delays between
 * headers and body. One server serves the whole run and is reset before each test, which then
 * registers its own handler for GET /x. The handlers made by `slow` set the two delays apart, so a
 * test can overrun one phase and leave the other untouched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type Handler } from "../../test-support/http-test-server";
import { phasedFetch, TransportTimeoutError } from "./phased-fetch";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Headers after `headersAfter` ms, then the body after `bodyAfter` ms more. */
const slow =
  (headersAfter: number, bodyAfter: number): Handler =>
  async (_req, res) => {
    await sleep(headersAfter);
    res.writeHead(200, { "content-type": "application/json" });
    // Node holds the headers back until the first piece of the body is written. Without this write
    // they would leave only with `end`, and a late body would look like late headers.
    res.write('{"part": ');
    await sleep(bodyAfter);
    res.end("1}");
  };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const deadlines = { headersMs: 300, bodyMs: 300 };

describe("phasedFetch", () => {
  // Against deadlines of 300 ms, one phase takes 600 ms and the other next to nothing, so the
  // message tells which timer fired.
  it.each([
    ["the headers late", slow(600, 0), /no answer within 300 ms/],
    ["the body late", slow(0, 600), /no whole answer body within 300 ms/],
  ])("fails with %s", async (_what, handler, message) => {
    server.on("GET /x", handler);
    const failure = await phasedFetch(deadlines)(`${server.origin}/x`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportTimeoutError);
    expect(failure).toMatchObject({ code: "ETIMEDOUT", message: expect.stringMatching(message) });
  });

  it("gives each phase its own deadline: both well used still answer", async () => {
    // Wide margins: the machine may be busy.
    const wide = { headersMs: 3000, bodyMs: 3000 };
    // 1800 ms is within each deadline of 3000 ms, but the sum of 3600 ms is not: one timer over
    // the whole exchange would fail here.
    server.on("GET /x", slow(1800, 1800));
    const started = performance.now();
    const res = await phasedFetch(wide)(`${server.origin}/x`);
    expect(await res.json()).toEqual({ part: 1 });
    // Longer than either deadline alone.
    expect(performance.now() - started).toBeGreaterThan(3000);
  }, 15_000);

  it("keeps the status and headers, also of an answer without body", async () => {
    // A Response with status 204 must be built with a null body, or its constructor throws;
    // `text()` still gives an empty string.
    server.on("GET /x", (_req, res) => void res.writeHead(204, { "x-kept": "yes" }).end());
    const res = await phasedFetch(deadlines)(`${server.origin}/x`);
    expect([res.status, res.headers.get("x-kept"), await res.text()]).toEqual([204, "yes", ""]);
  });

  it("hands on the body read whole, as text and as JSON alike", async () => {
    const body = '{"name":"山田 花子","note":"教室変更"}';
    server.on("GET /x", (_req, res) => void res.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(body));
    // `text()` returns the string already read, while `json()` parses the Response's own body, so
    // each way gets a request of its own.
    const text = await (await phasedFetch(deadlines)(`${server.origin}/x`)).text();
    const json: unknown = await (await phasedFetch(deadlines)(`${server.origin}/x`)).json();
    expect([text, json]).toEqual([body, { name: "山田 花子", note: "教室変更" }]);
  });

  it("passes on the caller's cancellation", async () => {
    server.on("GET /x", slow(2000, 0));
    const caller = new AbortController();
    const pending = phasedFetch(deadlines)(`${server.origin}/x`, { signal: caller.signal });
    caller.abort(new Error("cancelled by the caller"));
    await expect(pending).rejects.toThrow("cancelled by the caller");
  });
});
