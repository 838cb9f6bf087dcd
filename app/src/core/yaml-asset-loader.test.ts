/*
 * Drives YamlAssetLoader with readers that answer from strings in the tests, to show which path it
 * asks for, how it converts values and how bad content fails. The last two tests go through
 * initTranslations with a new Translations each, covering lookups and a reader that fails.
 */
import { describe, expect, it } from "vitest";
import { initTranslations, Translations } from "./i18n";
import { localeFileName, YamlAssetLoader } from "./yaml-asset-loader";
import { fromYamlSources } from "../test-support/yaml-sources";

describe("YamlAssetLoader", () => {
  it("reads the locale's file under ./lib/assets/l10n whatever path it is given", async () => {
    const asked: string[] = [];
    const loader = new YamlAssetLoader(async (p) => {
      asked.push(p);
      return '{"a":"b"}';
    });
    // Both calls pass a different first argument and neither shows up in the paths asked for; only
    // the locale decides them.
    await loader.load("somewhere/else", "ja");
    await loader.load("", "ja_JP");
    expect(asked).toEqual(["./lib/assets/l10n/ja.json", "./lib/assets/l10n/ja-JP.json"]);
    expect(localeFileName("zh_Hant_TW")).toBe("zh-Hant-TW");
  });

  it("keeps maps nested and turns every other value into its text form", async () => {
    // The list becomes one string, while the inline map { n: 1.5 } stays a map and only its number
    // turns into text.
    const loader = new YamlAssetLoader(fromYamlSources(async () => "count: 10\nflag: true\nlist: [a, b]\ngroup:\n  inner: テキスト\n  deeper: { n: 1.5 }\n"));
    expect(await loader.load("", "ja")).toEqual({
      count: "10",
      flag: "true",
      list: "[a, b]",
      group: { inner: "テキスト", deeper: { n: "1.5" } },
    });
  });

  it.each([
    ["a list", '["a"]', /ja\.json: the top level must be a map, found a list/],
    ["a page served in its place", "<!doctype html><title>x</title>", /ja\.json is not valid JSON/],
  ])("a file that is %s fails, naming it", async (_name, text, message) => {
    // The reader itself succeeds here, so the rejection comes from parsing the text it returned.
    await expect(new YamlAssetLoader(async () => text).load("", "ja")).rejects.toThrow(message);
  });

  it("feeds the translations: dotted keys resolve through nested maps, arguments fill in", async () => {
    const instance = new Translations();
    await initTranslations(fromYamlSources(async () => 'login_title: "サインイン"\ngroup:\n  hello: "{{name}}さん"\n'), instance);
    expect(instance.t("login_title")).toBe("サインイン");
    expect(instance.t("group.hello", { name: "山田" })).toBe("山田さん");
  });

  it("the translation layer fails to start without its file", async () => {
    const instance = new Translations();
    await expect(
      initTranslations(async () => {
        throw new Error("no file");
      }, instance),
    ).rejects.toThrow();
  });
});
