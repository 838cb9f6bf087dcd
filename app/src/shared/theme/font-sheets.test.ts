import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { assetsInlineLimit, interleaveFaces, stripWoffFallback } from "../../../vite-plugins/font-assets.ts";

const require = createRequire(import.meta.url);
const sheet = (weight: number) => readFileSync(require.resolve(`@fontsource/zen-kaku-gothic-new/${weight}.css`), "utf8");

describe("the font sheet of the build", () => {
  it("keeps only WOFF2 sources of the installed font package, every face once, the weights of a range side by side", () => {
    const sheets = [400, 500, 700].map((w) => stripWoffFallback(sheet(w)));
    const css = interleaveFaces(sheets);
    expect(css).not.toMatch(/\.woff\)|format\(['"]woff['"]\)/);
    const faces = css.match(/@font-face\s*\{[^}]*\}/g) ?? [];
    const perWeight = sheets.map((s) => (s.match(/@font-face/g) ?? []).length);
    expect(faces).toHaveLength(perWeight.reduce((a, b) => a + b, 0));
    for (const face of faces) expect(face).toMatch(/src:\s*url\([^)]*\.woff2\)\s*format\('woff2'\);/);
    const ranges = faces.slice(0, 3).map((f) => /unicode-range:([^;]*);/.exec(f)?.[1]);
    expect(faces.slice(0, 3).map((f) => /font-weight:\s*(\d+)/.exec(f)?.[1])).toEqual(["400", "500", "700"]);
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
