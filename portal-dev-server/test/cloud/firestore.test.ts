/*
 * Tests the Firestore endpoint at two levels: through the app's SDK, to show that real client
 * calls work, and through plain HTTP, to pin down the JSON records and error answers that the SDK
 * hides. Both groups share one server and only read from it, so no reset is needed between tests.
 * The SDK is loaded before the tests are declared, and each client made along the way is kept for
 * deletion at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { masterDocuments } from "../../src/seed/master.js";
import { readFileSync } from "node:fs";
import { firebaseVersion, loadFirebase } from "./app-firebase.js";
import { config, startCloudServer, type CloudServer } from "./cloud-server.js";

/**
 * The top-level await finishes before the describe blocks run, so the SDK functions are ordinary
 * constants inside the tests.
 */
const { app: firebase, firestore: lite } = await loadFirebase();
const { collection, connectFirestoreEmulator, doc, documentId, getDoc, getDocs, getFirestore, limit, orderBy, query, where } = lite;
type FirebaseApp = ReturnType<typeof firebase.initializeApp>;

let server: CloudServer;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  server = await startCloudServer();
});
afterAll(async () => {
  // The clients are deleted while the server is still up, then the server closes.
  await Promise.all(apps.map((app) => firebase.deleteApp(app)));
  await server.close();
});

function firestore(projectId = config.projectId) {
  // The number of apps so far makes each name unique: fs-0, then fs-1. A repeated name would clash
  // or hand back the earlier app, along with a Firestore instance that is already connected.
  const app = firebase.initializeApp({ projectId, apiKey: "local-api-key", appId: "1:111111111111:web:1" }, `fs-${apps.length}`);
  apps.push(app);
  const db = getFirestore(app);
  // The emulator address has to be set before the first request, as the SDK refuses to change it
  // once the instance is in use.
  connectFirestoreEmulator(db, "127.0.0.1", server.port);
  return db;
}

const rpcUrl = (rpc: string, project = config.projectId) =>
  `${server.origin}/v1/projects/${project}/databases/(default)/documents:${rpc}`;

describe("Firestore stand-in with the app's SDK (firestore/lite, Node)", () => {
  it("runs the SDK version the app pins", () => {
    const app = JSON.parse(readFileSync(new URL("../../../app/package.json", import.meta.url), "utf8")) as { dependencies: Record<string, string> };
    // This is an exact text comparison, so the app must pin one version; a range such as one
    // starting with ^ would fail.
    expect(firebaseVersion).toBe(app.dependencies.firebase);
  });

  it("reads every master document with the data the app's seed holds", async () => {
    const snapshot = await getDocs(collection(firestore(), config.masterCollection));
    const byId = Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data()]));
    // No order was requested, so the ids must come back in Firestore's default order, ascending by
    // document name.
    expect(snapshot.docs.map((d) => d.id)).toEqual(["category", "coursePeriod", "greetingMessage"]);
    // Deep equality covers integer periods and ids, the document order of "info" and the zero-width spaces.
    expect(byId).toEqual(JSON.parse(JSON.stringify(masterDocuments)));
  });

  it("gets one document, and reports an absent one as missing", async () => {
    const db = firestore();
    const found = await getDoc(doc(db, config.masterCollection, "coursePeriod"));
    expect(found.exists()).toBe(true);
    expect(found.get("002")).toHaveLength(6);
    const missing = await getDoc(doc(db, config.masterCollection, "nothing-here"));
    expect(missing.exists()).toBe(false);
  });

  it("applies the filters, order and limit the client sends", async () => {
    const db = firestore();
    const master = collection(db, config.masterCollection);
    const ids = async (q: Parameters<typeof getDocs>[0]) => (await getDocs(q)).docs.map((d) => d.id);
    // Descending order gives greetingMessage, coursePeriod, category, and the limit then keeps the
    // first two. Applying the limit before the order would give a different answer.
    expect(await ids(query(master, orderBy(documentId(), "desc"), limit(2)))).toEqual(["greetingMessage", "coursePeriod"]);
    expect(await ids(query(master, where(documentId(), "in", [doc(db, config.masterCollection, "category")])))).toEqual(["category"]);
    // The comparison is strict, so category itself is left out and the two later names remain.
    expect(await ids(query(master, where(documentId(), ">", doc(db, config.masterCollection, "category"))))).toEqual([
      "coursePeriod",
      "greetingMessage",
    ]);
    // A collection nobody has filled is an empty result, not an error.
    expect(await ids(collection(db, "no-such-collection"))).toEqual([]);
  });

  it("refuses another project, so a misconfigured app fails instead of reading someone else's data", async () => {
    // The project id is part of the request path. The SDK turns the server's error answer into an
    // exception with this code.
    await expect(getDocs(collection(firestore("some-other-project"), config.masterCollection))).rejects.toMatchObject({ code: "not-found" });
  });
});

