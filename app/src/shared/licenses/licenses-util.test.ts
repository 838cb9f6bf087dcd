/*
 * Checks the licence list at both ends: how the build turns package metadata into licence texts,
 * and how the app reads the finished list and merges the registered font into it. The two halves
 * share no data; the second works on a short list written by hand. LicensesUtil keeps its entries
 * and the gathered list at module level, so they are reset after every test. Asset reads go
 * through a fake that records each path, which lets the tests prove when something is read and how
 * often.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildLicenseList, placeholdersIn, spdxIdsOf } from "../../../vite-plugins/third-party-licenses.ts";
import { LicensesUtil } from "./licenses-util";
import type { ThirdPartyLicenses } from "./third-party-license-list";

type Dep = Parameters<typeof buildLicenseList>[0][number];
/**
 * A package with neither licence file nor notice unless the test gives one; `more` is spread last,
 * so it can replace any default.
 */
const dep = (name: string, license: string | null, licenseText: string | null = null, more: Partial<Dep> = {}): Dep => ({
  name,
  version: "1.0.0",
  license,
  licenseText,
  noticeText: null,
  ...more,
});
const textsOf = (list: ThirdPartyLicenses, name: string) => list.packages.find((p) => p.name === name)!.texts;

/** Assets by path; the reads are counted. */
function assets(files: Record<string, string | Error>) {
  const reads: string[] = [];
  const read = async (path: string) => {
    reads.push(path);
    // Looked up at every read, so a test can swap a file between two calls; an Error as the value
    // stands for a read that fails.
    const v = files[path];
    if (v === undefined) throw new Error(`no asset ${path}`);
    if (v instanceof Error) throw v;
    return v;
  };
  return { read, reads };
}

/**
 * Must equal the path that `gather` asks for, with the leading "./" it puts before
 * THIRD_PARTY_LICENSES_FILE, or the fake finds no asset.
 */
const LIST = "./lib/assets/licenses/third-party-licenses.txt";
const OFL = "Copyright 2021 The Zen Kaku Gothic Project Authors\n\nSIL OPEN FONT LICENSE Version 1.1\n";

afterEach(() => LicensesUtil.reset());

