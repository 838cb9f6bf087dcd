/*
 * Tests `FirestoreRepository` over real HTTP against two servers started once for the whole file:
 * `server`, whose handlers each test scripts and whose recorded requests it inspects, and
 * `portal`, the development server with its seeded document store. `environmentAt` writes a
 * configuration that points the emulator address at one of them, and `repositoryAt` wraps it in a
 * repository with the default sender. Because `server` is shared, tests that check its requests or
 * replace its handlers reset it first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { masterDocuments as portalSeed } from "../../../../portal-dev-server/src/seed/master";
import { startPortal, type Portal } from "../../../../portal-dev-server/src/server";
import { Environment } from "../../core/environment";
import { Flavor } from "../../core/flavor";
import { Registry } from "../../core/registry";
import { header, json, startTestServer, type Handler } from "../../test-support/http-test-server";
import { builtInMasterDocuments } from "./built-in-master";
import { emulatorOrigin, FirestoreError, FirestoreRepository } from "./firestore-repository";
import { runQueryAnswer, runQueryPath } from "../../test-support/firestore-test-handler";
import { ToolbarRepository } from "./toolbar-repository";
import { fromYamlSources } from "../../test-support/yaml-sources";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let portal: Portal;
let dataDir: string;

beforeAll(async () => {
  server = await startTestServer();
  server.on(`POST ${runQueryPath("p")}`, runQueryAnswer("p", []));
  dataDir = mkdtempSync(join(tmpdir(), "firestore-"));
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the tests read
  // the result from `portal.origin`.
  portal = await startPortal({ port: 0, dataDir, reset: true, seedPassword: "pw", log: () => undefined, logRequests: false });
});
afterAll(async () => {
  await Promise.all([server.close(), portal.close()]);
  // Removed only after both servers have closed, so the directory does not vanish under a running
  // portal.
  rmSync(dataDir, { recursive: true, force: true });
});

/** A dev-flavor configuration whose document store is at `origin`; `short` deadlines for the time-outs. */
async function environmentAt(origin: string, projectId = "campus-portal-dev", short = false): Promise<Environment> {
  // The header deadline is the connect and send time-outs added together. In the short case that
  // is 150 + 150 = 300 ms, the same as the 300 ms for the body, which is why both time-out cases
  // below expect "300 ms".
  const [connect, receive] = short ? [150, 300] : [5000, 10000];
  // Only the base file has content; any other configuration file reads as an empty map and
  // overrides nothing.
  const env = new Environment(Flavor.dev, fromYamlSources(async (path) =>
    path.endsWith("base.yaml")
      ? `
network:
  connect_timeout: ${connect}
  send_timeout: ${connect}
  receive_timeout: ${receive}
firebase:
  android:
    apiKey: "key/with+signs"
  projectId: "${projectId}"
firestore:
  master: "master"
  emulator: "${origin}"
`
      : "{}",
  ));
  await env.createConfigFromYaml();
  return env;
}

/**
 * The environment is built once and handed over through the closure, so these repositories do not
 * depend on the installed `Environment.instance`.
 */
const repositoryAt = async (origin: string, projectId?: string, short?: boolean) => {
  const env = await environmentAt(origin, projectId, short);
  return new FirestoreRepository(() => env);
};

