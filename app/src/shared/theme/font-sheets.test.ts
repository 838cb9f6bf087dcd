/*
 * Checks the build's font helpers against the installed font package and the app's own sources.
 * The earlier suites call single helpers: trimming and interleaving sheets, converting unicode
 * ranges, dividing characters into faces and collecting the fixed texts. A later one drives the
 * whole plugin by hand, calling its config hook before its transform as a build does, and inspects
 * the resulting style sheet and the font files it points to. The last assertion ties the family
 * names used there to the app's font stack.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  assetsInlineLimit,
  fixedTextCharacters,
  fixedTextFiles,
  fontSheets,
  interleaveFaces,
  parseUnicodeRange,
  planFaces,
  rareFamily,
  stripWoffFallback,
  unicodeRange,
} from "../../../vite-plugins/font-assets.ts";
import { APP_FONT_FAMILY } from "./light-text-styles";

/**
 * An ES module has no `require` of its own; this one locates the sheets and data files inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const sheet = (weight: number) => readFileSync(require.resolve(`@fontsource/zen-kaku-gothic-new/${weight}.css`), "utf8");

describe("the font sheet of the build", () => {
  it("keeps only WOFF2 sources of the installed font package, every face once, the weights of a range side by side", () => {
    const sheets = [400, 500, 700].map((w) => stripWoffFallback(sheet(w)));
    const css = interleaveFaces(sheets);
    expect(css).not.toMatch(/\.woff\)|format\(['"]woff['"]\)/);
    const faces = css.match(/@font-face\s*\{[^}]*\}/g) ?? [];
    // Counted before interleaving, so the sum shows that no face was lost or added by it.
    const perWeight = sheets.map((s) => (s.match(/@font-face/g) ?? []).length);
    expect(faces).toHaveLength(perWeight.reduce((a, b) => a + b, 0));
    for (const face of faces) expect(face).toMatch(/src:\s*url\([^)]*\.woff2\)\s*format\('woff2'\);/);
    const ranges = faces.slice(0, 3).map((f) => /unicode-range:([^;]*);/.exec(f)?.[1]);
    expect(faces.slice(0, 3).map((f) => /font-weight:\s*(\d+)/.exec(f)?.[1])).toEqual(["400", "500", "700"]);
    // One distinct range among the first three faces, whose weights are 400, 500 and 700, means
    // they cover the same characters.
    expect(new Set(ranges).size).toBe(1);
  });

  it.each([
    ["a/zen-kaku-gothic-new-2-400-normal.woff2", false],
    ["a/x.woff", false],
    ["a/x.ttf?v=1", false],
    ["a/icon.png", undefined],
    ["a/logo.svg", undefined],
  ])("inlines %s: %s (undefined leaves the size rule)", (file, expected) => {
    expect(assetsInlineLimit(file)).toBe(expected);
  });
});

const FONT_PACKAGE = path.dirname(require.resolve("@fontsource/zen-kaku-gothic-new/package.json"));
const SLICES = JSON.parse(readFileSync(path.join(FONT_PACKAGE, "unicode.json"), "utf8")) as Record<string, string>;
const cp = (ch: string) => ch.codePointAt(0)!;
const rangeOf = (face: string) => new Set(parseUnicodeRange(/unicode-range:\s*([^;]*);/.exec(face)![1]!));

describe("unicode ranges", () => {
  // In the second row the input is unordered and holds 0x41 twice: sorted and deduplicated it is
  // 41, 42, 43, 45, so the run becomes U+41-43 and the lone 45 stands alone.
  it.each([
    ["U+41", [0x41]],
    ["U+41-43,U+45", [0x43, 0x41, 0x45, 0x42, 0x41]],
    ["U+3000-3002,U+ff01", [0x3000, 0x3001, 0x3002, 0xff01]],
  ])("%s holds its code points, neighbours merged", (range, codePoints) => {
    expect(unicodeRange(codePoints)).toBe(range);
    expect(parseUnicodeRange(range)).toEqual([...new Set(codePoints)].sort((a, b) => a - b));
  });

  it("refuses what is not a range", () => {
    expect(() => parseUnicodeRange("U+41,zz")).toThrow(/zz/);
  });
});

describe("the faces of a weight", () => {
  // 箋 lies in a rarely used slice: as a fixed text it still belongs to the face every screen loads.
  const faces = planFaces(SLICES, new Set([cp("箋")]));
  const faceOf = (ch: string) => faces.find((f) => f.codePoints.includes(cp(ch)))?.name;

  it("split the font's characters without overlap, the most used in the first face", () => {
    const all = new Set(Object.values(SLICES).flatMap(parseUnicodeRange));
    // The sum would exceed the distinct count if a character lay in two faces, and the next check
    // would fall short if one were dropped.
    expect(faces.reduce((n, f) => n + f.codePoints.length, 0)).toBe(all.size);
    expect(new Set(faces.flatMap((f) => f.codePoints)).size).toBe(all.size);
    expect(faces.map((f) => f.name)).toEqual(["common", "rare1", "rare2", "rare3"]);
  });

  it.each([
    ["あ", "common"],
    ["ア", "common"],
    ["日", "common"],
    ["曜", "common"],
    ["A", "common"],
    ["箋", "common"],
    ["穂", "rare1"],
    ["Ж", "rare3"],
  ])("%s is in the %s face", (ch, name) => {
    expect(faceOf(ch)).toBe(name);
  });
});

describe("the fixed texts", () => {
  it("are the characters beyond ASCII of the sources and assets, tests left out", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "fixed-texts-"));
    try {
      const put = (file: string, text: string) => {
        mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        writeFileSync(path.join(dir, file), text);
      };
      put("src/a.tsx", `const title = "時間割";`);
      put("src/b.test.tsx", `expect("試験").toBe("試験");`);
      put("src/test-support/h.ts", `"補助"`);
      put("src/c.css", `/* 色 */`);
      put("assets/l10n/ja.yaml", `home: ホーム\n`);
      // The last directory doesn't exist and has to be passed over without an error. Of the files
      // written, the test, the test-support helper and the style sheet are left out.
      const files = fixedTextFiles([path.join(dir, "src"), path.join(dir, "assets"), path.join(dir, "missing")]);
      expect(files.map((f) => path.relative(dir, f).split(path.sep).join("/"))).toEqual(["assets/l10n/ja.yaml", "src/a.tsx"]);
      // Both sides are sorted, so only the set of characters counts: three from the title and
      // three from the translation, with the ASCII around them gone.
      expect([...fixedTextCharacters(files)].map((c) => String.fromCodePoint(c)).sort()).toEqual([..."時間割ホーム"].sort());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the app's font sheet", () => {
  const appDir = path.resolve(import.meta.dirname, "../../..");
  const sheetFile = path.join(appDir, "src/shared/theme/app-fonts.css");

  it("is a few faces a weight from the app's own files, the fixed texts all in the face tried first", { timeout: 300_000 }, async () => {
    const plugin = fontSheets();
    // A plugin hook may be a plain function or an object with a `handler`; both are reduced to a
    // callable.
    const hook = (h: unknown) => (typeof h === "function" ? h : (h as { handler: (...a: unknown[]) => unknown }).handler) as (...a: unknown[]) => unknown;
    hook(plugin.configResolved)({ root: appDir });
    const context = {
      resolve: async (spec: string) => ({ id: require.resolve(spec) }),
      addWatchFile: () => undefined,
      // Throws, so that a problem the transform reports ends the test instead of being passed
      // over.
      error: (message: string) => {
        throw new Error(message);
      },
    };
    const out = (await hook(plugin.transform).call(context, readFileSync(sheetFile, "utf8"), sheetFile)) as { code: string };
    const faces = out.code.match(/@font-face\s*\{[^}]*\}/g) ?? [];
    const weight = (f: string) => /font-weight:\s*(\d+)/.exec(f)![1];
    // Twelve is four faces for each of the three weights, matching the four face names planned
    // above.
    expect(faces.length).toBeLessThanOrEqual(12);
    expect(faces.slice(0, 3).map(weight)).toEqual(["400", "500", "700"]);
    for (const w of ["400", "500", "700"]) {
      const own = faces.filter((f) => weight(f) === w);
      const ranges = own.map(rangeOf);
      // Equal totals mean that no two faces of this weight share a character.
      expect(ranges.reduce((n, r) => n + r.size, 0)).toBe(new Set(ranges.flatMap((r) => [...r])).size);
      for (const f of own) {
        // The common face in the font's own family, the rarer ones in a family of their own.
        expect(/font-family:\s*'([^']+)'/.exec(f)![1]).toBe(/-common-/.test(f) ? "Zen Kaku Gothic New" : "Zen Kaku Gothic New Rare");
        expect(f).toMatch(/font-display:\s*swap/);
        const url = /src:\s*url\(([^)]+\.woff2)\)\s*format\('woff2'\)/.exec(f)![1]!;
        // The address is relative to the sheet's folder. A missing file makes `statSync` throw,
        // and the size bound rules out an empty one.
        expect(statSync(path.resolve(path.dirname(sheetFile), url)).size).toBeGreaterThan(1000);
      }
      // The last rule of a weight is tried first.
      const first = ranges.at(-1)!;
      const translations = fixedTextCharacters([path.join(appDir, "public/lib/assets/l10n/ja.yaml")]);
      // A character that no face of this weight covers is tolerated; one found only in another
      // face is listed, so a failure names the strays.
      expect([...translations].filter((c) => !first.has(c) && ranges.some((r) => r.has(c))).map((c) => String.fromCodePoint(c))).toEqual([]);
    }
  });

  it("is named in the app's font stack with the rarer characters' family right after the font's own", () => {
    const stack = APP_FONT_FAMILY.split(",").map((f) => f.trim().replace(/^"|"$/g, ""));
    const own = stack.indexOf("Zen Kaku Gothic New");
    // Checked first, because with -1 the next line would compare the first family of the stack.
    expect(own).toBeGreaterThan(-1);
    expect(stack[own + 1]).toBe(rareFamily("Zen Kaku Gothic New"));
  });
});
