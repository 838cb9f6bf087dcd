/*
 * Checks campuses and shortcut buttons as a caller sees them: shortcuts and labels looked up by
 * campus code, destinations resolved through the environment. The label cases rest on translations
 * installed once before the tests. The destination cases load the YAML files from disk and install
 * an Environment per flavor before they read an address.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { i18n } from "../../core/i18n";
import { beforeAll, describe, expect, it } from "vitest";
import { Environment } from "../../core/environment";
import { Flavor } from "../../core/flavor";
import { CampusTypeEnum } from "./campus-type-enum";
import { ShortcutTypeEnum } from "./shortcut-type-enum";
import { fromYamlSources } from "../../test-support/yaml-sources";

const ENV_DIR = path.resolve(__dirname, "../../../public/lib/assets/environments");

async function installFlavor(flavor: Flavor): Promise<void> {
  // Whatever folder the Environment asks for, the base name alone is kept, so the file comes from
  // ENV_DIR.
  const env = new Environment(flavor, fromYamlSources((p) => readFile(path.join(ENV_DIR, path.basename(p)), "utf8")));
  await env.createConfigFromYaml();
  // The shortcut objects are built once, but destination is a getter that looks at
  // Environment.instance on each access, so the same objects follow the flavor installed here.
  // Installing comes after the configuration has loaded.
  Environment.install(env);
}

beforeAll(async () => {
  i18n.use({ campus: "キャンパス", belcari: "ベルカリ", common: "共通", abbreviation_belcari: "ベル", abbreviation_common: "共" });
});

describe("CampusTypeEnum", () => {
  it.each([
    ["002", ["bus", "campusSquare", "portfolio", "lms"]],
    ["001", ["campusSquare", "portfolio", "lms"]],
    ["005", ["campusSquare", "portfolio", "lms"]],
    ["009", []],
    ["010", []],
    ["", []],
    [" 002", []],
  ])("campus code %j has the shortcuts %j", (code, names) => {
    // Compares order as well as content. The code is matched untrimmed, so " 002" finds no campus
    // and gives an empty list.
    expect(CampusTypeEnum.shortcutsOf(code).map((s) => s.name)).toEqual(names);
  });

  it.each([
    ["002", "ベルカリキャンパス", "ベル"],
    ["009", "共通", "共"],
    // An unknown code: the empty key's translation, and "campus" still follows it.
    ["999", "キャンパス", ""],
  ])("code %j reads %j, short form %j", (code, label, abbreviation) => {
    // For "002" the label is "ベルカリ" + "キャンパス"; "009" is the common campus and gets no suffix.
    expect(CampusTypeEnum.getLabel(code)).toBe(label);
    expect(CampusTypeEnum.getAbbreviationLabel(code)).toBe(abbreviation);
  });

  it("has every campus once, with a distinct code", () => {
    const codes = CampusTypeEnum.values.map((c) => c.code);
    // The literal list pins the order of the campuses as well as their codes.
    expect(codes).toEqual(["001", "002", "003", "004", "005", "009"]);
  });
});

describe("ShortcutTypeEnum destinations by flavor", () => {
  it.each([Flavor.dev, Flavor.local])("in %s the sites are pages of the portal development server", async (flavor) => {
    await installFlavor(flavor);
    expect(ShortcutTypeEnum.bus.destination).toBe("/bus");
    expect(ShortcutTypeEnum.campusSquare.destination).toBe("http://127.0.0.1:8100/site/campus-square/");
    expect(ShortcutTypeEnum.portfolio.destination).toBe("http://127.0.0.1:8100/site/portfolio/");
    expect(ShortcutTypeEnum.lms.destination).toBe("http://127.0.0.1:8100/site/lms/auth-saml/saml/login?apId=_3307_1&redirectUrl=");
  });

  it.each([Flavor.integration, Flavor.stg, Flavor.prod])("in %s they are the university's HTTPS sites", async (flavor) => {
    await installFlavor(flavor);
    for (const s of [ShortcutTypeEnum.campusSquare, ShortcutTypeEnum.portfolio, ShortcutTypeEnum.lms]) {
      // The URL constructor throws on text that is not an absolute address, so a bare path would
      // fail here.
      const url = new URL(s.destination);
      expect(url.protocol).toBe("https:");
    }
    expect(new URL(ShortcutTypeEnum.campusSquare.destination).pathname).toBe("/");
    expect(new URL(ShortcutTypeEnum.portfolio.destination).pathname).toBe("/");
    const lms = new URL(ShortcutTypeEnum.lms.destination);
    expect(lms.pathname).toBe("/auth-saml/saml/login");
    expect(lms.search).toBe("?apId=_3307_1&redirectUrl=");
  });

  it("types and events of the buttons", () => {
    expect(ShortcutTypeEnum.values.map((s) => [s.typeCode, s.eventName, s.labelKey])).toEqual([
      ["02", "tap_bus_btn", "shortcut_bus"],
      ["01", "tap_campus_square_btn", "shortcut_campus_square"],
      ["01", "tap_portfolio_btn", "shortcut_portfolio"],
      ["01", "tap_lms_btn", "shortcut_lms"],
    ]);
  });
});
