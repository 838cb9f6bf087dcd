import { afterEach, describe, expect, it } from "vitest";
import { buildLicenseList, spdxIdsOf } from "../../../vite-plugins/third-party-licenses.ts";
import { LicensesUtil } from "./licenses-util";
import type { ThirdPartyLicenses } from "./third-party-license-list";

const dep = (name: string, license: string | null, licenseText: string | null = null, noticeText: string | null = null) => ({
  name,
  version: "1.0.0",
  license,
  licenseText,
  noticeText,
});

/** Assets by path; the reads are counted. */
function assets(files: Record<string, string | Error>) {
  const reads: string[] = [];
  const read = async (path: string) => {
    reads.push(path);
    const v = files[path];
    if (v === undefined) throw new Error(`no asset ${path}`);
    if (v instanceof Error) throw v;
    return v;
  };
  return { read, reads };
}

const LIST = "./lib/assets/licenses/third-party-licenses.txt";
const OFL = "Copyright 2021 The Zen Kaku Gothic Project Authors\n\nSIL OPEN FONT LICENSE Version 1.1\n";

afterEach(() => LicensesUtil.reset());

describe("the build's list", () => {
  it("keeps a package's own licence file; one without gets the standard texts of what it declares, once each", () => {
    const list = buildLicenseList([
      dep("zustand", "MIT", "MIT License\n\nCopyright (c) 2019 Paul Henschel"),
      dep("@firebase/app", "Apache-2.0"),
      dep("firebase", "Apache-2.0"),
      dep("dual", "(MIT OR Apache-2.0)"),
      dep("odd", "SEE LICENSE IN LICENSE.md"),
      dep("blank", "MIT", "  \n"),
    ]);
    expect(list.packages.map((p) => [p.name, p.text !== null, p.standardLicenses])).toEqual([
      ["@firebase/app", false, ["Apache-2.0"]],
      ["blank", false, ["MIT"]],
      ["dual", false, ["MIT", "Apache-2.0"]],
      ["firebase", false, ["Apache-2.0"]],
      ["odd", false, []],
      ["zustand", true, []],
    ]);
    expect(Object.keys(list.standardTexts).sort()).toEqual(["Apache-2.0", "MIT"]);
    expect(list.standardTexts["Apache-2.0"]).toContain("Apache License");
  });

  it.each([
    ["MIT", ["MIT"]],
    ["(MIT OR Apache-2.0)", ["MIT", "Apache-2.0"]],
    ["BSD-3-Clause AND ISC", ["BSD-3-Clause", "ISC"]],
    ["Apache-2.0 WITH LLVM-exception", ["Apache-2.0"]],
    ["UNLICENSED", []],
    [null, []],
  ])("the known SPDX ids of %j", (expression, ids) => {
    expect(spdxIdsOf(expression)).toEqual(ids);
  });
});

describe("LicensesUtil.gatherLicenses", () => {
  const list: ThirdPartyLicenses = {
    packages: [
      { name: "react", version: "19.3.1", license: "MIT", text: "MIT License\n\nCopyright (c) Meta", standardLicenses: [], notice: null },
      { name: "firebase", version: "13.5.1", license: "Apache-2.0", text: null, standardLicenses: ["Apache-2.0"], notice: "Firebase notice" },
      { name: "@ionic/react", version: "9.0.4", license: "MIT", text: null, standardLicenses: ["MIT"], notice: null },
      { name: "odd", version: "0.1.0", license: "SEE LICENSE", text: null, standardLicenses: [], notice: null },
    ],
    standardTexts: { "Apache-2.0": "Apache License\nVersion 2.0", MIT: "MIT License" },
  };

  it("lists the bundled packages and the registered font by name, each with its texts; the font's text keeps its line breaks", async () => {
    const { read, reads } = assets({ [LIST]: JSON.stringify(list), [LicensesUtil.FONT_LICENSE_ASSET]: OFL });
    await LicensesUtil.addLicenses(read);
    expect(reads).toEqual([]);
    const packages = await LicensesUtil.gatherLicenses(read);
    expect(packages.map((p) => [p.name, p.version, p.licenseName, p.texts])).toEqual([
      ["@ionic/react", "9.0.4", "MIT", ["MIT License"]],
      ["firebase", "13.5.1", "Apache-2.0", ["Apache License\nVersion 2.0", "Firebase notice"]],
      ["odd", "0.1.0", "SEE LICENSE", []],
      ["react", "19.3.1", "MIT", ["MIT License\n\nCopyright (c) Meta"]],
      ["Zen Kaku Gothic New", null, null, [OFL]],
    ]);
    // Gathered once.
    await LicensesUtil.gatherLicenses(read);
    expect(reads).toEqual([LIST, LicensesUtil.FONT_LICENSE_ASSET]);
  });

  it("a registered entry for a bundled package adds its text to that package", async () => {
    const { read } = assets({ [LIST]: JSON.stringify({ ...list, packages: [{ ...list.packages[0]!, name: "Zen Kaku Gothic New" }] }), [LicensesUtil.FONT_LICENSE_ASSET]: OFL });
    await LicensesUtil.addLicenses(read);
    const [font, ...rest] = await LicensesUtil.gatherLicenses(read);
    expect(rest).toEqual([]);
    expect(font!.texts).toEqual(["MIT License\n\nCopyright (c) Meta", OFL]);
  });

  it.each([
    ["not JSON", "<!doctype html>"],
    ["another shape", JSON.stringify({ packages: [{ name: "react" }] })],
  ])("a list that is %s fails with a type error; the next call reads again", async (_what, text) => {
    const files: Record<string, string | Error> = { [LIST]: text };
    const { read, reads } = assets(files);
    await expect(LicensesUtil.gatherLicenses(read)).rejects.toBeInstanceOf(TypeError);
    files[LIST] = JSON.stringify(list);
    await expect(LicensesUtil.gatherLicenses(read)).resolves.toHaveLength(4);
    expect(reads).toEqual([LIST, LIST]);
  });

  it("a font licence that cannot be read fails the gathering, and is read again next time", async () => {
    const files: Record<string, string | Error> = { [LIST]: JSON.stringify(list), [LicensesUtil.FONT_LICENSE_ASSET]: new Error("HTTP 404") };
    const { read } = assets(files);
    await LicensesUtil.addLicenses(read);
    await expect(LicensesUtil.gatherLicenses(read)).rejects.toThrow("HTTP 404");
    files[LicensesUtil.FONT_LICENSE_ASSET] = OFL;
    expect((await LicensesUtil.gatherLicenses(read)).at(-1)!.texts).toEqual([OFL]);
  });
});
