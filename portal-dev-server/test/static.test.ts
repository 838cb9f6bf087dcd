// Serving the built app on the same origin: files, route fallback, configuration files, stored files.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import YAML from "yaml";
import { start, tempDir } from "./helpers.js";
import type { Portal } from "../src/server.js";
import { buildFiles } from "../src/seed/files.js";

/**
 * Two servers start once and are shared by the tests below: `built` is pointed at a small app
 * folder written by hand into a temporary directory, `unbuilt` is given none. The tests only send
 * GET requests, so they don't depend on each other's order. The stored-file tests also build the
 * expected files in this process and compare them with what `built` sends.
 */
let built: Portal;
let unbuilt: Portal;
let tmp: ReturnType<typeof tempDir>;

const INDEX = "<!doctype html><title>app</title><div id=root></div>";

beforeAll(async () => {
  tmp = tempDir();
  // The app folder sits beside the servers' data folders `a` and `b`, so a path that climbs out of
  // `dist` would land next to real server data. The traversal test depends on this layout.
  const dist = path.join(tmp.dir, "dist");
  mkdirSync(path.join(dist, "assets"), { recursive: true });
  mkdirSync(path.join(dist, "lib/assets/environments"), { recursive: true });
  writeFileSync(path.join(dist, "index.html"), INDEX);
  writeFileSync(path.join(dist, "assets/app-1234.js"), "console.log('app')");
  writeFileSync(
    path.join(dist, "lib/assets/environments/dev.yaml"),
    '# kept comment\nendpoint:\n  url: "http://127.0.0.1:8100"\nauth:\n  login: "http://127.0.0.1:8100/sso/login"\nlocal_login:\n  accounts: {}\n',
  );
  // Left from the build: the YAML beside it, copied in later, is what counts.
  writeFileSync(path.join(dist, "lib/assets/environments/dev.json"), '{"endpoint":{"url":"stale"}}');
  mkdirSync(path.join(dist, "lib/assets/l10n"), { recursive: true });
  writeFileSync(path.join(dist, "lib/assets/l10n/ja.json"), '{"title":"時間割"}');
  built = await start(path.join(tmp.dir, "a"), { appDistDir: dist });
  unbuilt = await start(path.join(tmp.dir, "b"));
});
// Both servers are closed before the folder that holds their data is removed.
afterAll(async () => {
  await built.close();
  await unbuilt.close();
  tmp.remove();
});

/**
 * A browser-like Accept header. The route fallback depends on it: the same kind of unknown path
 * fetched without it gets a 404.
 */
const html = { Accept: "text/html,application/xhtml+xml" };