describe("the built-in master set of the local flavor", () => {
  it("is what getDocumentMap gives in local, without any read", async () => {
    // The emulator address points at `server` on purpose: a query sent by mistake would be
    // recorded there and fail the last check.
    const env = new Environment(Flavor.local, fromYamlSources(async () => `firestore:\n  master: "master"\n  emulator: "${server.origin}"\n`));
    await env.createConfigFromYaml();
    // The provider builds its repository without arguments, so the flavor is taken from
    // `Environment.instance` and must be installed before the read.
    Environment.install(env);
    const docs = await new ToolbarRepository(new Registry()).getMaster();
    expect([...docs.keys()]).toEqual(["category", "coursePeriod", "greetingMessage"]);
    expect(server.requests).toEqual([]);
  });

  it("holds the same documents as the development server's document store", () => {
    expect(Object.fromEntries(builtInMasterDocuments())).toEqual(JSON.parse(JSON.stringify(portalSeed)));
  });

  it("hands out a copy, so a reader that changes it does not change the next read", async () => {
    // A bare object with a flavor is enough, since the `local` branch returns before any
    // configuration is read.
    const repo = new FirestoreRepository(() => ({ flavor: Flavor.local }) as Environment);
    const first = await repo.getDocumentMap("master");
    // Emptying a nested list is the hard case: a copy of the outer map or of the document alone
    // would let this reach the second read.
    (first.get("category") as { info: unknown[] }).info.length = 0;
    const second = await repo.getDocumentMap("master");
    expect((second.get("category") as { info: unknown[] }).info).toHaveLength(2);
  });

  it("ends the greetings 3 to 11 and 13 to 15 with a zero-width space", () => {
    const greetings = Object.values(builtInMasterDocuments().get("greetingMessage") as Record<string, { id: number; message: string }[]>).flat();
    const withSpace = greetings.filter((g) => g.message.endsWith("\u200B")).map((g) => g.id);
    expect(withSpace).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15]);
    // The zero-width space is one UTF-16 unit, so `slice(0, -1)` removes exactly the trailing one
    // and the rest must contain none.
    expect(greetings.every((g) => !g.message.slice(0, -1).includes("\u200B"))).toBe(true);
  });
});


describe("the collection read against the development server's document store", () => {
  it("gives every master document by id, in the store's order, with the seeded values", async () => {
    const docs = await (await repositoryAt(portal.origin)).getDocumentMap("master");
    expect([...docs.keys()]).toEqual(["category", "coursePeriod", "greetingMessage"]);
    expect(Object.fromEntries(docs)).toEqual(JSON.parse(JSON.stringify(portalSeed)));
  });

  it("gives an empty map for a collection without documents", async () => {
    expect((await (await repositoryAt(portal.origin)).getDocumentMap("nothing-here")).size).toBe(0);
  });

  it("fails with the store's not-found for a project it does not hold", async () => {
    // The promise is not awaited here, so that the rejection reaches `rejects` below.
    const read = (await repositoryAt(portal.origin, "another-project")).getDocumentMap("master");
    await expect(read).rejects.toMatchObject({ name: "FirebaseError", code: "not-found" });
  });
});

describe("the request", () => {
  it("is one simple POST of a structured query, the key and every path segment encoded", async () => {
    server.reset();
    // Traced from "a?b#/doc 1/sub": the last segment, "sub", becomes the `collectionId` in the
    // body, and the two before it form the parent path. Each is encoded on its own, so `?`, `#`
    // and the space turn into %3F, %23 and %20 while the slashes between segments remain.
    const path = "/v1/projects/p%20q/databases/(default)/documents/a%3Fb%23/doc%201:runQuery";
    server.on(`POST ${path}`, runQueryAnswer("p q", [["x", { n: 1 }]]));
    const docs = await (await repositoryAt(server.origin, "p q")).getDocumentMap("a?b#/doc 1/sub");
    expect(docs.get("x")).toEqual({ n: 1 });
    const [sent] = server.to(`POST ${path}`);
    // Left unencoded, the `+` in the key could be read as a space when the query string is
    // decoded.
    expect(sent?.url.split("?")[1]).toBe("key=key%2Fwith%2Bsigns");
    // text/plain and no header of our own: the browser sends it without a preflight.
    expect(header(sent!, "content-type")).toBe("text/plain");
    expect(JSON.parse(sent!.body)).toEqual({
      structuredQuery: { from: [{ collectionId: "sub" }], orderBy: [{ field: { fieldPath: "__name__" }, direction: "ASCENDING" }] },
    });
    expect(server.requests.filter((r) => r.method === "OPTIONS")).toEqual([]);
  });

  it("goes to the service's own host when no emulator is configured", async () => {
    // The text "null" counts as no emulator, so the origin falls back to `FIRESTORE_ORIGIN`.
    const env = await environmentAt("null");
    let url = "";
    const repo = new FirestoreRepository(
      () => env,
      async (u) => {
        // The injected sender only notes the address, so no request leaves the machine.
        url = u;
        return new Response("[]");
      },
    );
    await repo.getDocumentMap("master");
    expect(url).toBe("https://firestore.googleapis.com/v1/projects/campus-portal-dev/databases/(default)/documents:runQuery?key=key%2Fwith%2Bsigns");
  });

  // "sub/doc" leaves one segment after the last is taken off, and a parent needs an even number
  // (collection and document pairs). The empty path and "/" leave no segment at all.
  it.each([["sub/doc"], [""], ["/"]])("refuses %j, which names no collection, without a request", async (path) => {
    server.reset();
    await expect((await repositoryAt(server.origin)).getDocumentMap(path)).rejects.toMatchObject({ code: "invalid-argument" });
    expect(server.requests).toEqual([]);
  });
});

