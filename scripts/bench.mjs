// Start-up measurements of our app against a blank Ionic React tabs starter of the same versions:
// initial JavaScript, time to first content and long tasks in headless Chromium with the CPU slowed
// down, then Lighthouse on the sign-in guide. `npm run bench`; BENCH_RUNS (default 5) runs each,
// BENCH_LH_RUNS (default 3) Lighthouse runs, BENCH_KEEP=1 keeps the temporary folder.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startPortal } from "../portal-dev-server/src/server.ts";
import { appBuildSettings, buildOurs, buildStarter, compositionOf, firstPartyImportersOf, gzipSize } from "./bench/builds.mjs";
import { runLighthouse } from "./bench/lighthouse.mjs";
import { CHROMIUM_FLAGS, CONTEXT_OPTIONS, launchBrowser, measureStart, signIn } from "./bench/measure.mjs";
import { serveStatic } from "./bench/static-server.mjs";
import { installedVersions, STARTER_CONTENT_SELECTOR, STARTER_PACKAGES, writeStarter } from "./bench/starter.mjs";
import { chromiumPath } from "./chromium-path.mjs";

const root = path.resolve(import.meta.dirname, "..");
const appDir = path.join(root, "app");
const nodeModulesDir = path.join(root, "node_modules");
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const LH_RUNS = Math.max(0, Number(process.env.BENCH_LH_RUNS ?? 3));
const CPU_RATE = 4;
const LIMIT = 1.5;
const USER = "24B1001";
const OUR_CONTENT = '[data-testid="page-course"] [data-testid="course-week-grid"]';
// The shell's loading overlay lies over the grid until its start-up work is done.
const OUR_BLOCKER = '[data-testid="loading-overlay"]';

const t0 = performance.now();
const elapsed = () => `${((performance.now() - t0) / 1000).toFixed(1)} s`;
const step = (text) => console.log(`[bench ${elapsed()}] ${text}`);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (v) => `${Math.round(v)} ms`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : "-");

const tmp = mkdtempSync(path.join(os.tmpdir(), "campus-bench-"));
const cleanups = [];
async function cleanUp() {
  for (const f of cleanups.reverse()) await f().catch((e) => console.error(`[bench] clean-up: ${e.message}`));
  if (process.env.BENCH_KEEP === "1") console.log(`[bench] kept ${tmp}`);
  else rmSync(tmp, { recursive: true, force: true });
}

/** Gzip size of the files (scripts or style sheets) a page requested, read from the build they were served from. */
function requestedFiles(scripts, outDir, origin) {
  const files = new Map();
  for (const s of scripts) {
    const u = new URL(s.url);
    if (u.origin !== origin) continue;
    const file = path.join(outDir, decodeURIComponent(u.pathname));
    if (files.has(u.pathname)) continue;
    files.set(u.pathname, existsSync(file) ? { gzip: gzipSize(readFileSync(file)), fromBuild: true } : { gzip: s.encoded, fromBuild: false });
  }
  return { count: files.size, gzip: [...files.values()].reduce((a, f) => a + f.gzip, 0), notInBuild: [...files].filter(([, f]) => !f.fromBuild).map(([p]) => p) };
}

function summarize(runs, outDir, origin) {
  const js = runs.map((r) => requestedFiles(r.scripts, outDir, origin));
  const css = runs.map((r) => requestedFiles(r.styles, outDir, origin));
  return {
    visibleMs: median(runs.map((r) => r.visibleMs)),
    visibleAll: runs.map((r) => Math.round(r.visibleMs)),
    paintedMs: median(runs.map((r) => r.paintedMs ?? r.visibleMs)),
    apiCount: median(runs.map((r) => r.apiMs.length)),
    apiLongestMs: median(runs.map((r) => Math.max(0, ...r.apiMs))),
    longTaskCount: median(runs.map((r) => r.longTaskCount)),
    longTaskMs: median(runs.map((r) => r.longTaskMs)),
    longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
    blockingMs: median(runs.map((r) => r.blockingMs)),
    jsCount: median(js.map((j) => j.count)),
    jsGzip: median(js.map((j) => j.gzip)),
    cssCount: median(css.map((j) => j.count)),
    cssGzip: median(css.map((j) => j.gzip)),
    notInBuild: [...new Set([...js, ...css].flatMap((j) => j.notInBuild))],
    longTasksObserved: runs.every((r) => r.longTasksObserved),
    emptyRuns: runs.filter((r) => r.children === 0).length,
    pageErrors: [...new Set(runs.flatMap((r) => r.pageErrors))],
  };
}

