// The profiling scripts' common frame: the app built into a temporary folder (or a build given with
// --dist), the portal serving it, Chromium, and a context signed in as the seed's student. The
// folder goes afterwards unless PROFILE_KEEP=1.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { buildOurs, setProductionLogging } from "./builds.mjs";
import { CONTEXT_OPTIONS, launchBrowser, signIn } from "./measure.mjs";
import { startBenchPortal } from "./portal.mjs";

export const USER = "24B1001";
const root = path.resolve(import.meta.dirname, "../..");
const appDir = path.join(root, "app");

/**
 * Runs `work({ context, origin, tmp, dist })` against the signed-in app (`dist` its build).
 * `build`: "bench" is the bench's own build (minified, production logging); "profile" keeps the
 * code unminified so that a trace names our functions, with the same logging.
 */
export async function withSignedInApp({ name, dist, build: kind = "bench" }, work) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), `campus-${name}-`));
  let portal;
  let browser;
  try {
    let outDir = dist;
    if (!outDir) {
      outDir = path.join(tmp, "dist");
      if (kind === "bench") {
        await buildOurs({ appDir, outDir, flavor: "dev" });
        setProductionLogging(outDir, "dev");
      } else {
        process.env.FLAVOR = "dev";
        await build({ root: appDir, configFile: path.join(appDir, "vite.config.ts"), mode: "production", logLevel: "error", build: { outDir, emptyOutDir: true, minify: false, sourcemap: "hidden" } });
        // Logging as the bench's build logs: the development flavor's request log and debug lines
        // would take a share of every profile that no user's build spends.
        setProductionLogging(outDir, "dev");
      }
    }
    const started = await startBenchPortal({ tmp, appDistDir: outDir });
    portal = started.portal;
    browser = await launchBrowser();
    const context = await browser.newContext(CONTEXT_OPTIONS);
    await signIn(context, portal.origin, { userId: USER, password: started.password });
    console.log(`[${name}] signed in as ${USER}; load average ${os.loadavg().map((l) => l.toFixed(2)).join(" ")} on ${os.cpus().length} CPUs`);
    await work({ context, origin: portal.origin, tmp, dist: outDir });
  } finally {
    await browser?.close();
    await portal?.close();
    if (process.env.PROFILE_KEEP === "1") console.log(`[${name}] kept ${tmp}`);
    else rmSync(tmp, { recursive: true, force: true });
  }
}
