// Stored files: download addresses, the downloads, faults on them and the control call that moves one.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BELCARI, client, ep, signIn, start, tempDir, type Api } from "./helpers.js";
import type { Portal } from "../src/server.js";

/**
 * One server and one signed-in client serve the whole file. The tests change server-wide state
 * through the control calls, a file's download path and the faults, and the clean-up after each
 * test puts both back. A download is checked in two steps: the API is asked for the address, then
 * that address is fetched without tokens.
 */
let portal: Portal;
let tmp: ReturnType<typeof tempDir>;
let api: Api;
const BUS = "bus-diagram/marlow-bus-diagram.pdf";

beforeAll(async () => {
  tmp = tempDir();
  portal = await start(tmp.dir);
  api = client(portal.origin, await signIn(portal.origin, BELCARI));
});
afterAll(async () => {
  await portal.close();
  tmp.remove();
});
// Runs after failed tests too, so a fault or a moved file can't leak into the next test.
afterEach(async () => {
  await fetch(`${portal.origin}/dev/faults`, { method: "DELETE" });
  await moveTo(BUS, null);
});

const urlOf = async (name: string) => ((await (await api("GET", ep("api.storage.file", undefined, { name }))).json()) as { url: string }).url;
/**
 * A null `downloadPath` puts the file back at its storage name. The response is returned
 * unchecked, so callers that care look at its status.
 */
const moveTo = (name: string, downloadPath: string | null) =>
  fetch(`${portal.origin}/dev/storage`, { method: "PUT", headers: { "content-type": "application/json" }, body: JSON.stringify({ name, downloadPath }) });

describe("stored file downloads", () => {
  it("the bus timetable downloads at its storage name without tokens", async () => {
    const url = await urlOf(BUS);
    expect(new URL(url).pathname).toBe(`/storage/files/${BUS}`);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString()).toBe("%PDF-");
  });

  it("a moved file is answered and served at its new path only, as written", async () => {
    expect((await moveTo(BUS, "..%2F..%2Fx.pdf")).status).toBe(200);
    const url = await urlOf(BUS);
    // Compared as text because the path must come back still encoded. With `%2F` kept,
    // `..%2F..%2Fx.pdf` is a single segment and fetch doesn't collapse it.
    expect(url).toBe(`${portal.origin}/storage/files/..%2F..%2Fx.pdf?alt=media`);
    expect((await fetch(url)).status).toBe(200);
    // While the file is moved, its old path no longer answers.
    expect((await fetch(`${portal.origin}/storage/files/${BUS}`)).status).toBe(404);
    await moveTo(BUS, null);
    expect(new URL(await urlOf(BUS)).pathname).toBe(`/storage/files/${BUS}`);
  });

  it.each([
    ["an unknown file", { name: "nope.pdf", downloadPath: "a.pdf" }, 404],
    ["a path with a query", { name: BUS, downloadPath: "a.pdf?x=1" }, 400],
    ["an unknown key", { name: BUS, downloadPath: "a.pdf", extra: 1 }, 400],
  ])("moving %s is refused", async (_case, body, status) => {
    // Sent directly because `moveTo` can't carry an extra key.
    const res = await fetch(`${portal.origin}/dev/storage`, { method: "PUT", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
  });

  it("faults reach the downloads", async () => {
    await fetch(`${portal.origin}/dev/faults`, { method: "POST", body: JSON.stringify({ status: [{ path: "/storage/files/*", status: 404 }] }) });
    // The fault pattern covers the download path, and the address is still obtained first through
    // the API. Without the fault this same download gives 200.
    const res = await fetch(await urlOf(BUS));
    expect(res.status).toBe(404);
  });
});
