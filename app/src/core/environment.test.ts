/*
 * Feeds Environment from YAML texts held in memory and checks what its look-ups give once
 * createConfigFromYaml has merged the base file with the flavor's. fromYamlSources wraps the
 * reader, so sources can be written as YAML although Environment reads JSON; the served-file cases
 * leave it out to hand over raw text. The last group loads the shipped files for five flavors and
 * checks their keys and the shape of some values.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Environment } from "./environment";
import { Flavor, flavorFromName } from "./flavor";
import { fromYamlSources } from "../test-support/yaml-sources";

function envOf(files: Record<string, string>, flavor = Flavor.dev): Environment {
  return new Environment(flavor, fromYamlSources(async (path) => {
    const name = path.replace("./lib/assets/environments/", "");
    const text = files[name];
    // Compared with undefined, not tested for truth: a file without text exists and must reach the
    // parser, where it fails for having no map at the top, while an absent file fails here.
    if (text === undefined) throw new Error(`missing asset ${path}`);
    return text;
  }));
}

const BASE = `
api:
  todo:
    list: /base/todo
    add: /base/todo/add
network:
  connect_timeout: 5000
endpoint:
  url: https://example.ac.jp
http:
  logging: true
shout: "TRUE"
levels: [INFO, ERROR]
numbers: [1, 2]
nested:
  map: { a: 1, b: [x, y] }
`;
const DEV = `
api:
  todo:
    list: /dev/todo
endpoint:
  url: http://127.0.0.1:8100
`;

// Vitest awaits an async describe while collecting, so the load is finished before any test below
// runs and they can share one Environment that none of them reloads.
describe("Environment look-up over the merged files", async () => {
  const env = envOf({ "base.yaml": BASE, "dev.yaml": DEV });
  await env.createConfigFromYaml();

  it.each([
    ["api.todo.list", "/dev/todo"], // the flavor's section replaced the base one whole
    ["api.todo.add", "null"],
    ["endpoint.url", "http://127.0.0.1:8100"],
    ["network.connect_timeout", "5000"],
    ["http.logging", "true"],
    ["shout", "TRUE"],
    ["network.missing.deeper", "null"],
    ["missing", "null"],
    ["levels", "[INFO, ERROR]"],
    ["nested.map", "{a: 1, b: [x, y]}"],
  ])("config(%s) is %s", (key, text) => {
    // A key that is not there gives the text "null" instead of an error, even when the path goes
    // on past the gap, as in "network.missing.deeper". Callers therefore compare with that text.
    expect(env.config(key)).toBe(text);
  });

  it("a number keeps its integer value through its text form", () => {
    expect(Number.parseInt(env.config("network.connect_timeout"), 10)).toBe(5000);
  });

  it("a segment looked up inside a text is a type error", () => {
    // Unlike a missing segment, a step into an existing text throws: "endpoint.url" holds a
    // string, so "host" has no map to be looked up in.
    expect(() => env.config("endpoint.url.host")).toThrow(TypeError);
  });

  it("toList gives a new list of texts and refuses anything else", () => {
    const a = env.toList("levels");
    // Changes the returned list and reads again: if toList gave out the stored list, "changed"
    // would appear in every later read.
    a.push("changed");
    expect(env.toList("levels")).toEqual(["INFO", "ERROR"]);
    // Three kinds of refusal: a list whose items are numbers, no value at all, and a text.
    for (const key of ["numbers", "missing", "endpoint.url"]) expect(() => env.toList(key)).toThrow(TypeError);
  });

  it("keeps a date as its text and a map's keys in the file's order", async () => {
    const dated = envOf({ "base.yaml": "release: 2024-04-01\nflags: { z: 1, a: 2, m: on }", "dev.yaml": "x: 1" });
    await dated.createConfigFromYaml();
    // The date is unquoted in the source, and a parser that made it a Date would change its text,
    // for example by adding a time.
    expect(dated.config("release")).toBe("2024-04-01");
    expect(dated.config("flags")).toBe("{z: 1, a: 2, m: on}");
  });

  it("names its flavor", () => {
    expect(env.getEnvironmentString()).toBe("dev");
  });
});

describe("Environment failures", () => {
  it.each([
    ["not YAML", { "base.yaml": "a: [unclosed", "dev.yaml": "x: 1" }, /not valid YAML/],
    ["a key given twice", { "base.yaml": "a: 1\na: 2", "dev.yaml": "x: 1" }, /not valid YAML/],
    ["a list at the top", { "base.yaml": "- a\n- b", "dev.yaml": "x: 1" }, /top level must be a map/],
    ["an empty flavor file", { "base.yaml": "a: 1", "dev.yaml": "" }, /top level must be a map/],
    ["a missing file", { "base.yaml": "a: 1" }, /missing asset/],
  ])("%s fails the load", async (_name, files, message) => {
    await expect(envOf(files as Record<string, string>).createConfigFromYaml()).rejects.toThrow(message);
  });

  it.each([
    ["not JSON (a page served in its place)", "<!doctype html>", /base\.json is not valid JSON/],
    ["a list", "[1, 2]", /base\.json: the top level must be a map, found a list/],
    ["null", "null", /base\.json: the top level must be a map, found nothing/],
  ])("a served file that is %s fails the load, naming it", async (_name, text, message) => {
    // The flavor's file is a valid empty map, so base.json alone can cause the failure, and the
    // message has to name it.
    const env = new Environment(Flavor.dev, async (p) => (p.endsWith("base.json") ? text : "{}"));
    await expect(env.createConfigFromYaml()).rejects.toThrow(message);
  });

  it("reading before the load is an error", () => {
    // config throws at once rather than answering "null", which would pass for a missing key.
    expect(() => envOf({}).config("a")).toThrow(/before createConfigFromYaml/);
  });
});

describe("flavorFromName", () => {
  it.each([
    ["prod", Flavor.prod],
    ["DEV", Flavor.dev],
    ["Stg", Flavor.stg],
    ["integration", Flavor.integration],
    ["staging", Flavor.local],
    ["", Flavor.local],
    [undefined, Flavor.prod],
  ])("%s → %s", (name, flavor) => {
    // Case is ignored, and an unknown name such as "staging" falls back to local, whereas no name
    // at all means prod.
    expect(flavorFromName(name)).toBe(flavor);
  });
});

describe("the shipped configuration files", () => {
  // The closing slash matters: without it, new URL(name, dir) would replace "environments" with
  // the file name instead of looking inside the folder.
  const dir = new URL("../../public/lib/assets/environments/", import.meta.url);
  // Keys that must have a value after the merge; whether the base or the flavor's file supplies
  // one makes no difference.
  const catalogue = [
    "endpoint.url", "endpoint.version", "network.connect_timeout", "network.send_timeout", "network.receive_timeout",
    "http.logging", "omit_toolkit_error", "web_app_title", "default_theme", "log_level.console", "log_level.stacktrace",
    "auth.login", "auth.logout", "firebase.android.apiKey", "firebase.android.appId", "firebase.android.clientId",
    "firebase.messagingSenderId", "firebase.projectId", "firebase.databaseURL", "firebase.storageBucket",
    "firestore.master", "realtime_db.system", "realtime_db.terms", "api.token.refresh", "api.account.info",
    "api.account.token", "api.bus.image", "api.course.list", "api.course.detail", "api.course.info", "api.course.memo",
    "api.info.list", "api.info.read", "api.info.unread_count", "api.link", "api.storage.file", "api.todo.list",
    "api.todo.incomplete", "api.todo.add", "api.todo.edit", "api.todo.delete", "api.todo.status",
  ];
  const read = (name: string) => readFileSync(new URL(name, dir), "utf8");

  it.each(["local", "dev", "integration", "stg", "prod"] as const)("%s has every key of the catalogue", async (flavor) => {
    const env = new Environment(flavorFromName(flavor), fromYamlSources(async (p) => read(p.replace("./lib/assets/environments/", ""))));
    await env.createConfigFromYaml();
    // Since config answers "null" for an absent key, this also catches a key that is present but
    // set to null. Listing the keys makes a failure name them.
    const missing = catalogue.filter((k) => env.config(k) === "null");
    expect(missing).toEqual([]);
    // config would render a single text as readily as a list, so only toList shows that this value
    // is a list of texts.
    expect(() => env.toList("log_level.console")).not.toThrow();
    for (const k of ["network.connect_timeout", "network.send_timeout", "network.receive_timeout"]) {
      // Digits only: Number.parseInt would accept "5000ms" as 5000 and hide a malformed value.
      expect(env.config(k)).toMatch(/^\d+$/);
    }
    const pathsWithId = ["api.account.token", "api.bus.image", "api.course.detail", "api.course.memo", "api.info.read", "api.todo.edit", "api.todo.delete", "api.todo.status"];
    // These paths must keep the "{}" mark; the look-up for missing keys would not notice its loss.
    for (const k of pathsWithId) expect(env.config(k)).toContain("{}");
    // dev and local must point at the loopback address, with any path after the port; the other
    // three flavors need a host below the example domain.
    if (flavor === "dev" || flavor === "local") expect(env.config("endpoint.url")).toMatch(/^http:\/\/127\.0\.0\.1:8100/);
    else expect(new URL(env.config("endpoint.url")).hostname).toMatch(/\.example\.ac\.jp$/);
  });
});