describe("the built app", () => {
  it("serves index.html at / and for app routes, and its files with their types", async () => {
    for (const p of ["/", "/home", "/course/detail?year=2026", "/login-local"]) {
      const res = await fetch(built.origin + p, { headers: html });
      expect(res.status, p).toBe(200);
      expect(await res.text()).toBe(INDEX);
    }
    const js = await fetch(`${built.origin}/assets/app-1234.js`);
    expect(js.headers.get("content-type")).toContain("javascript");
    expect(await js.text()).toContain("app");
  });

  it("does not answer API, sign-on, control or storage paths with the app", async () => {
    // These go out with the HTML header on purpose, since otherwise a missing fallback would prove
    // nothing about the path prefixes.
    for (const p of ["/api/v1/unknown", "/sso/unknown", "/dev/unknown", "/storage/files/none.pdf", "/v1/projects/x"]) {
      const res = await fetch(built.origin + p, { headers: html });
      expect(res.status, p).toBeGreaterThanOrEqual(400);
      expect(await res.text(), p).not.toBe(INDEX);
    }
    // Not an HTML request: no fallback.
    expect((await fetch(`${built.origin}/missing.png`)).status).toBe(404);
  });

  it("keeps the served files inside the app folder", async () => {
    // `%2f` stays encoded in a URL, so those segments reach the server as written, while fetch
    // itself resolves `%2e%2e` and sends `/portal.sqlite`. From `dist/assets`, two steps up is the
    // temporary folder, so the last path aims at the key in data folder `a`.
    for (const p of ["/..%2f..%2fpackage.json", "/%2e%2e/%2e%2e/portal.sqlite", "/assets/..%2f..%2fa%2fsigning-key.pem"]) {
      const res = await fetch(built.origin + p, { headers: html });
      const text = await res.text();
      // The status is left open; only the content counts. These strings mark a PEM private key and
      // a package.json with workspaces.
      expect(text, p).not.toContain("PRIVATE KEY");
      expect(text, p).not.toContain("workspaces");
    }
  });

  it("the flavor file of the build is served with this origin, the table filled and comments kept", async () => {
    const text = await (await fetch(`${built.origin}/lib/assets/environments/dev.yaml`)).text();
    expect(text).toContain("# kept comment");
    // The fixture has this address twice, under `endpoint.url` and `auth.login`, so both must have
    // been rewritten.
    expect(text).not.toContain("http://127.0.0.1:8100");
    const config = YAML.parse(text) as { endpoint: { url: string }; local_login: { accounts: Record<string, string> } };
    expect(config.endpoint.url).toBe(built.origin);
    // The fixture's `accounts` is an empty map, so any entry here was put in by the server.
    expect(Object.keys(config.local_login.accounts).length).toBeGreaterThanOrEqual(4);
  });

  it("the JSON form the app reads holds the same filled values, from the YAML in the build", async () => {
    const res = await fetch(`${built.origin}/lib/assets/environments/dev.json`);
    expect(res.headers.get("content-type")).toContain("application/json");
    const json = (await res.json()) as Record<string, unknown>;
    const yaml = YAML.parse(await (await fetch(`${built.origin}/lib/assets/environments/dev.yaml`)).text()) as Record<string, unknown>;
    // The dev.json on disk says `stale`, so equality with the served YAML shows that the JSON is
    // made from the YAML and not read from that file.
    expect(json).toEqual(yaml);
    expect(json).toMatchObject({ endpoint: { url: built.origin }, auth: { login: `${built.origin}/sso/login` } });
  });

  it("serves the translations' JSON from the build; a missing one is the database's empty node, never the app's page", async () => {
    expect(await (await fetch(`${built.origin}/lib/assets/l10n/ja.json`)).json()).toEqual({ title: "時間割" });
    for (const p of ["/lib/assets/environments/nosuch.json", "/lib/assets/l10n/en.json"]) {
      const res = await fetch(built.origin + p, { headers: html });
      // The body must be the JSON literal `null`, even though the request prefers HTML.
      expect(await res.json(), p).toBeNull();
    }
  });

  it("without a build, HTML requests get a page that says how to build the app", async () => {
    const res = await fetch(`${unbuilt.origin}/home`, { headers: html });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("npm run build");
    // The configuration files still come from the app's sources.
    expect((await fetch(`${unbuilt.origin}/lib/assets/environments/base.yaml`)).status).toBe(200);
    // The dotted name is walked as a path: `api`, then `token`, then `refresh`.
    expect(await (await fetch(`${unbuilt.origin}/lib/assets/environments/base.json`)).json()).toHaveProperty("api.token.refresh");
  });
});

describe("stored files", () => {
  // The table is built while tests are collected, before `beforeAll` runs, so it can't use the
  // servers. Pairing each file with its name puts the name in the test title.
  it.each(buildFiles().map((f) => [f.name, f] as const))("%s is a well-formed PDF", async (_name, file) => {
    // latin1 maps each byte to one character, so string positions equal the byte offsets that a
    // PDF records. Decoding as UTF-8 could shift them.
    const text = file.data.toString("latin1");
    expect(text.startsWith("%PDF-1.")).toBe(true);
    expect(text.trimEnd().endsWith("%%EOF")).toBe(true);
    // Every cross-reference entry points at its object.
    const xrefAt = Number(/startxref\n(\d+)\n/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe("xref");
    // Dropping three lines skips `xref`, the section header and the free entry for object 0.
    // Entries in use end in ` n ` with a trailing space.
    const entries = text.slice(xrefAt).split("\n").slice(3).filter((l) => / n $/.test(l));
    // The first ten digits are the offset: `0000000015 00000 n ` as first entry means that `1 0
    // obj` starts at byte 15.
    entries.forEach((line, i) => expect(text.slice(Number(line.slice(0, 10))).startsWith(`${i + 1} 0 obj`)).toBe(true));
    // The first `/Length` and the first `stream` belong together. Counting that many bytes from
    // the stream's start must end exactly at the line break before `endstream`.
    const length = Number(/\/Length (\d+)/.exec(text)![1]);
    const streamAt = text.indexOf("stream\n") + "stream\n".length;
    expect(text.slice(streamAt + length, streamAt + length + "\nendstream".length)).toBe("\nendstream");

    // Each segment is encoded on its own so that the slashes between folders stay slashes.
    const res = await fetch(`${built.origin}/storage/files/${file.name.split("/").map(encodeURIComponent).join("/")}?alt=media`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(file.data)).toBe(true);
  });
});
