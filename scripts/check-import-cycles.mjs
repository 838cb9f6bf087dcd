// Fails when a source file reaches itself through its imports. Every kind counts: value and
// type-only imports, re-exports and dynamic import(); a lazy or type-only arrow is still an arrow
// a reader has to follow.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import ts from "typescript";

const root = resolve(import.meta.dirname, "..");
const roots = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ["app/src", "app/e2e", "portal-dev-server/src"];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === "node_modules" ? [] : sourceFiles(p);
    return /\.(ts|tsx|mts)$/.test(e.name) && !e.name.endsWith(".d.ts") ? [p] : [];
  });
}

const options = { moduleResolution: ts.ModuleResolutionKind.Bundler, module: ts.ModuleKind.ESNext, allowImportingTsExtensions: true };
const files = roots.flatMap((r) => sourceFiles(join(root, r)));
const known = new Set(files);
const graph = new Map();
for (const file of files) {
  const info = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
  const targets = new Set();
  for (const ref of info.importedFiles) {
    if (!ref.fileName.startsWith(".")) continue;
    const resolved = ts.resolveModuleName(ref.fileName, file, options, ts.sys).resolvedModule?.resolvedFileName;
    if (resolved && known.has(resolved)) targets.add(resolved);
  }
  graph.set(file, [...targets]);
}

// Tarjan's strongly connected components: every component of more than one file (or a file that
// imports itself) is a cycle.
let index = 0;
const stack = [];
const onStack = new Set();
const idx = new Map();
const low = new Map();
const cycles = [];
function connect(v) {
  idx.set(v, index);
  low.set(v, index);
  index++;
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v)) {
    if (!idx.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || graph.get(v).includes(v)) cycles.push(component);
  }
}
for (const f of files) if (!idx.has(f)) connect(f);

/** One concrete path around the component, for the message. */
function loopIn(component) {
  const inside = new Set(component);
  const start = component[component.length - 1];
  const path = [start];
  const seen = new Set([start]);
  let at = start;
  for (;;) {
    const next = graph.get(at).find((n) => inside.has(n) && (n === start || !seen.has(n))) ?? graph.get(at).find((n) => inside.has(n));
    path.push(next);
    if (next === start || seen.has(next)) return path;
    seen.add(next);
    at = next;
  }
}

if (cycles.length > 0) {
  for (const c of cycles) console.error(`import cycle: ${loopIn(c).map((f) => relative(root, f)).join(" -> ")}`);
  console.error(`${cycles.length} import cycle(s) among ${files.length} files`);
  process.exit(1);
}
console.log(`no import cycles among ${files.length} files`);
