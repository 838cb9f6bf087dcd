// Production builds of our app and of the starter through Vite's API, each with a manifest and
// hidden source maps (no comment is added to the scripts, so their size is that of a normal build),
// and what the entry chunk is made of.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build, createLogger, loadConfigFromFile } from "vite";
import react from "@vitejs/plugin-react";
import YAML from "yaml";
import { attributeBytes } from "./source-map.mjs";

/** Vite's reporter gzips at level 9 too. */
export const gzipSize = (buf) => gzipSync(buf, { level: 9 }).length;

// Only what the measurement needs from a build; nothing that changes the emitted code.
const outputOnly = (outDir) => ({ outDir, emptyOutDir: true, manifest: true, sourcemap: "hidden", chunkSizeWarningLimit: Infinity, reportCompressedSize: false });

/** Which chunk each module is rendered into, and every module's static importers. */
function moduleGraphPlugin(sink) {
  return {
    name: "bench-module-graph",
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        for (const id of Object.keys(chunk.modules)) sink.chunkOf.set(id, chunk.fileName);
      }
      // Modules that render no code of their own (re-exporting indexes) are in no chunk, but link
      // a package to the modules importing it.
      for (const id of this.getModuleIds()) sink.importers.set(id, [...(this.getModuleInfo(id)?.importers ?? [])]);
    },
  };
}

/** The tree-shake and target settings of our app's build, to give the starter the same. */
export async function appBuildSettings(appDir) {
  const loaded = await loadConfigFromFile({ command: "build", mode: "production", isSsrBuild: false, isPreview: false }, path.join(appDir, "vite.config.ts"), appDir, "silent");
  if (!loaded) throw new Error(`no vite.config.ts in ${appDir}`);
  const b = loaded.config.build ?? {};
  return { target: b.target, treeshake: b.rolldownOptions?.treeshake };
}

/**
 * Vite's logger without the warnings that a plugin's transform breaks the source maps: the maps
 * exist only for the composition of the scripts here, and one such line per module buries the
 * output. Counts what it mutes.
 */
function loggerMutingSourceMapWarnings() {
  const logger = createLogger("warn");
  const muted = { count: 0 };
  const keep = (msg) => !String(msg).includes("SOURCEMAP_BROKEN") || (muted.count++, false);
  const { warn, warnOnce } = logger;
  logger.warn = (msg, opts) => keep(msg) && warn(msg, opts);
  logger.warnOnce = (msg, opts) => keep(msg) && warnOnce(msg, opts);
  return { logger, muted };
}

export async function buildOurs({ appDir, outDir, flavor }) {
  const sink = { importers: new Map(), chunkOf: new Map() };
  const { logger, muted } = loggerMutingSourceMapWarnings();
  const before = process.env.FLAVOR;
  process.env.FLAVOR = flavor;
  const t0 = performance.now();
  try {
    await build({ root: appDir, configFile: path.join(appDir, "vite.config.ts"), mode: "production", logLevel: "warn", customLogger: logger, plugins: [moduleGraphPlugin(sink)], build: outputOnly(outDir) });
  } finally {
    if (before === undefined) delete process.env.FLAVOR;
    else process.env.FLAVOR = before;
  }
  return { outDir, buildMs: performance.now() - t0, mutedWarnings: muted.count, ...readBuild(outDir, sink) };
}

// The configuration sections that decide what the app logs.
const LOGGING_SECTIONS = ["http", "log_level"];

/**
 * Gives the built `flavor` the logging of the production flavor (base.yaml merged with prod.yaml,
 * section by section, as the app merges them): the development flavor prints every request with
 * its headers and body and every debug line, which no user's build does. Its servers stay.
 * Returns the sections as set.
 */
export function setProductionLogging(outDir, flavor) {
  const dir = path.join(outDir, "lib", "assets", "environments");
  const read = (name) => YAML.parse(readFileSync(path.join(dir, `${name}.yaml`), "utf8")) ?? {};
  const base = read("base");
  const prod = read("prod");
  const target = read(flavor);
  const set = {};
  for (const key of LOGGING_SECTIONS) set[key] = target[key] = prod[key] ?? base[key];
  writeFileSync(path.join(dir, `${flavor}.yaml`), YAML.stringify(target));
  writeFileSync(path.join(dir, `${flavor}.json`), JSON.stringify(target));
  return set;
}