describe("the build's list", () => {
  const IONIC_REPO = { url: "git+https://github.com/ionic-team/ionic-framework.git" };
  const list = buildLicenseList([
    dep("zustand", "MIT", "MIT License\n\nCopyright (c) 2019 Paul Henschel"),
    dep("firebase", "Apache-2.0", null, { author: { name: "Firebase" }, noticeText: "Firebase notice" }),
    dep("@capacitor/inappbrowser", "MIT", null, { author: { name: "Outsystems" } }),
    dep("@ionic/core", "MIT", "Copyright 2015-present Drifty Co.\nhttp://drifty.com/\n\nMIT License\n\nPermission is hereby granted", { repository: IONIC_REPO }),
    dep("@ionic/react", "MIT", null, { repository: IONIC_REPO }),
    dep("@ionic/react-router", "MIT", null, { repository: "github:ionic-team/ionic-framework" }),
    dep("lonely", "ISC", null, { repository: "https://github.com/someone/lonely" }),
    dep("dual", "(MIT OR Apache-2.0)", null, { author: { name: "Dual Authors" } }),
    dep("odd", "SEE LICENSE IN LICENSE.md"),
    dep("blank", "BSD-3-Clause", "  \n", { author: { name: "Blank Org" } }),
    dep("unfilled", "MIT", "MIT License\n\nCopyright (c) <year> <copyright holders>\n\nPermission is hereby granted", { author: { name: "Unfilled Ltd" } }),
  ]);

  it("no text holds a template field, and every package with a known licence has a text", () => {
    for (const p of list.packages) {
      expect(p.texts.flatMap(placeholdersIn), p.name).toEqual([]);
      // Holds both ways: "odd" ships no file and declares no id that can be looked up, so it must
      // stay without a text, while each other package must have one.
      expect(p.texts.length > 0, p.name).toBe(p.name !== "odd");
    }
  });

  it.each([
    ["its own licence file, as it is", "zustand", ["Copyright (c) 2019 Paul Henschel"]],
    ["the declared licence with its package.json author", "@capacitor/inappbrowser", ["Copyright (c) Outsystems"]],
    ["no author: the copyright lines of a licence file from the same repository", "@ionic/react", ["Copyright 2015-present Drifty Co."]],
    ["the same repository, written another way", "@ionic/react-router", ["Copyright 2015-present Drifty Co."]],
    ["no author and no other package of its repository: the repository's authors", "lonely", ["Copyright (c) the authors of lonely (https://github.com/someone/lonely)"]],
    ["a blank licence file counts as none", "blank", ["Copyright (c) Blank Org"]],
    ["its own file with the template's copyright line: the author in its place", "unfilled", ["Copyright (c) Unfilled Ltd"]],
  ])("a package gets %s", (_case, name, copyright) => {
    // The first text is taken apart from the rest so that a second one, such as the standard text
    // added beside the package's own file, fails the test.
    const [text, ...more] = textsOf(list, name);
    expect(more).toEqual([]);
    expect(text!.match(/^[ \t]*copyright\b.*$/gim)!.map((l) => l.trim())).toEqual(copyright);
  });

  it("the standard texts keep their terms: MIT's grant, Apache's terms without the appendix on applying it", () => {
    expect(textsOf(list, "@ionic/react")[0]).toMatch(/^MIT License\n\nCopyright 2015-present Drifty Co\.\n\nPermission is hereby granted/);
    const [apache] = textsOf(list, "firebase");
    expect(apache).toMatch(/^Copyright \(c\) Firebase\n\nApache License\nVersion 2\.0/);
    expect(apache).toMatch(/END OF TERMS AND CONDITIONS$/);
    expect(apache).not.toContain("APPENDIX");
    expect(list.packages.find((p) => p.name === "firebase")!.notice).toBe("Firebase notice");
    // Either licence of a choice, each with the package's line.
    expect(textsOf(list, "dual").map((t) => t.match(/Copyright \(c\) Dual Authors/g)?.length)).toEqual([1, 1]);
  });

  // Each case builds a list of one package, so the error can come from nothing else. The message
  // has to name the package and the field, which is what a maintainer needs to find the text when
  // the build stops.
  it.each([
    // MIT-CMU leaves "<copyright notice>" in its terms, not only in its copyright line.
    ["a standard text", dep("cmu", "MIT-CMU", null, { author: { name: "CMU" } }), /cmu@1\.0\.0 \(MIT-CMU\) still holds <copyright notice>/],
    ["a package's own text", dep("own", "MIT", "Copyright 2020 Own\n\nUse by [name of licensee] only"), /own@1\.0\.0 \(MIT\) still holds \[name of licensee\]/],
    ["a notice", dep("noted", "MIT", "Copyright 2020 Noted", { noticeText: "Portions copyright [yyyy] others" }), /noted.* still holds \[yyyy\]/],
  ])("fails the build when a template field of %s would still reach the screen", (_case, d, message) => {
    expect(() => buildLicenseList([d])).toThrow(message);
  });

  // Angle, square and curly brackets all mark a field, and the fields come back in the order of
  // the text. A mail address in angle brackets is none, otherwise an ordinary author line would
  // stop the build.
  it.each([
    ["Copyright (c) <year> <copyright holders>", ["<year>", "<copyright holders>"]],
    ["Copyright [yyyy] [name of copyright owner]", ["[yyyy]", "[name of copyright owner]"]],
    ["Copyright (C) {year} {fullname}", ["{year}", "{fullname}"]],
    ["Copyright (c) <OWNER>. All rights reserved.", ["<OWNER>"]],
    ["provided that <copyright notice> appears", ["<copyright notice>"]],
    ["Firebase <firebase-support@google.com> (https://firebase.google.com/)", []],
    ["Copyright (c) 2019 Paul Henschel", []],
  ])("template fields in %j", (text, fields) => {
    expect(placeholdersIn(text)).toEqual(fields);
  });

  // OR and AND both give each id they join; the exception after WITH is no licence of its own and
  // is dropped.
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
      { name: "react", version: "19.3.1", license: "MIT", texts: ["MIT License\n\nCopyright (c) Meta"], notice: null },
      { name: "firebase", version: "13.5.1", license: "Apache-2.0", texts: ["Copyright (c) Firebase\n\nApache License\nVersion 2.0"], notice: "Firebase notice" },
      { name: "@ionic/react", version: "9.0.4", license: "MIT", texts: ["MIT License\n\nCopyright 2015-present Drifty Co."], notice: null },
      { name: "odd", version: "0.1.0", license: "SEE LICENSE", texts: [], notice: null },
    ],
  };

  it("lists the bundled packages and the registered font by name, each with its texts; the font's text keeps its line breaks", async () => {
    const { read, reads } = assets({ [LIST]: JSON.stringify(list), [LicensesUtil.FONT_LICENSE_ASSET]: OFL });
    await LicensesUtil.addLicenses(read);
    // Registering only stores a function; the font's text is not read before the list is gathered.
    expect(reads).toEqual([]);
    const packages = await LicensesUtil.gatherLicenses(read);
    // Sorted by name without regard to case, "@" ahead of the letters. The notice of firebase
    // follows its licence as a second text, "odd" stays in the list without any, and the font has
    // neither version nor licence name because a registered entry carries none.
    expect(packages.map((p) => [p.name, p.version, p.licenseName, p.texts])).toEqual([
      ["@ionic/react", "9.0.4", "MIT", ["MIT License\n\nCopyright 2015-present Drifty Co."]],
      ["firebase", "13.5.1", "Apache-2.0", ["Copyright (c) Firebase\n\nApache License\nVersion 2.0", "Firebase notice"]],
      ["odd", "0.1.0", "SEE LICENSE", []],
      ["react", "19.3.1", "MIT", ["MIT License\n\nCopyright (c) Meta"]],
      ["Zen Kaku Gothic New", null, null, [OFL]],
    ]);
    // Gathered once.
    await LicensesUtil.gatherLicenses(read);
    // The second call got the promise kept from the first, so there are still two reads: the list,
    // then the font.
    expect(reads).toEqual([LIST, LicensesUtil.FONT_LICENSE_ASSET]);
  });

  it("a registered entry for a bundled package adds its text to that package", async () => {
    // The list holds a single package under the font's name, so the entry must join it instead of
    // adding a second row.
    const { read } = assets({ [LIST]: JSON.stringify({ ...list, packages: [{ ...list.packages[0]!, name: "Zen Kaku Gothic New" }] }), [LicensesUtil.FONT_LICENSE_ASSET]: OFL });
    await LicensesUtil.addLicenses(read);
    const [font, ...rest] = await LicensesUtil.gatherLicenses(read);
    expect(rest).toEqual([]);
    expect(font!.texts).toEqual(["MIT License\n\nCopyright (c) Meta", OFL]);
  });

  // The first text fails in JSON.parse, the second in the schema, as its package lacks every field
  // but the name; both surface as a TypeError.
  it.each([
    ["not JSON", "<!doctype html>"],
    ["another shape", JSON.stringify({ packages: [{ name: "react" }] })],
  ])("a list that is %s fails with a type error; the next call reads again", async (_what, text) => {
    const files: Record<string, string | Error> = { [LIST]: text };
    const { read, reads } = assets(files);
    await expect(LicensesUtil.gatherLicenses(read)).rejects.toBeInstanceOf(TypeError);
    // The fake reads from this same object, so the next call finds the good list, provided the
    // failed promise was not kept.
    files[LIST] = JSON.stringify(list);
    await expect(LicensesUtil.gatherLicenses(read)).resolves.toHaveLength(4);
    expect(reads).toEqual([LIST, LIST]);
  });

  it("a font licence that cannot be read fails the gathering, and is read again next time", async () => {
    // Two promises have to be forgotten after this failure: the gathered list and the font text
    // cached inside its entry. If either stayed, the second call would fail again with the old
    // error.
    const files: Record<string, string | Error> = { [LIST]: JSON.stringify(list), [LicensesUtil.FONT_LICENSE_ASSET]: new Error("HTTP 404") };
    const { read } = assets(files);
    await LicensesUtil.addLicenses(read);
    await expect(LicensesUtil.gatherLicenses(read)).rejects.toThrow("HTTP 404");
    files[LicensesUtil.FONT_LICENSE_ASSET] = OFL;
    // The font is the last entry because "zen" sorts after "react".
    expect((await LicensesUtil.gatherLicenses(read)).at(-1)!.texts).toEqual([OFL]);
  });
});