function printTable(rows) {
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const [i, r] of rows.entries()) {
    console.log(r.map((c, k) => (k === 0 ? String(c).padEnd(widths[k]) : String(c).padStart(widths[k]))).join("   "));
    if (i === 0) console.log(widths.map((w) => "-".repeat(w)).join("   "));
  }
}

/** The requests and long tasks of one run in the order they started, to show where its time goes. */
function printTimeline(run, origin) {
  const events = [
    ...(run.documentEnd === null ? [] : [{ start: 0, end: run.documentEnd, text: "document" }]),
    ...run.resources.map((r) => {
      const u = new URL(r.url);
      return { start: r.start, end: r.end, text: `${r.type.padEnd(14)} ${u.origin === origin ? "" : u.origin}${u.pathname}${u.search.length > 40 ? u.search.slice(0, 40) + "…" : u.search}` };
    }),
    ...run.tasks.map((t) => ({ start: t.start, end: t.start + t.duration, text: `long task ${Math.round(t.duration)} ms` })),
    { start: run.visibleMs, end: run.visibleMs, text: "content visible" },
  ].sort((a, b) => a.start - b.start);
  for (const e of events) console.log(`  ${String(Math.round(e.start)).padStart(5)}–${String(Math.round(e.end)).padEnd(5)} ms  ${e.text}`);
}

/** What the initial scripts of ours hold that the starter's do not, largest first, with who imports it. */
function printComposition(ours, starter, starterDir) {
  const mine = compositionOf(ours, appDir);
  const theirs = new Map(compositionOf(starter, starterDir).map((o) => [o.owner, o]));
  const total = mine.reduce((s, o) => s + o.bytes, 0);
  console.log(`\nComposition of our initial scripts (${kib(total)} minified), by owner; "gzip alone" is the owner's code gzipped on its own:`);
  const rows = [["owner", "minified", "gzip alone", "in starter (gzip alone)"]];
  for (const o of mine.slice(0, 25)) {
    const s = theirs.get(o.owner);
    rows.push([o.owner, kib(o.bytes), kib(o.gzip), s ? kib(s.gzip) : "-"]);
  }
  printTable(rows);
  const extra = mine.filter((o) => !theirs.has(o.owner) && !o.owner.startsWith("src") && o.owner !== "(generated)" && o.gzip >= 2048);
  console.log("\nPackages not in the starter (≥ 2 KiB gzip alone) and the first-party modules of the initial scripts importing them:");
  for (const o of extra) {
    const by = firstPartyImportersOf(o.owner, ours, appDir);
    console.log(`  ${o.owner.padEnd(30)} ${kib(o.gzip).padStart(10)}   ${by.length > 6 ? `${by.slice(0, 6).join(", ")} … (${by.length} modules)` : by.join(", ")}`);
  }
  const ion = mine.find((o) => o.owner === "@ionic/core");
  const ionStarter = theirs.get("@ionic/core");
  if (ion && ionStarter) {
    const names = (o) => new Set(o.files.map((f) => path.basename(f)).filter((f) => f.startsWith("ion-")));
    const s = names(ionStarter);
    const more = [...names(ion)].filter((n) => !s.has(n)).sort();
    console.log(`\n@ionic/core: ${kib(ion.gzip)} gzip alone against the starter's ${kib(ionStarter.gzip)}; components beyond the starter's: ${more.join(", ") || "none"}`);
  }
}