export async function buildStarter({ dir, outDir, settings }) {
  const sink = { importers: new Map(), chunkOf: new Map() };
  const t0 = performance.now();
  await build({
    root: dir,
    configFile: false,
    mode: "production",
    // Ionic's utility CSS makes the CSS minifier warn about :host-context; nothing of ours.
    logLevel: "error",
    base: "/",
    plugins: [react(), moduleGraphPlugin(sink)],
    build: { target: settings.target, rolldownOptions: settings.treeshake === undefined ? {} : { treeshake: settings.treeshake }, ...outputOnly(outDir) },
  });
  return { outDir, buildMs: performance.now() - t0, ...readBuild(outDir, sink) };
}

/**
 * The entry chunk and its static imports from the manifest (what the browser must load before the
 * first render), each with its gzip size.
 */
function readBuild(outDir, sink) {
  const manifest = JSON.parse(readFileSync(path.join(outDir, ".vite", "manifest.json"), "utf8"));
  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
  const seen = new Set();
  const initial = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = manifest[key];
    initial.push({ file: c.file, bytes: readFileSync(path.join(outDir, c.file)).length, gzip: gzipSize(readFileSync(path.join(outDir, c.file))) });
    for (const k of c.imports ?? []) visit(k);
  };
  for (const [key] of entries) visit(key);
  const allJs = Object.values(manifest).filter((c) => c.file.endsWith(".js")).length;
  return {
    manifest,
    initial,
    initialGzip: initial.reduce((s, f) => s + f.gzip, 0),
    initialBytes: initial.reduce((s, f) => s + f.bytes, 0),
    chunkCount: allJs,
    importers: sink.importers,
    chunkOf: sink.chunkOf,
  };
}

/** Who a module belongs to: an npm package, or a folder of first-party source. */
export function ownerOf(file, rootDir) {
  const nm = file.lastIndexOf("/node_modules/");
  if (nm >= 0) {
    const parts = file.slice(nm + "/node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const rel = path.relative(rootDir, file);
  if (rel.startsWith("..")) return file;
  const parts = rel.split(path.sep);
  // src/qel/course/x.tsx → src/qel/course; src/main.tsx → src
  return parts.slice(0, Math.min(parts.length - 1, parts[1] === "qel" || parts[1] === "shared" ? 3 : 2)).join("/");
}

/**
 * Minified bytes of the initial scripts by owner (from the hidden source maps), with the gzip size
 * of each owner's own code on its own (a close estimate of its share; the parts do not add up to the
 * whole exactly).
 */
export function compositionOf(result, rootDir) {
  const owners = new Map();
  for (const f of result.initial) {
    const js = readFileSync(path.join(result.outDir, f.file), "utf8");
    const mapPath = path.join(result.outDir, f.file + ".map");
    let map;
    try {
      map = JSON.parse(readFileSync(mapPath, "utf8"));
    } catch {
      continue;
    }
    const mapDir = path.dirname(mapPath);
    for (const [source, pieces] of attributeBytes(js, map)) {
      const abs = source === null ? "(generated)" : path.resolve(mapDir, map.sourceRoot ?? "", source);
      const owner = source === null ? "(generated)" : ownerOf(abs, rootDir);
      const o = owners.get(owner) ?? { owner, bytes: 0, text: [], files: new Set() };
      for (const p of pieces) {
        o.bytes += Buffer.byteLength(p);
        o.text.push(p);
      }
      o.files.add(abs);
      owners.set(owner, o);
    }
  }
  return [...owners.values()]
    .map((o) => ({ owner: o.owner, bytes: o.bytes, gzip: gzipSize(Buffer.from(o.text.join(""))), files: [...o.files] }))
    .sort((a, b) => b.bytes - a.bytes);
}

/**
 * The first-party modules that statically import (directly or through other packages) anything of
 * the package: the imports to make lazy to move it out of the initial scripts. Module ids are matched
 * by owner, since a package's own source maps name sources that are not module ids.
 */
export function firstPartyImportersOf(owner, result, rootDir) {
  const { importers, chunkOf } = result;
  const initial = new Set(result.initial.map((f) => f.file));
  const inInitial = (id) => initial.has(chunkOf.get(id));
  // Rendered into a script loaded later: not on the way into the initial scripts.
  const lazy = (id) => chunkOf.has(id) && !inInitial(id);
  const found = new Set();
  const seen = new Set();
  const queue = [...importers.keys()].filter((id) => inInitial(id) && ownerOf(id, rootDir) === owner);
  while (queue.length) {
    const id = queue.shift();
    for (const by of importers.get(id) ?? []) {
      if (seen.has(by)) continue;
      seen.add(by);
      if (lazy(by)) continue;
      if (by.includes("/node_modules/")) queue.push(by);
      else found.add(path.relative(rootDir, by));
    }
  }
  return [...found].sort();
}
