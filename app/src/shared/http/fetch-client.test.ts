/*
 * Runs the HTTP client against a real local server, so status mapping, deadlines, header order and
 * logging are checked on actual exchanges. A test registers a handler, builds a new client from
 * in-memory YAML pointing at the server's origin, sends a request, then inspects the result, the
 * rejected record or what the server received. One server is shared by the whole run and reset
 * between tests, so handlers have to be registered inside the test that needs them. The address
 * table is the exception: it calls `fullUri` directly, with no exchange.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment } from "../../core/environment";
import {
  BadRequestException,
  FetchDataException,
  HttpErrorRecord,
  innerError,
  ServerException,
  UnauthorizedException,
  type AppExceptionClass,
} from "../../core/exceptions";
import { Flavor } from "../../core/flavor";
import { json, startTestServer, type Handler } from "../../test-support/http-test-server";
import { AppDio, type AppRequest } from "./app-dio";
import { fullUri } from "./fetch-client";
import { fromYamlSources } from "../../test-support/yaml-sources";

type Server = Awaited<ReturnType<typeof startTestServer>>;
/**
 * Assigned in `beforeAll`, after the case tables have been built, so it may be read only inside
 * hooks and test bodies.
 */
let server: Server;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A client with room for a busy machine, or a tight one whose phases get 200 ms each: the
 * headers (connect + send, 100 + 100) and the body (receive).
 */
async function client(origin: string, { print, logging = false, tight = false }: { print?: (line: string) => void; logging?: boolean; tight?: boolean } = {}): Promise<AppDio> {
  // The client adds connect and send into one deadline, so the roomy settings allow 8000 ms for
  // the headers and 8000 ms for the body. The slow handlers below wait 1500 ms: far past the tight
  // 200 ms, yet well within the roomy limits, so they fail only with `tight`.
  const [connect, send, receive] = tight ? [100, 100, 200] : [4000, 4000, 8000];
  const yaml = `
endpoint: {url: "${origin}", version: ""}
network: {connect_timeout: ${connect}, send_timeout: ${send}, receive_timeout: ${receive}}
http: {logging: ${logging}}
`;
  // Only the path ending in `base.yaml` gets the text above; any other source is an empty mapping
  // and so overrides nothing.
  const env = new Environment(Flavor.dev, fromYamlSources(async (p) => (p.endsWith("base.yaml") ? yaml : "{}")));
  await env.createConfigFromYaml();
  return new AppDio(env, print);
}

/**
 * `extra` is spread last, so it can replace any default, including the empty header list.
 */
const get = (url: string, extra: Partial<AppRequest> = {}): AppRequest => ({ method: "GET", url, headers: [], expect: "json", ...extra });

async function failureOf(p: Promise<unknown>): Promise<HttpErrorRecord> {
  // Success is turned into `undefined`, which the check below rejects: a request that unexpectedly
  // succeeds fails the test instead of passing unnoticed.
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  if (!(e instanceof HttpErrorRecord)) throw new Error(`expected the client's error record, got ${String(e)}`);
  return e;
}

const status =
  (s: number, body = ""): Handler =>
  (_r, res) =>
    void res.writeHead(s, { "content-type": "application/json" }).end(body);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests read `server.requests[0]` as their own request, which holds only if nothing recorded by an
// earlier test remains.
beforeEach(() => server.reset());

