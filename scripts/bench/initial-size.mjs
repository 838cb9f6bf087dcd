// Quick look at our initial JavaScript: gzip size of the entry and its static imports, and which
// packages make it up. `node scripts/bench/initial-size.mjs` (a build of the dev flavor).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildOurs, compositionOf } from "./builds.mjs";

const root = path.resolve(import.meta.dirname, "../..");
const outDir = mkdtempSync(path.join(tmpdir(), "initial-size-"));
try {
  const result = await buildOurs({ appDir: path.join(root, "app"), outDir, flavor: "dev" });
  console.log(`initial JS: ${(result.initialGzip / 1024).toFixed(1)} KiB gzip in ${result.initial.length} files`);
  const parts = compositionOf(result, path.join(root, "app"));
  for (const p of parts.slice(0, 25)) console.log(`  ${p.owner.padEnd(40)} ${(p.gzip / 1024).toFixed(1)} KiB`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
