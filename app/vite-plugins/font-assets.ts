import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";

const FONT_FILE = /\.(woff2?|ttf|otf|eot)(\?.*)?$/i;
// The fallback after a WOFF2 source in fontsource's rules: `, url(./files/x.woff) format('woff')`.
const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(\s*["']woff["']\s*\)/g;
const IMPORT = /@import\s+["']([^"']+)["']\s*;/g;
const FACE = /@font-face\s*\{[^}]*\}/g;
const RELATIVE_URL = /url\(\s*["']?(\.{1,2}\/[^"')]+)["']?\s*\)/g;

/**
 * A font file is never inlined: as base64 in the style sheet every face's every character range
 * would be fetched with the sheet, before the first paint, instead of when a character needs it.
 */
export function assetsInlineLimit(file: string): boolean | undefined {
  return FONT_FILE.test(file) ? false : undefined;
}

/** Removes the WOFF fallbacks: every browser the app runs in reads WOFF2. */
export function stripWoffFallback(css: string): string {
  return css.replace(WOFF_FALLBACK, "");
}

/**
 * The face rules of several sheets, the n-th rule of each next to each other. The weights of one
 * family share their character ranges, so side by side the long range lists compress away.
 */
export function interleaveFaces(sheets: readonly string[]): string {
  const faces = sheets.map((css) => css.match(FACE) ?? []);
  const longest = Math.max(0, ...faces.map((f) => f.length));
  const out: string[] = [];
  for (let i = 0; i < longest; i++) {
    for (const f of faces) {
      const face = f[i];
      if (face !== undefined) out.push(face);
    }
  }
  return out.join("\n");
}

/**
 * The font sheet (`app-fonts.css`, a list of `@import`s of font packages' sheets) built into one
 * sheet of WOFF2 sources with its faces interleaved; any other font package sheet loses its WOFF
 * fallbacks too.
 */
export function fontSheets(sheet = /[\\/]app-fonts\.css$/): Plugin {
  return {
    name: "font-sheets",
    // Before Vite's own CSS handling, so the WOFF files are neither resolved nor emitted.
    enforce: "pre",
    async transform(code, id) {
      const file = id.replace(/\?.*$/, "");
      if (sheet.test(file)) {
        const sheets: string[] = [];
        for (const [, spec] of code.matchAll(IMPORT)) {
          const resolved = await this.resolve(spec!, id);
          if (!resolved) this.error(`font sheet ${spec} not found`);
          const source = resolved.id.replace(/\?.*$/, "");
          this.addWatchFile(source);
          const css = stripWoffFallback(await readFile(source, "utf8"));
          // Relative addresses stay relative, now to the font sheet.
          sheets.push(css.replace(RELATIVE_URL, (_, url: string) => `url(${path.relative(path.dirname(file), path.resolve(path.dirname(source), url)).split(path.sep).join("/")})`));
        }
        return { code: interleaveFaces(sheets), map: null };
      }
      if (/[\\/]@fontsource[\\/]/.test(file) && file.endsWith(".css")) return { code: stripWoffFallback(code), map: null };
      return null;
    },
  };
}
