/*
 * Checks the realtime database port against a local portal server through the real Firebase SDK,
 * beginning without an initialised app. The setup starts the server, writes its address into the
 * configuration, installs that environment and seeds the terms, in this order, since each step
 * needs the one before. The tests then cover reading and watching, failures while the app or
 * database is set up, and a watch stopped before its setup has finished. Apps are deleted after
 * each test, so initialisation starts anew.
 */
import { deleteApp, getApps } from "firebase/app";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startPortal, type Portal } from "../../../../portal-dev-server/src/server";
import { Environment } from "../../core/environment";
import { Flavor } from "../../core/flavor";
import { DefaultFirebaseOptions } from "../firebase/default-firebase-options";
import { FirebaseRealtimeDatabase } from "./realtime-database";
import { fromYamlSources } from "../../test-support/yaml-sources";

// The start no longer initialises the cloud app: the database's first use must.
describe("the default app's database, with no app initialised before", () => {
  let portal: Portal;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "realtime-db-"));
    // Port 0 lets the system pick a free port, so the address is known after the start and the
    // configuration has to be built below it.
    portal = await startPortal({ port: 0, dataDir, reset: true, log: () => undefined });
    const yaml = `
firebase:
  android:
    apiKey: "k"
    appId: "1:1:android:1"
    clientId: "c"
  messagingSenderId: "1"
  projectId: "campus-portal-dev"
  databaseURL: "${portal.origin}?ns=campus-portal-dev"
  storageBucket: "b"
`;
    // The base file carries the whole configuration; the other sources answer with an empty map
    // and so override nothing.
    const env = new Environment(Flavor.dev, fromYamlSources(async (p) => (p.endsWith("base.yaml") ? yaml : "{}")));
    await env.createConfigFromYaml();
    Environment.install(env);
    const put = await fetch(`${portal.origin}/terms.json`, { method: "PUT", body: JSON.stringify({ version: "20250401" }) });
    expect(put.ok).toBe(true);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Apps live in a global list of the SDK; one left over would hide whether the next test
    // initialises its own.
    for (const app of getApps()) await deleteApp(app);
  });
  afterAll(async () => {
    // The server is closed before the directory it works in is removed.
    await portal.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("initialises the default app on the first read and the watch, from the configured options", async () => {
    expect(getApps()).toEqual([]);
    await expect(new FirebaseRealtimeDatabase().readOnce("terms")).resolves.toEqual({ version: "20250401" });
    expect(getApps().map((a) => a.options.projectId)).toEqual(["campus-portal-dev"]);

    const seen = await new Promise((resolve, reject) => {
      // `stop` is used inside the callback, which works because the first value arrives after
      // watch has returned.
      const stop = new FirebaseRealtimeDatabase().watch("terms", (v) => (stop(), resolve(v)), reject);
    });
    expect(seen).toEqual({ version: "20250401" });
    // Read and watch came from two separate instances, yet both use the one default app.
    expect(getApps()).toHaveLength(1);
  });

  it("fails the read, and ends the watch through its error callback, when the app cannot be initialised", async () => {
    const failure = new Error("cloud app failed");
    vi.spyOn(DefaultFirebaseOptions, "initializeApp").mockRejectedValue(failure);
    // Compared by identity: the original error must come through unwrapped.
    await expect(new FirebaseRealtimeDatabase().readOnce("terms")).rejects.toBe(failure);
    const watched = await new Promise((resolve) => {
      // Both callbacks resolve, so an unexpected value fails the comparison below instead of
      // leaving the test hanging.
      new FirebaseRealtimeDatabase().watch("terms", () => resolve("a value"), resolve);
    });
    expect(watched).toBe(failure);
    expect(getApps()).toEqual([]);
  });
  it("ends the watch through its error callback when the database cannot be set up once the SDK is in", async () => {
    const failure = new Error("no app");
    const watched = await new Promise((resolve) => {
      // The constructor's argument supplies the database; throwing there stands for a setup that
      // fails later than the app's initialisation.
      new FirebaseRealtimeDatabase(() => {
        throw failure;
      }).watch("terms", () => resolve("a value"), resolve);
    });
    expect(watched).toBe(failure);
  });

  it("a watch stopped at once never calls back, not even for a change made afterwards", async () => {
    const calls: unknown[] = [];
    // Values and errors go into one list, so an empty list rules out both kinds of callback.
    const stop = new FirebaseRealtimeDatabase().watch("terms", (v) => calls.push(v), (e) => calls.push(e));
    stop();
    // This write stays in the server's data, which is seeded once for the suite; the test
    // expecting 20250401 therefore has to run before it.
    const put = await fetch(`${portal.origin}/terms.json`, { method: "PUT", body: JSON.stringify({ version: "20250402" }) });
    expect(put.ok).toBe(true);
    // A watch begun later has been set up and answered by now; the stopped one would have been too.
    const seen = await new Promise((resolve, reject) => {
      const later = new FirebaseRealtimeDatabase().watch("terms", (v) => (later(), resolve(v)), reject);
    });
    expect(seen).toEqual({ version: "20250402" });
    // Checked after the later watch has answered, as an empty list right after stopping would
    // prove nothing.
    expect(calls).toEqual([]);
  });
});