describe("what a failed exchange becomes", () => {
  // Label, handler, expected exception class, and the status kept on the record (`undefined` when
  // no answer was completed). The 200 case passes the status check, then fails in JSON decoding;
  // its record still holds the answer, and `exceptionFor` maps 200 to `FetchDataException` because
  // it is below 500.
  const cases: [string, Handler, AppExceptionClass, number | undefined][] = [
    ["status 401", status(401), UnauthorizedException, 401],
    ["status 403", status(403), UnauthorizedException, 403],
    ["status 400", status(400), BadRequestException, 400],
    ["status 418", status(418), BadRequestException, 418],
    ["status 500", status(500), ServerException, 500],
    ["status 599", status(599), ServerException, 599],
    ["status 300 (no place to go)", status(300), FetchDataException, 300],
    ["status 304", status(304), FetchDataException, 304],
    ["a success whose body is not JSON", status(200, "<html>maintenance</html>"), FetchDataException, 200],
    [
      "headers later than their deadline",
      async (_r, res) => {
        await sleep(1500);
        res.writeHead(200).end("{}");
      },
      FetchDataException,
      undefined,
    ],
    [
      "a body later than its deadline",
      async (_r, res) => {
        // Headers and the first bytes leave at once, so the header deadline is met and the body
        // deadline is the one that expires. The client builds its answer only after the whole body
        // is read, so even this received 200 leaves no response on the record.
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"part": ');
        await sleep(1500);
        res.end("1}");
      },
      FetchDataException,
      undefined,
    ],
    [
      "a connection dropped halfway through the body",
      (_r, res) => {
        // Promises 100 bytes but sends 9, so the closed socket is an error and not a normal end.
        // The 20 ms pause lets the partial body out first and stays below the 200 ms deadline.
        res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
        res.write('{"part": ');
        setTimeout(() => res.destroy(), 20);
      },
      FetchDataException,
      undefined,
    ],
  ];

  // The class name is moved to second place because the title's `%s` markers take the arguments in
  // order.
  it.each(cases.map(([what, handler, type, answered]) => [what, type.name, handler, type, answered] as const))(
    "%s gives the error record with %s inside",
    async (_what, _name, handler, type, answered) => {
    server.on("GET /x", handler);
    // The cases without an answer are the time-outs and the dropped connection.
    const tight = answered === undefined;
    const e = await failureOf((await client(server.origin, { tight })).request(get("/x")));
    expect(innerError(e)).toBeInstanceOf(type);
    // `toBeInstanceOf` would also accept a subclass; the exact class matters because
    // `retryAbleSeamless` renews the token only for exactly `UnauthorizedException`.
    expect(innerError(e)!.constructor).toBe(type);
    expect(e.response?.status).toBe(answered);
    // The record keeps the relative address as the caller gave it, and neither headers nor tokens.
    expect(e.request).toEqual({ method: "GET", url: "/x" });
    },
  );

  it("a refused connection gives FetchDataException and no answer", async () => {
    // Starting and closing a second server yields an origin whose port was just released, so the
    // connection is refused.
    const other = await startTestServer();
    await other.close();
    const e = await failureOf((await client(other.origin)).request(get("/x")));
    expect(innerError(e)).toBeInstanceOf(FetchDataException);
    expect(e.response).toBeUndefined();
  });

  it("keeps the failed answer's status, body and headers on the record", async () => {
    server.on("GET /x", (_r, res) => void res.writeHead(404, { "content-type": "application/json", "x-trace": "t-1" }).end('{"error":"gone"}'));
    const e = await failureOf((await client(server.origin)).request(get("/x")));
    // The body of a failed answer stays raw text, since the status check comes before JSON
    // decoding.
    expect(e.response).toMatchObject({ status: 404, data: '{"error":"gone"}', headers: { "x-trace": "t-1" } });
    expect(e.message).toBe("Request failed with status code 404");
  });
});

describe("what a successful exchange gives", () => {
  // 299 is the last status taken as success, and an empty 204 body decodes to `null` under "json".
  it.each([
    ["200 with JSON", status(200, '{"a":[1]}'), "json", { a: [1] }],
    ["201 with JSON", status(201, "[]"), "json", []],
    ["204 without body", (_r, res) => void res.writeHead(204).end(), "json", null],
    ["299 with text", status(299, "plain"), "text", "plain"],
    [
      "a redirect, followed",
      (_r, res) => void res.writeHead(302, { location: "/landed" }).end(),
      "json",
      { landed: true },
    ],
  ] as [string, Handler, AppRequest["expect"], unknown][])("%s", async (_what, handler, expect_, data) => {
    server.on("GET /x", handler);
    server.on("GET /landed", json(200, { landed: true }));
    const res = await (await client(server.origin)).request(get("/x", { expect: expect_ }));
    expect(res.data).toEqual(data);
  });
});