describe("a read that fails", () => {
  // Never settles, so only the client's header deadline can end the read.
  const hang: Handler = () => new Promise(() => undefined);
  const headersThenHang: Handler = (_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.write("[");
  };
  // Only the time-outs wait for their deadline; the others must not hit one on a busy machine.
  const cases: [string, Handler, string, RegExp][] = [
    ["500 with the service's error", json(500, { error: { code: 500, status: "INTERNAL", message: "backend broke" } }), "internal", /500: backend broke/],
    ["503 with a proxy's page", (_req, res) => void res.writeHead(503, { "content-type": "text/html" }).end("<h1>down</h1>"), "unavailable", /503: HTTP 503/],
    ["403 in a one-element list", json(403, [{ error: { status: "PERMISSION_DENIED", message: "rules" } }]), "permission-denied", /rules/],
    ["no answer at all", hang, "deadline-exceeded", /no answer within 300 ms/],
    ["headers but a body that never ends", headersThenHang, "deadline-exceeded", /no whole answer body within 300 ms/],
    ["200 that is not JSON", json(200, "[{not json"), "internal", /not JSON/],
    ["200 that is not a list", json(200, { document: {} }), "internal", /not a list/],
    ["a document without a name", json(200, [{ document: { fields: {} } }]), "internal", /no name/],
    ["a malformed value", json(200, [{ document: { name: "x/master/category", fields: { info: { arrayValue: { values: [{ integerValue: "1.5" }] } } } } }]), "internal", /document "category": info\[0\]: integerValue/],
  ];
  // A status in the error body wins over the HTTP status, as with PERMISSION_DENIED becoming
  // "permission-denied". A proxy's HTML page has none, so 503 is looked up and gives "unavailable"
  // with the message "HTTP 503".
  it.each(cases)("%s", async (_what, handler, code, message) => {
    server.reset();
    server.on(`POST ${runQueryPath("campus-portal-dev")}`, handler);
    // Compared by identity, so a new handler that hangs must be added here or its case waits for
    // the long deadlines.
    const short = handler === hang || handler === headersThenHang;
    // The rejection is turned into a value so that one read serves both checks; a read that
    // succeeded would yield a map and fail the first.
    const failure = await (await repositoryAt(server.origin, undefined, short)).getDocumentMap("master").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FirestoreError);
    expect(failure).toMatchObject({ code, message: expect.stringMatching(message) });
  });

  it("rejects as unavailable when nothing listens at the address", async () => {
    // Starting and closing a server yields an address whose port was just free, so the connection
    // is refused rather than answered.
    const closed = await startTestServer();
    await closed.close();
    await expect((await repositoryAt(closed.origin)).getDocumentMap("master")).rejects.toMatchObject({ code: "unavailable" });
  });
});

describe("emulatorOrigin", () => {
  it.each([
    ["http://127.0.0.1:8100", "http://127.0.0.1:8100"],
    ["http://localhost:9000/", "http://localhost:9000"],
    ["127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["https://emulator.example", "https://emulator.example"],
    ["null", undefined],
    ["", undefined],
  ])("%s", (value, expected) => {
    expect(emulatorOrigin(value)).toBe(expected);
  });
});