describe("Firestore REST wire", () => {
  it("writes typed values: integers as digit texts, maps and arrays nested", async () => {
    const res = await fetch(rpcUrl("batchGet"), {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: JSON.stringify({ documents: [`projects/${config.projectId}/databases/(default)/documents/${config.masterCollection}/coursePeriod`] }),
    });
    expect(res.status).toBe(200);
    const [answer] = (await res.json()) as [{ found: { fields: Record<string, unknown>; updateTime: string }; readTime: string }];
    expect(answer.found.updateTime).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Every value on the wire is wrapped in an object naming its type, so reaching the first
    // period means unwrapping the array before its values.
    const first = (answer.found.fields["009"] as { arrayValue: { values: unknown[] } }).arrayValue.values[0];
    expect(first).toEqual({
      mapValue: { fields: { id: { integerValue: "1" }, startTime: { stringValue: "09:00" }, endTime: { stringValue: "10:30" } } },
    });
  });

  it("answers an empty result with a lone read time", async () => {
    const res = await fetch(rpcUrl("runQuery"), {
      method: "POST",
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: "empty" }] } }),
    });
    const body = (await res.json()) as unknown[];
    expect(body).toHaveLength(1);
    // The record has no document member at all; a client counts results by that member, so a null
    // one would not be the same.
    expect(Object.keys(body[0] as object)).toEqual(["readTime"]);
  });

  // Requests the server understands as wrong get 400, while a call it does not serve gets 501, so
  // a test can tell a bad query from an unsupported one.
  it.each([
    ["a body that is not JSON", "runQuery", "{nope", 400],
    ["a query without a collection", "runQuery", JSON.stringify({ structuredQuery: {} }), 400],
    ["an unknown operator", "runQuery", JSON.stringify({ structuredQuery: { from: [{ collectionId: "master" }], where: { fieldFilter: { field: { fieldPath: "x" }, op: "LIKE", value: { stringValue: "a" } } } } }), 400],
    ["a document of another database", "batchGet", JSON.stringify({ documents: ["projects/x/databases/(default)/documents/master/category"] }), 400],
    ["an unserved call", "commit", JSON.stringify({ writes: [] }), 501],
  ])("answers %s with a Firestore error record", async (_what, rpc, body, status) => {
    const res = await fetch(rpcUrl(rpc), { method: "POST", body });
    expect(res.status).toBe(status);
    const json = (await res.json()) as { error: { code: number; message: string; status: string } };
    // The code is repeated inside the body and must agree with the HTTP status.
    expect(json.error.code).toBe(status);
    expect(json.error.message).not.toBe("");
  });

  it("answers a CORS preflight by echoing the requested headers", async () => {
    const res = await fetch(rpcUrl("runQuery"), {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,x-goog-api-client,google-cloud-resource-prefix",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // A browser blocks the real request if a header it asked for is not allowed, so the full list
    // has to come back.
    expect(res.headers.get("access-control-allow-headers")).toBe("content-type,x-goog-api-client,google-cloud-resource-prefix");
    expect(res.headers.get("access-control-allow-methods")).toContain("POST");
  });
});
