import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

const FONT_FILE = /\.(woff2?|ttf|otf|eot)(\?.*)?$/i;
// The fallback after a WOFF2 source in fontsource's rules: `, url(./files/x.woff) format('woff')`.
const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(\s*["']woff["']\s*\)/g;
const IMPORT = /@import\s+["']([^"']+)["']\s*;/g;
const FACE = /@font-face\s*\{[^}]*\}/g;
const WOFF2_URL = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/;

/**
 * A font file is never inlined: as base64 in the style sheet every face would be fetched with the
 * sheet, before the first paint, instead of when a character needs it.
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

/** The code points of a `unicode-range` value ("U+3000-303f,U+ff01"). */
export function parseUnicodeRange(range: string): number[] {
  const out: number[] = [];
  for (const part of range.split(",")) {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode range: ${part}`);
    const lo = parseInt(m[1]!, 16);
    const hi = m[2] === undefined ? lo : parseInt(m[2], 16);
    for (let c = lo; c <= hi; c++) out.push(c);
  }
  return out;
}

/** A `unicode-range` value for a set of code points, runs of neighbours as one range. */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    const hex = (c: number) => c.toString(16);
    parts.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return parts.join(",");
}

/** The characters outside ASCII in the app's own texts: translations, configuration and sources. */
export function fixedTextCharacters(files: Iterable<string>): Set<number> {
  const out = new Set<number>();
  for (const file of files) for (const ch of readFileSync(file, "utf8")) if (ch.codePointAt(0)! > 0x7f) out.add(ch.codePointAt(0)!);
  return out;
}

/** The files whose texts the app shows as they are: everything under `dirs` but tests. */
export function fixedTextFiles(dirs: readonly string[]): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) return e.name === "test-support" ? [] : walk(p);
      return /\.(tsx?|ya?ml|json)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
    });
  return dirs.filter(existsSync).flatMap(walk).sort();
}

export interface FacePlan {
  readonly name: string;
  readonly codePoints: readonly number[];
}

/**
 * How one weight's characters are split into faces. `slices` is the font package's character
 * ranges by slice (`unicode.json`: "[n]" slices numbered by how often their characters are used,
 * the highest the most often, plus named ones). The fixed texts, the Latin slice and the most used
 * slices make one face, the one every screen needs; the rest goes into a few faces of rarer and
 * rarer characters, fetched only when a text from the back end holds one.
 */
export function planFaces(slices: Readonly<Record<string, string>>, fixed: ReadonlySet<number>, bands: readonly number[] = [90, 60, 30]): FacePlan[] {
  const numbered = Object.entries(slices).flatMap(([key, range]) => {
    const m = /^\[(\d+)\]$/.exec(key);
    return m ? [{ n: Number(m[1]), range }] : [];
  });
  const all = new Set(Object.values(slices).flatMap(parseUnicodeRange));
  const common = new Set<number>([...fixed].filter((c) => all.has(c)));
  for (const { n, range } of numbered) if (n >= bands[0]!) for (const c of parseUnicodeRange(range)) common.add(c);
  if (slices.latin) for (const c of parseUnicodeRange(slices.latin)) common.add(c);
  const taken = new Set(common);
  const faces: FacePlan[] = [{ name: "common", codePoints: [...common].sort((a, b) => a - b) }];
  for (let b = 0; b < bands.length; b++) {
    const floor = bands[b + 1] ?? -Infinity;
    const own = new Set<number>();
    for (const { n, range } of numbered) if (n < bands[b]! && n >= floor) for (const c of parseUnicodeRange(range)) if (!taken.has(c)) own.add(c);
    // The last face also takes what no numbered slice holds (the other named slices).
    if (b === bands.length - 1) for (const c of all) if (!taken.has(c)) own.add(c);
    for (const c of own) taken.add(c);
    if (own.size) faces.push({ name: `rare${b + 1}`, codePoints: [...own].sort((a, b2) => a - b2) });
  }
  return faces;
}

/** The family of the rarer characters' faces: the app's font stack names it after the font's own. */
export function rareFamily(family: string): string {
  return `${family} Rare`;
}

/**
 * One face rule: the descriptors of `template` (a fontsource rule) with its own source and range;
 * with `rare`, in the font's family of rarer characters.
 */
export function faceRule(template: string, url: string, codePoints: readonly number[], rare = false): string {
  const body = template
    .replace(/^@font-face\s*\{|\}$/g, "")
    .split(";")
    .map((d) => d.trim())
    .filter((d) => d && !/^(src|unicode-range)\s*:/.test(d))
    .map((d) => (rare ? d.replace(/^font-family\s*:\s*(["']?)(.+?)\1$/, (_, q: string, name: string) => `font-family: ${q}${rareFamily(name)}${q}`) : d));
  return `@font-face {\n  ${[...body, `src: url(${url}) format('woff2')`, `unicode-range: ${unicodeRange(codePoints)}`].join(";\n  ")};\n}`;
}

/**
 * `font` cut down to `codePoints` as WOFF2, kept in `cacheDir` under a name that changes with the
 * font and the characters, so a build makes it only once.
 */
async function subsetCached(font: string, codePoints: readonly number[], name: string, cacheDir: string): Promise<string> {
  const data = await readFile(font);
  const hash = createHash("sha256").update(data).update(JSON.stringify(codePoints)).digest("hex").slice(0, 12);
  const file = path.join(cacheDir, `${path.basename(font, ".woff2")}-${name}-${hash}.woff2`);
  if (existsSync(file)) return file;
  const out = await subsetFont(data, String.fromCodePoint(...codePoints), { targetFormat: "woff2" });
  mkdirSync(cacheDir, { recursive: true });
  // Written aside and moved in whole: builds running side by side may make the same file.
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, out);
  renameSync(tmp, file);
  return file;
}

export interface FontSheetSource {
  /** The sheet's file and text: `@import`s of a font package's whole-font sheets, one a weight. */
  readonly file: string;
  readonly code: string;
  readonly textDirs: readonly string[];
  readonly cacheDir: string;
  /** Finds an imported sheet's file. */
  readonly resolve: (spec: string) => Promise<string | undefined>;
}

/** The sheet's faces, cut as `planFaces` says, and the files it depends on. */
export async function buildFontSheet({ file, code, textDirs, cacheDir, resolve }: FontSheetSource): Promise<{ code: string; watch: string[] }> {
  const textFiles = fixedTextFiles(textDirs);
  const watch = [...textFiles];
  const fixed = fixedTextCharacters(textFiles);
  const sheets: string[] = [];
  for (const [, spec] of code.matchAll(IMPORT)) {
    const resolved = await resolve(spec!);
    if (!resolved) throw new Error(`font sheet ${spec} not found`);
    const source = resolved.replace(/\?.*$/, "");
    watch.push(source);
    const template = (await readFile(source, "utf8")).match(FACE)?.[0];
    const font = template && WOFF2_URL.exec(template)?.[1];
    if (!template || !font) throw new Error(`font sheet ${spec} has no WOFF2 face`);
    const slices = JSON.parse(await readFile(path.join(path.dirname(source), "unicode.json"), "utf8")) as Record<string, string>;
    const rules: string[] = [];
    // Rarest first: where ranges meet, the last rule is tried first.
    for (const face of planFaces(slices, fixed).reverse()) {
      const made = await subsetCached(path.resolve(path.dirname(source), font), face.codePoints, face.name, cacheDir);
      rules.push(faceRule(template, path.relative(path.dirname(file), made).split(path.sep).join("/"), face.codePoints, face.name !== "common"));
    }
    sheets.push(rules.join("\n"));
  }
  return { code: interleaveFaces(sheets), watch };
}

/** The app's defaults: fixed texts in its sources and assets, the cut faces under its node_modules. */
export function appFontDirs(root: string): { textDirs: string[]; cacheDir: string } {
  return { textDirs: [path.join(root, "src"), path.join(root, "public", "lib", "assets")], cacheDir: path.join(root, "node_modules", ".cache", "app-fonts") };
}

export interface FontSheetOptions {
  /** The app-fonts sheet: `@import`s of font package sheets, one a weight. */
  readonly sheet?: RegExp;
  /** Where the fixed texts are; by default the sources and the assets (translations) of the app. */
  readonly textDirs?: readonly string[];
  /** Where the cut faces are kept between builds; by default under the app's node_modules. */
  readonly cacheDir?: string;
}

/**
 * The font sheet (`app-fonts.css`, `@import`s of a font package's whole-font sheets, one a
 * weight) built into a few faces a weight: one for the fixed texts and the most used characters,
 * the others for rarer characters of the back end's texts. Few faces keep the re-layout small
 * when they arrive. The rarer faces are a family of their own (`rareFamily`), named after the
 * font's own in the font stack: a face arriving in it re-lays out only the texts that use it,
 * where a face of the font's own family re-lays out every text in the family. Any other font
 * package sheet loses its WOFF fallbacks.
 */
export function fontSheets(options: FontSheetOptions = {}): Plugin {
  const sheet = options.sheet ?? /[\\/]app-fonts\.css$/;
  let textDirs = options.textDirs ?? [];
  let cacheDir = options.cacheDir ?? "";
  return {
    name: "font-sheets",
    configResolved(config) {
      const dirs = appFontDirs(config.root);
      textDirs = options.textDirs ?? dirs.textDirs;
      cacheDir = options.cacheDir ?? dirs.cacheDir;
    },
    // Before Vite's own CSS handling, so the package's font files are neither resolved nor emitted.
    enforce: "pre",
    async transform(code, id) {
      const file = id.replace(/\?.*$/, "");
      if (sheet.test(file)) {
        const built = await buildFontSheet({ file, code, textDirs, cacheDir, resolve: async (spec) => (await this.resolve(spec, id))?.id });
        for (const f of built.watch) this.addWatchFile(f);
        return { code: built.code, map: null };
      }
      if (/[\\/]@fontsource[\\/]/.test(file) && file.endsWith(".css")) return { code: stripWoffFallback(code), map: null };
      return null;
    },
  };
}
