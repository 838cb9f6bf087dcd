// The YAML sources become the JSON the app reads: at build time, in dev, and back into the values the
// app looked up when it parsed the YAML itself.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, createServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { yamlAssets, yamlAssetSources } from "../../vite-plugins/yaml-assets";
import { yamlToJson } from "../../vite-plugins/yaml-json";
import { parseConfigMap, textForm, type YamlMap } from "./config-map";
import { Environment } from "./environment";
import { Flavor } from "./flavor";
import { YamlAssetLoader } from "./yaml-asset-loader";

/**
 * Two levels up from src/core, which is the folder that holds public.
 */
const appDir = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Gathers the forms on which YAML parsers and schemas tend to differ: anchors, block texts, number
 * notations, yes/on as flags and unquoted dates. The last two keys are out of alphabetical order,
 * so a conversion that sorted keys would show.
 */
const SOURCE = `
defaults: &defaults
  timeout: 3000
  retry: true
primary:
  <<: *defaults
  name: main
copy: *defaults
folded: >
  one
  two
literal: |
  line 1
  line 2
numbers: [0x1F, 0o17, 1e3, -2.5, 007, .5]
flags: [true, false, True, yes, on, no]
nothing: ~
texts: ["123", "true", 2024-04-01, 12:30]
z_last: 1
a_after: 2
`;

describe("YAML to JSON", () => {
  const map = parseConfigMap(yamlToJson(SOURCE, "fixture.yaml"), "fixture.json");
  // Goes down one map for each dotted segment: "copy.timeout" gets the map under "copy", then 3000
  // from it. Every segment but the last must name a map, since the next step calls get on it.
  const at = (key: string) => key.split(".").reduce<unknown>((v, k) => (v as YamlMap).get(k), map);

  it.each([
    // An alias repeats its anchor's map; the core schema has no merge key, so "<<" is a key of its own.
    ["copy.timeout", 3000],
    ["copy.retry", true],
    ["primary.name", "main"],
    ["folded", "one two\n"],
    ["literal", "line 1\nline 2\n"],
    ["numbers", [31, 15, 1000, -2.5, 7, 0.5]],
    ["flags", [true, false, true, "yes", "on", "no"]],
    ["nothing", null],
    ["texts", ["123", "true", "2024-04-01", "12:30"]],
  ])("%s reads as it did from the YAML", (key, expected) => {
    expect(at(key)).toEqual(expected);
  });

  it("keeps the file's key order and the alias's nested map", () => {
    expect([...map.keys()]).toEqual(["defaults", "primary", "copy", "folded", "literal", "numbers", "flags", "nothing", "texts", "z_last", "a_after"]);
    // The alias's map stays whole under "<<"; were it merged, "primary" would hold timeout and
    // retry directly and this look-up would find nothing.
    expect(textForm((map.get("primary") as YamlMap).get("<<")!)).toBe("{timeout: 3000, retry: true}");
  });

  it.each([
    ["unclosed", "a: [unclosed", /broken\.yaml is not valid YAML/],
    ["a key given twice", "a: 1\na: 2", /broken\.yaml is not valid YAML: duplicated mapping key/],
    ["a list at the top", "- a\n- b", /broken\.yaml: the top level must be a map, found a list/],
    ["empty", "", /broken\.yaml: the top level must be a map, found nothing/],
    ["a value JSON cannot hold", "limits:\n  max: .inf\n", /broken\.yaml: "limits\.max" is Infinity/],
  ])("%s fails, naming the file", (_name, text, message) => {
    // The last row needs a refusal because JSON.stringify would quietly write Infinity as null,
    // and the app would read a missing limit. Its message gives the dotted path of the value as
    // well as the file.
    expect(() => yamlToJson(text, "broken.yaml")).toThrow(message);
  });

  // The list of sources is read while the tests are collected, so each source found under public
  // becomes a test of its own, named by its JSON path.
  it.each(yamlAssetSources(path.join(appDir, "public")).map(([json, file]) => [json, file]))(
    "the shipped %s converts",
    (json, file) => {
      expect(() => parseConfigMap(yamlToJson(readFileSync(file, "utf8"), file), json)).not.toThrow();
    },
  );
});