describe("what goes on the wire", () => {
  it("sends the headers in the order given, Content-Type also without a body", async () => {
    server.on("DELETE /x", status(200, "{}"));
    // The exact reverse of what `_additionHeader` builds, and not alphabetical either, so a client
    // that sorted the headers or imposed its own order would fail here.
    const order: [string, string][] = [
      ["User-Agent", "qel-app Android/14/Pixel 8"],
      ["Content-Type", "application/json"],
      ["X-Authorization", "U1"],
      ["Authorization", "Bearer A1"],
    ];
    await (await client(server.origin)).request({ method: "DELETE", url: "/x", headers: order, expect: "json" });
    const wire = server.requests[0]!.headers;
    const names = order.map(([k]) => k);
    const ours = wire.filter(([k]) => names.includes(k));
    expect(ours).toEqual(order);
    // Nothing of the platform's comes between them.
    const first = wire.findIndex(([k]) => k === names[0]);
    expect(wire.slice(first, first + order.length)).toEqual(order);
  });

  it("leaves out what a header value cannot carry instead of failing the request", async () => {
    server.on("GET /x", status(200, "{}"));
    const headers: [string, string][] = [
      ["X-Authorization", "U1\r\n"],
      ["User-Agent", "qel-app Android/14/端末 SH-1"],
    ];
    await (await client(server.origin)).request(get("/x", { headers }));
    const wire = server.requests[0]!.headers;
    // Only the offending characters go: the line break after `U1` disappears, and `端末 SH-1` keeps
    // its blank, leaving `/ SH-1`.
    expect(wire.filter(([k]) => k === "X-Authorization" || k === "User-Agent")).toEqual([
      ["X-Authorization", "U1"],
      ["User-Agent", "qel-app Android/14/ SH-1"],
    ]);
  });

  it("sends a body as JSON text", async () => {
    server.on("POST /x", status(200, "{}"));
    await (await client(server.origin)).request({ method: "POST", url: "/x", headers: [], data: { memo: "メモ", n: 1 }, expect: "json" });
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ memo: "メモ", n: 1 });
  });

  // Only `null` and `undefined` are dropped, also inside lists, so `0` and `false` are sent and
  // `[null, "3"]` gives `c=3`. In `履修 登録&x` the blank becomes `+` while `&` stays `%26`, so it
  // cannot split the pair. A fragment is cut before the query is appended, and an address that
  // already has a `?` continues with `&`.
  it.each([
    ["http://h", "/api/v1/x", undefined, "http://h/api/v1/x"],
    ["http://h/", "/api/v1/x", undefined, "http://h/api/v1/x"],
    ["http://h/portal", "api/x", undefined, "http://h/portal/api/x"],
    ["http://h", "http://other/y", undefined, "http://other/y"],
    ["http://h", "/x", { a: ["1", "2"], b: 0, c: false }, "http://h/x?a=1&a=2&b=0&c=false"],
    ["http://h", "/x", { a: null, b: undefined, c: [null, "3"] }, "http://h/x?c=3"],
    ["http://h", "/x?k=1", { q: "履修 登録&x" }, "http://h/x?k=1&q=%E5%B1%A5%E4%BF%AE+%E7%99%BB%E9%8C%B2%26x"],
    ["http://h", "/x", { targetOn: "2024-04-01T13:10:00", ids: "1,2", k: "$[a]" }, "http://h/x?targetOn=2024-04-01T13:10:00&ids=1,2&k=$[a]"],
    ["http://h", "/x#top", { a: "1" }, "http://h/x?a=1"],
    ["http://h", "/x", {}, "http://h/x"],
  ] as [string, string, Record<string, unknown> | undefined, string][])("%s + %s with %o is %s", (base, url, params, uri) => {
    expect(fullUri(base, url, params)).toBe(uri);
  });
});

describe("logging of failures", () => {
  it("prints the error with its exception, the answer's headers masked and its body unless it carries a secret", async () => {
    const lines: string[] = [];
    const dio = await client(server.origin, { print: (l) => lines.push(l), logging: true });
    server.on("GET /x", (_r, res) => void res.writeHead(503, { "content-type": "application/json" }).end('{"down":true}'));
    const headers: [string, string][] = [
      ["Authorization", "Bearer secret-a"],
      ["X-Authorization", "secret-u"],
    ];
    await failureOf(dio.request(get("/x", { headers })));
    // Same failure with the body withheld: together the two requests must give two error lines but
    // a single body line.
    await failureOf(dio.request(get("/x", { headers, logAnswerBody: false })));
    const all = lines.join("\n");
    expect(lines.filter((l) => l.startsWith("*** Error *** GET http://127.0.0.1:"))).toHaveLength(2);
    // The text in parentheses is the record's `cause`, so this also proves that the exception is
    // attached before the failure is logged.
    expect(all).toContain("Request failed with status code 503 (ServerException: HTTP 503)");
    expect(lines.filter((l) => l === 'body: {"down":true}')).toHaveLength(1);
    expect(all).not.toMatch(/secret-/);
  });
});