async function main() {
  step(`temporary folder ${tmp}`);
  const settings = await appBuildSettings(appDir);

  const starterDir = path.join(tmp, "starter");
  mkdirSync(starterDir);
  const declared = writeStarter(starterDir, { appPackageJson: path.join(appDir, "package.json"), nodeModulesDir });
  const names = [...STARTER_PACKAGES.dependencies, ...STARTER_PACKAGES.devDependencies];
  const installed = installedVersions(nodeModulesDir, names);
  const mismatch = names.filter((n) => declared[n] !== installed[n]);
  step(`starter written with ${names.map((n) => `${n}@${installed[n]}`).join(", ")}${mismatch.length ? ` — differs from app/package.json: ${mismatch.join(", ")}` : ""}`);

  const starter = await buildStarter({ dir: starterDir, outDir: path.join(tmp, "starter-dist"), settings });
  step(`starter built in ${ms(starter.buildMs)} (target ${settings.target}, our Ionic tree-shake setting ${settings.treeshake ? "applied" : "absent in our config"})`);
  const plainStarter = await buildStarter({ dir: starterDir, outDir: path.join(tmp, "starter-plain-dist"), settings: { target: settings.target, treeshake: undefined } });
  step(`starter without the tree-shake setting built in ${ms(plainStarter.buildMs)} (for reference only)`);
  const ours = await buildOurs({ appDir, outDir: path.join(tmp, "ours-dist"), flavor: "dev" });
  step(`ours (dev flavor) built in ${ms(ours.buildMs)}`);

  const dataDir = path.join(tmp, "portal-data");
  mkdirSync(dataDir);
  const seedPassword = randomBytes(12).toString("base64url");
  // Long-lived access tokens: a renewal in the middle of one run would time the renewal, not the start.
  const portal = await startPortal({ port: 0, dataDir, reset: true, appDistDir: ours.outDir, seedPassword, accessTokenTtlSeconds: 3600, log: () => undefined });
  cleanups.push(() => portal.close());
  const starterServer = await serveStatic(starter.outDir);
  cleanups.push(() => starterServer.close());
  step(`portal at ${portal.origin}, starter at ${starterServer.origin}`);

  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  step(`Chromium ${browser.version()} (${chromiumPath()}), headless, ${CHROMIUM_FLAGS.join(" ")}`);
  const starterContext = await browser.newContext(CONTEXT_OPTIONS);
  const oursContext = await browser.newContext(CONTEXT_OPTIONS);
  await signIn(oursContext, portal.origin, { userId: USER, password: seedPassword });
  step(`signed in as ${USER}`);

  const starterUrl = starterServer.origin + "/tab1";
  const oursUrl = portal.origin + "/course";
  const starterOpts = { selector: STARTER_CONTENT_SELECTOR, cpuRate: CPU_RATE };
  // The grid counts once it has its period rows.
  const oursOpts = { selector: OUR_CONTENT, blocker: OUR_BLOCKER, cpuRate: CPU_RATE };
  // One discarded run each: the first start of a browser process pays for its own warm-up.
  await measureStart(starterContext, starterUrl, starterOpts);
  await measureStart(oursContext, oursUrl, oursOpts);
  const starterRuns = [];
  const oursRuns = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternating, so a drift of the machine weighs on both alike.
    starterRuns.push(await measureStart(starterContext, starterUrl, starterOpts));
    oursRuns.push(await measureStart(oursContext, oursUrl, oursOpts));
    step(`run ${i + 1}/${RUNS}: starter ${ms(starterRuns[i].visibleMs)}, ours ${ms(oursRuns[i].visibleMs)}`);
  }
  await browser.close();
  cleanups.pop();

  const lighthouseRuns = [];
  for (let i = 0; i < LH_RUNS; i++) {
    lighthouseRuns.push(await runLighthouse(portal.origin + "/login-guide", { cpuSlowdownMultiplier: CPU_RATE }));
    step(`Lighthouse run ${i + 1}/${LH_RUNS}: score ${Math.round(lighthouseRuns[i].score * 100)}`);
  }

  const s = summarize(starterRuns, starter.outDir, starterServer.origin);
  const o = summarize(oursRuns, ours.outDir, portal.origin);

  console.log(`\nStart-up, headless Chromium, ${CPU_RATE}× CPU slowdown, loopback, HTTP cache off, ${CONTEXT_OPTIONS.viewport.width}×${CONTEXT_OPTIONS.viewport.height} Pixel 7 profile; medians of ${RUNS} runs`);
  console.log(`starter: ${starterUrl} until the first tab's content is visible`);
  console.log(`ours:    ${oursUrl} (signed in) until the week grid is visible with no loading overlay over it\n`);
  printTable([
    ["", "starter", "ours", "ours/starter"],
    ["initial JS: entry + static imports (gzip)", kib(starter.initialGzip), kib(ours.initialGzip), ratio(ours.initialGzip, starter.initialGzip)],
    ["  files", starter.initial.length, ours.initial.length, ""],
    ["  minified", kib(starter.initialBytes), kib(ours.initialBytes), ratio(ours.initialBytes, starter.initialBytes)],
    ["JS requested before content visible (gzip)", kib(s.jsGzip), kib(o.jsGzip), ratio(o.jsGzip, s.jsGzip)],
    ["  files", s.jsCount, o.jsCount, ""],
    ["CSS requested before content visible (gzip)", kib(s.cssGzip), kib(o.cssGzip), ratio(o.cssGzip, s.cssGzip)],
    ["  files", s.cssCount, o.cssCount, ""],
    ["navigation → content visible", ms(s.visibleMs), ms(o.visibleMs), ratio(o.visibleMs, s.visibleMs)],
    ["  all runs", s.visibleAll.join(" "), o.visibleAll.join(" "), ""],
    ["navigation → first contentful paint", ms(s.paintedMs), ms(o.paintedMs), ratio(o.paintedMs, s.paintedMs)],
    ["back-end calls before content (count)", s.apiCount, o.apiCount, ""],
    ["  longest call, sent → last byte", ms(s.apiLongestMs), ms(o.apiLongestMs), ""],
    ["long tasks until visible (count)", s.longTaskCount, o.longTaskCount, ratio(o.longTaskCount, s.longTaskCount)],
    ["long tasks until visible (total)", ms(s.longTaskMs), ms(o.longTaskMs), ratio(o.longTaskMs, s.longTaskMs)],
    ["  longest task", ms(s.longestTaskMs), ms(o.longestTaskMs), ratio(o.longestTaskMs, s.longestTaskMs)],
    ["  blocking time (over 50 ms each)", ms(s.blockingMs), ms(o.blockingMs), ratio(o.blockingMs, s.blockingMs)],
  ]);
  console.log(
    `\nBoth built with target ${settings.target} and our Ionic tree-shake setting (Ionic's component modules side-effect free); ` +
      `without it the starter's initial JS would be ${kib(plainStarter.initialGzip)} gzip. Gzip at level 9 of the built files.`,
  );
  for (const [name, x] of [["starter", s], ["ours", o]]) {
    if (!x.longTasksObserved) console.log(`note: ${name}: long tasks could not be observed in this browser`);
    if (x.notInBuild.length) console.log(`note: ${name}: files not from the build (counted as transferred): ${x.notInBuild.join(", ")}`);
    if (x.pageErrors.length) console.log(`note: ${name}: page errors: ${x.pageErrors.join("; ")}`);
  }
  if (o.emptyRuns) {
    console.log(
      `note: ours: in ${o.emptyRuns} of ${RUNS} runs the week grid showed with no period rows: on a start at /course the timetable ` +
        `lays out its week with the shell's period list read before the shell's start-up has filled it, and never lays it out again.`,
    );
  }
  const medianRun = (runs) => [...runs].sort((a, b) => a.visibleMs - b.visibleMs)[runs.length >> 1];
  console.log(`\nTimeline of ours' median run (ms from navigation):`);
  printTimeline(medianRun(oursRuns), portal.origin);
  console.log(`\nTimeline of the starter's median run:`);
  printTimeline(medianRun(starterRuns), starterServer.origin);

  const fetched = o.jsGzip / s.jsGzip;
  console.log(`\nJS fetched before content: ours is ${fetched.toFixed(2)}× the starter's — ${fetched <= LIMIT ? "within" : "OVER"} ${LIMIT}×; CSS before content ${kib(o.cssGzip)} — ${o.cssGzip <= 40 * 1024 ? "within" : "OVER"} 40 KiB.`);
  const over = ours.initialGzip / starter.initialGzip;
  console.log(`\nInitial JS limit ${LIMIT}× the starter's (${kib(starter.initialGzip * LIMIT)}): ours is ${over.toFixed(2)}× — ${over <= LIMIT ? "within" : "OVER"} the limit.`);
  if (over > LIMIT) printComposition(ours, starter, starterDir);

  if (lighthouseRuns.length) {
    const lh = lighthouseRuns;
    console.log(
      `\nLighthouse ${lh[0].version}, ${portal.origin}/login-guide, fresh profile, devtools throttling: CPU ${CPU_RATE}×, no network throttling; ` +
        `${lh.length > 1 ? `medians of ${lh.length} runs` : "one run"}`,
    );
    printTable([
      ["", "value", "", ""],
      ["performance score", Math.round(median(lh.map((r) => r.score)) * 100), "", ""],
      ["first contentful paint", ms(median(lh.map((r) => r.fcpMs))), "", ""],
      ["largest contentful paint", ms(median(lh.map((r) => r.lcpMs))), "", ""],
      ["total blocking time", ms(median(lh.map((r) => r.tbtMs))), "", ""],
      ["cumulative layout shift", median(lh.map((r) => r.cls)).toFixed(3), "", ""],
    ]);
    const finals = [...new Set(lh.map((r) => r.finalUrl))];
    if (finals.some((u) => !u.endsWith("/login-guide"))) console.log(`note: Lighthouse ended at ${finals.join(", ")}`);
    for (const w of new Set(lh.flatMap((r) => r.warnings))) console.log(`note: Lighthouse: ${w}`);
  }
  step("done");
}

try {
  await main();
} catch (e) {
  console.error(e);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