/**
 * Writes a small Vite project into a new temporary folder and returns its path. The page and the
 * empty module give the build an entry; the caller's files are spread last, so they would win over
 * these two.
 */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), "yaml-assets-"));
  const all = { "index.html": '<!doctype html><script type="module" src="/main.js"></script>', "main.js": "export {};", ...files };
  for (const [name, text] of Object.entries(all)) {
    // Names such as "public/lib/assets/l10n/ja.yaml" are nested, and writeFileSync does not create
    // folders.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

/**
 * Each test adds its folder before it builds or serves, so the folder is removed even when that
 * step fails.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

/**
 * With configFile off, no Vite config is looked up and yamlAssets is the one plugin passed in, so
 * the result comes from it alone.
 */
const buildOf = (root: string) =>
  build({ root, configFile: false, logLevel: "silent", plugins: [yamlAssets()], build: { outDir: "dist", emptyOutDir: true } });

describe("the build", () => {
  it("writes each source's JSON beside it, and the app reads the same values from it", async () => {
    const root = project({
      "public/lib/assets/l10n/ja.yaml": 'title: "時間割"\ngroup:\n  count: 10\n',
      "public/lib/assets/environments/base.yaml": "network:\n  connect_timeout: 5000\nlist: [a, b]\n",
      "public/lib/assets/environments/dev.yaml": "http:\n  logging: true\n",
    });
    roots.push(root);
    await buildOf(root);
    // The app asks for paths that start with "./", which is cut here: "./lib/assets/l10n/ja.json"
    // is read from dist/lib/assets/l10n/ja.json.
    const dist = (p: string) => readFileSync(path.join(root, "dist", p.replace("./", "")), "utf8");
    // The sources stay in the build too.
    expect(dist("lib/assets/l10n/ja.yaml")).toContain("時間割");
    // The count is the number 10 in the source and in the JSON; the loader hands translations over
    // as texts, hence "10".
    expect(await new YamlAssetLoader(async (p) => dist(p)).load("", "ja")).toEqual({ title: "時間割", group: { count: "10" } });
    const env = new Environment(Flavor.dev, async (p) => dist(p));
    await env.createConfigFromYaml();
    // The timeout and the list come from base.yaml and the logging flag from dev.yaml, so this
    // also shows that both converted files were loaded and merged. config gives texts, which is
    // why 5000 and true are expected as strings.
    expect([env.config("network.connect_timeout"), env.config("http.logging"), env.toList("list")]).toEqual(["5000", "true", ["a", "b"]]);
  });

  it("fails on a malformed source, naming the file", async () => {
    const root = project({
      "public/lib/assets/l10n/ja.yaml": "title: ok\n",
      "public/lib/assets/environments/dev.yaml": "endpoint:\n  url: [unclosed\n",
    });
    roots.push(root);
    // One bad source rejects the whole build although ja.yaml beside it is valid, so no bundle is
    // delivered with a configuration file left out.
    await expect(buildOf(root)).rejects.toThrow(/public\/lib\/assets\/environments\/dev\.yaml is not valid YAML/);
  });
});

describe("the dev server", () => {
  let server: Awaited<ReturnType<typeof createServer>>;
  let origin = "";
  let root = "";
  beforeAll(async () => {
    root = project({
      "public/lib/assets/l10n/ja.yaml": "title: 時間割\n",
      "public/lib/assets/environments/dev.yaml": "a: [unclosed\n",
    });
    roots.push(root);
    server = await createServer({ root, configFile: false, logLevel: "silent", plugins: [yamlAssets()], server: { port: 0, host: "127.0.0.1" } });
    await server.listen();
    // Port 0 lets the system pick a free port, so the real one can be read only once the server is
    // listening.
    const address = server.httpServer!.address() as { port: number };
    origin = `http://127.0.0.1:${address.port}`;
  });
  // Hooks of this group run before the file's own afterAll, so the server has stopped watching the
  // folder when it is deleted.
  afterAll(() => server.close());

  it("answers the JSON of a source, read anew on each request", async () => {
    // The query must not keep the request from being matched to its YAML source.
    const res = await fetch(`${origin}/lib/assets/l10n/ja.json?t=1`);
    expect(res.headers.get("content-type")).toContain("application/json");
    expect(await res.json()).toEqual({ title: "時間割" });
    // Changing the source between two requests catches a conversion kept from the first one: the
    // second answer must carry the new title.
    writeFileSync(path.join(root, "public/lib/assets/l10n/ja.yaml"), "title: 課題\n");
    expect(await (await fetch(`${origin}/lib/assets/l10n/ja.json`)).json()).toEqual({ title: "課題" });
  });

  it("answers a malformed source with an error naming it, never with empty data", async () => {
    const res = await fetch(`${origin}/lib/assets/environments/dev.json`);
    // The server started with this malformed file in place, so the fault surfaces at the request.
    // A 200 with an empty map would instead look to the app like a configuration with no keys.
    expect(res.status).toBe(500);
    expect(await res.text()).toMatch(/public\/lib\/assets\/environments\/dev\.yaml is not valid YAML/);
  });
});
