/*
 * Starts one cloud server bound to all interfaces and calls it through this machine's own
 * non-loopback IPv4 address, so the requests arrive as they would from another host. Operator
 * paths must answer 403 there, and reads through `server.origin` then confirm that the stored
 * values are as before. The Firestore query sent to the same address must still get 200.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { config, startCloudServer, type CloudServer } from "./cloud-server.js";
import { nonLoopbackAddress } from "./wait.js";

/**
 * Resolved at module level because `describe.skipIf` needs it while the tests are collected,
 * before `beforeAll` runs.
 */
const address = await nonLoopbackAddress();
let server: CloudServer;

beforeAll(async () => {
  server = await startCloudServer({ host: "0.0.0.0" });
});
afterAll(async () => {
  await server.close();
});

describe.skipIf(address === undefined)("operator endpoints from another host", () => {
  it.each([
    ["PUT", `/${config.systemPath}/maintenance/show.json`, "true"],
    ["GET", `/${config.systemPath}.json`, undefined],
    ["DELETE", `/${config.termsPath}.json`, undefined],
    ["GET", "/console", undefined],
    ["GET", "/dev/analytics", undefined],
    ["DELETE", "/dev/analytics", undefined],
  ])("refuse %s %s", async (method, path, body) => {
    const res = await fetch(`http://${address}:${server.port}${path}`, { method, body });
    expect(res.status).toBe(403);
    // Nothing changed.
    const local = await fetch(`${server.origin}/${config.systemPath}/maintenance/show.json`);
    expect(await local.json()).toBe(false);
    expect(await (await fetch(`${server.origin}/${config.termsPath}/version.json`)).json()).toBe("20240401");
  });

  it("still serve the app-facing Firestore reads", async () => {
    const res = await fetch(`http://${address}:${server.port}/v1/projects/${config.projectId}/databases/(default)/documents:runQuery`, {
      method: "POST",
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: config.masterCollection }] } }),
    });
    expect(res.status).toBe(200);
  });
});
