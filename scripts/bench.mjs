// Start-up measurements of our app against a blank Ionic React tabs starter of the same versions in
// headless Chromium with the CPU slowed down: the scripts and style sheets fetched before content,
// when the shell and the data show, the back end's own time for the calls on the way (from the
// portal's request log) and the long tasks; the first and later visits of each tab against the
// starter's tab switches; the DOM nodes kept after one tour of all screens and after many; then
// Lighthouse on the sign-in guide and on the signed-in home, and a verdict on each goal. Ours is the dev flavor (it talks to the portal development
// server) with the production flavor's logging.
// `npm run bench [-- --no-lighthouse] [--dev-logging]`; BENCH_RUNS (default 5) runs each (BENCH_TAB_RUNS,
// default the same, for the tab visits), BENCH_TOURS (default 20) tours of all screens, BENCH_LH_RUNS (default 3)
// Lighthouse runs per page with devtools throttling (0: none at all), BENCH_KEEP=1 keeps the
// temporary folder.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { appBuildSettings, buildOurs, buildStarter, compositionOf, firstPartyImportersOf, gzipSize, setProductionLogging } from "./bench/builds.mjs";
import { TOUR_TABS } from "../app/e2e/tour.ts";
import { measureDomTours } from "./bench/dom-tours.mjs";
import { launchLighthouseChrome, prepareProfile, runLighthouse } from "./bench/lighthouse.mjs";
import { CHROMIUM_FLAGS, CONTEXT_OPTIONS, launchBrowser, measureStart, signIn } from "./bench/measure.mjs";
import { startBenchPortal } from "./bench/portal.mjs";
import { serveStatic } from "./bench/static-server.mjs";
import { installedVersions, STARTER_CONTENT_SELECTOR, STARTER_PACKAGES, STARTER_TABS, writeStarter } from "./bench/starter.mjs";
import { measureTabVisits } from "./bench/tab-visits.mjs";
import { chromiumPath } from "./chromium-path.mjs";

const root = path.resolve(import.meta.dirname, "..");
const appDir = path.join(root, "app");
const nodeModulesDir = path.join(root, "node_modules");
/**
 * At least one run, even for BENCH_RUNS=0: the median of an empty list is NaN, and the summaries
 * and goals are built on medians.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const TAB_RUNS = Math.max(1, Number(process.env.BENCH_TAB_RUNS ?? RUNS));
const TOURS = Math.max(1, Number(process.env.BENCH_TOURS ?? 20));
// The development flavor's request and debug logging is not what users run; --dev-logging measures it anyway.
const DEV_LOGGING = process.argv.includes("--dev-logging");
/**
 * Zero is allowed here, unlike for the other counts: main then skips Lighthouse altogether, the
 * simulated run included, and the verdict list has no Lighthouse lines.
 */
const LH_RUNS = process.argv.includes("--no-lighthouse") ? 0 : Math.max(0, Number(process.env.BENCH_LH_RUNS ?? 3));
/**
 * Shared by the start measurements, the tab visits and Lighthouse's devtools runs, so their
 * figures are taken at the same slowdown. The tours of all screens are not given it.
 */
const CPU_RATE = 4;
/**
 * Not one of the goals: when our initial JS exceeds this multiple of the starter's, main also
 * prints which packages make it up.
 */
const LIMIT = 1.5;
// The goals of the start: ratios to the starter within one run of this script.
// A goal with `…Goal` beside it is judged at the first figure and reported against the second.
const GOALS = {
  jsRatio: 1.5,
  cssGzip: 40 * 1024,
  shellRatio: 1.3,
  dataRatio: 1.6,
  dataGoal: 1.3,
  longTaskRatio: 1.5,
  longestAfterEntryMs: 200,
  longestAfterContentMs: 100,
  tabVisitRatio: 3,
  domGrowth: 0.05,
  lighthouseScore: 90,
  lighthouseGoal: 95,
};
// Long tasks are watched this long after the content shows, for the work put off until then.
const SETTLE_MS = 3000;
const USER = "24B1001";
const OUR_CONTENT = '[data-testid="page-course"] [data-testid="course-week-grid"]';
// The shell's loading overlay lies over the grid until its start-up work is done.
const OUR_BLOCKER = '[data-testid="loading-overlay"]';
// The signed-in shell is on screen with its tab bar (the overlay may still lie over the tab).
const OUR_SHELL = '[data-testid="bottom-navigation"]:not(.bottom-navigation--hidden)';

const t0 = performance.now();
const elapsed = () => `${((performance.now() - t0) / 1000).toFixed(1)} s`;
const step = (text) => console.log(`[bench ${elapsed()}] ${text}`);
// Other work on the machine slows both apps, but not alike: the figures are worth most at low load.
const load = () => `load average ${os.loadavg().map((l) => l.toFixed(2)).join(" ")} on ${os.cpus().length} CPUs`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (v) => `${Math.round(v)} ms`;
/**
 * Sorts a copy, so the caller's run order is kept for the "all runs" rows. An odd count gives the
 * middle value ([5, 1, 3] → 3), an even one the mean of the middle two ([1, 2, 4, 10] → 3).
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * A zero base has no ratio, which can happen when the starter shows no long tasks; the table then
 * gets a dash in place of Infinity or NaN.
 */
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : "-");

/**
 * Created as soon as the script loads, outside main, so that cleanUp can remove it however far
 * main got.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), "campus-bench-"));
const cleanups = [];
async function cleanUp() {
  // Last opened, first closed: on a failure midway the browser goes before the servers its pages
  // talk to. A close that rejects is logged and the loop goes on, so the remaining ones and the
  // temporary folder still get their turn.
  for (const f of cleanups.reverse()) await f().catch((e) => console.error(`[bench] clean-up: ${e.message}`));
  if (process.env.BENCH_KEEP === "1") console.log(`[bench] kept ${tmp}`);
  else rmSync(tmp, { recursive: true, force: true });
}

/** Gzip size of the files (scripts or style sheets) a page requested, read from the build they were served from. */
function requestedFiles(scripts, outDir, origin) {
  const files = new Map();
  for (const s of scripts) {
    const u = new URL(s.url);
    // Files from other origins are left out of both the count and the size, as they have no
    // counterpart in the build folder.
    if (u.origin !== origin) continue;
    const file = path.join(outDir, decodeURIComponent(u.pathname));
    // Keyed by path without the query, so a file requested twice, or with different queries,
    // counts once.
    if (files.has(u.pathname)) continue;
    // Sizes normally come from gzipping the built file, which makes both apps comparable whatever
    // compression their servers use. A path with no file in the build falls back to the encoded
    // size the browser reported and is named in a note later.
    files.set(u.pathname, existsSync(file) ? { gzip: gzipSize(readFileSync(file)), fromBuild: true } : { gzip: s.encoded, fromBuild: false });
  }
  return { count: files.size, gzip: [...files.values()].reduce((a, f) => a + f.gzip, 0), notInBuild: [...files].filter(([, f]) => !f.fromBuild).map(([p]) => p) };
}

/** One request line of the portal's log: method, path, status, the server's time, the query if any. */
const LOG_LINE = /^(\S+) (\S+) (\d{3}) (\d+(?:\.\d+)?)ms(?: (\?.*))?$/;

/**
 * Turns "GET /api/x 200 12.5ms ?a=1" into method GET, target "/api/x?a=1" and 12.5 ms. Lines of
 * another shape give null and are dropped by serverTimeOf, so a change to the portal's log format
 * would show up as unmatched calls rather than as an error.
 */
function parseLogLine(line) {
  const m = LOG_LINE.exec(line);
  return m ? { method: m[1], target: samePath(m[2]) + (m[5] ?? ""), ms: Number(m[4]) } : null;
}

/**
 * Brings the browser's and the log's spelling of a path to one form, since one may be
 * percent-encoded and the other not. A malformed escape makes decodeURIComponent throw; the raw
 * path is then compared as it is.
 */
function samePath(p) {
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}

/** The page's calls to the back end: fetches of our origin that are no file of the build or the configuration. */
function backendCalls(run, origin) {
  return run.resources.filter((r) => {
    const u = new URL(r.url);
    // Data requests are told from files by both type and path: a script tag's file fails the type
    // test, and a fetched file under /assets/, /lib/assets/ or /dev/ fails the path test. A new
    // folder of static files that the app fetches would have to be added here, or it would count
    // as back-end work.
    return u.origin === origin && (r.type === "fetch" || r.type === "xmlhttprequest") && !/^\/(assets|lib\/assets|dev)\//.test(u.pathname);
  });
}

/**
 * The back end's calls of one run with the server's own time for each, matched to the lines the
 * portal logged during the run by path and query in order. The time on the path is how long at
 * least one of them was being answered: each call's server time ends at its first byte.
 */
function serverTimeOf(run, origin, logLines) {
  // A working copy for this run: lines are taken out of it as calls claim them, while the caller's
  // log stays as it was.
  const pending = logLines.map(parseLogLine).filter((l) => l !== null);
  const calls = backendCalls(run, origin).map((r) => {
    const u = new URL(r.url);
    // The query is compared as written and the path decoded, in line with how parseLogLine builds
    // the target. The method is not compared, so two requests to one target with different methods
    // are told apart by order alone.
    const at = pending.findIndex((l) => l.target === samePath(u.pathname) + u.search);
    // Removing the claimed line lets a repeated call take the next one; without that, two calls to
    // the same target would both get the first one's time. A call with no line keeps null, which
    // is different from a measured 0 ms.
    const serverMs = at < 0 ? null : pending.splice(at, 1)[0].ms;
    return { ...r, serverMs };
  });
  const spans = calls
    .filter((c) => c.serverMs !== null)
    .map((c) => {
      // A first byte of 0 means the browser gave no such timing, so the end of the response has to
      // do.
      const end = c.firstByte > 0 ? c.firstByte : c.end;
      // Counted back from the first byte, but no further than the start of the call. A call sent
      // at 100 with its first byte at 180 and 50 ms of server time gives 130 to 180; with 90 ms it
      // would be 100 to 180.
      return [Math.max(c.start, end - c.serverMs), end];
    })
    .sort((x, y) => x[0] - y[0]);
  // Adds up the union of the spans, which relies on their being sorted by start. Spans 130–180 and
  // 150–200 give 50 and then 200 − 180 = 20, so 70 ms on the path, while sumMs would say 100.
  let busy = 0;
  let reach = -Infinity;
  for (const [from, to] of spans) {
    // A span that ends inside the time already covered adds nothing; without this check it would
    // subtract time.
    if (to <= reach) continue;
    busy += to - Math.max(from, reach);
    reach = to;
  }
  return { calls, busyMs: busy, sumMs: calls.reduce((s, c) => s + (c.serverMs ?? 0), 0), unmatched: calls.filter((c) => c.serverMs === null).length };
}

/**
 * Reduces the runs of one app to the figures of the tables and verdicts. Medians are taken field
 * by field, so two figures in one summary can stem from different runs and need not add up. Needs
 * at least one run.
 */
function summarize(runs, outDir, origin) {
  const js = runs.map((r) => requestedFiles(r.scripts, outDir, origin));
  const css = runs.map((r) => requestedFiles(r.styles, outDir, origin));
  // The starter's runs carry no server part; zeros let both apps go through the same code, and its
  // dataLessServerMs then equals its visibleMs.
  const server = runs.map((r) => r.server ?? { calls: [], busyMs: 0, sumMs: 0, unmatched: 0 });
  // Runs in which the entry evaluation was not found are left out of its medians, but entryFound
  // reports how many had it. With none at all the medians become null, which the table prints as a
  // dash.
  const entries = runs.map((r) => r.entry).filter((e) => e !== null);
  // A run with no shell time counts with its data time in shellMs, so it cannot make the shell
  // look faster than it was seen; shellAll shows a dash for it and shellMissing counts it. The
  // fields ending in Max hold the worst run for goals that must be met in every run, and
  // unmatchedCalls is the worst run's number too.
  return {
    visibleMs: median(runs.map((r) => r.visibleMs)),
    visibleAll: runs.map((r) => Math.round(r.visibleMs)),
    paintedMs: median(runs.map((r) => r.paintedMs ?? r.visibleMs)),
    shellMs: median(runs.map((r) => r.shellMs ?? r.visibleMs)),
    shellAll: runs.map((r) => (r.shellMs === null ? "-" : Math.round(r.shellMs))),
    shellMissing: runs.filter((r) => r.shellMs === null).length,
    apiCount: median(server.map((x) => x.calls.length)),
    apiLongestMs: median(server.map((x) => Math.max(0, ...x.calls.map((c) => c.end - c.start)))),
    serverBusyMs: median(server.map((x) => x.busyMs)),
    serverSumMs: median(server.map((x) => x.sumMs)),
    dataLessServerMs: median(runs.map((r, i) => r.visibleMs - server[i].busyMs)),
    unmatchedCalls: Math.max(0, ...server.map((x) => x.unmatched)),
    longTaskCount: median(runs.map((r) => r.longTaskCount)),
    longTaskMs: median(runs.map((r) => r.longTaskMs)),
    longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
    blockingMs: median(runs.map((r) => r.blockingMs)),
    entryFound: entries.length,
    entryMs: entries.length ? median(entries.map((e) => e.end - e.start)) : null,
    entryEndMs: entries.length ? median(entries.map((e) => e.end)) : null,
    longestAfterEntryMs: median(runs.map((r) => r.longestAfterEntryMs)),
    longestAfterEntryMax: Math.max(...runs.map((r) => r.longestAfterEntryMs)),
    entryAll: runs.map((r) => (r.entry === null ? "-" : Math.round(r.entry.end - r.entry.start))),
    longestAfterEntryAll: runs.map((r) => Math.round(r.longestAfterEntryMs)),
    settleTaskMs: median(runs.map((r) => r.settleTaskMs)),
    settleLongestMs: median(runs.map((r) => r.settleLongestMs)),
    settleLongestMax: Math.max(...runs.map((r) => r.settleLongestMs)),
    jsCount: median(js.map((j) => j.count)),
    jsGzip: median(js.map((j) => j.gzip)),
    cssCount: median(css.map((j) => j.count)),
    cssGzip: median(css.map((j) => j.gzip)),
    notInBuild: [...new Set([...js, ...css].flatMap((j) => j.notInBuild))],
    longTasksObserved: runs.every((r) => r.longTasksObserved),
    framesObserved: runs.every((r) => r.framesObserved),
    emptyRuns: runs.filter((r) => r.children === 0).length,
    pageErrors: [...new Set(runs.flatMap((r) => r.pageErrors))],
  };
}

/** Medians by tab and kind of visit; for ours also the server's time on each visit's path. */
function summarizeTabs(runs) {
  // A Map keeps the order of insertion, so the result lists the tabs as they were first visited.
  // main relies on this when it takes the starter's first row as its first tab switch.
  const byTab = new Map();
  for (const v of runs.flatMap((r) => r.visits)) {
    const key = v.tab;
    if (!byTab.has(key)) byTab.set(key, { first: [], later: [], firstServer: [], firstCalls: [] });
    const t = byTab.get(key);
    // The kind of a visit names the list it goes into, so it has to be "first" or "later".
    t[v.kind].push(v.ms);
    // Server time is gathered for first visits alone, since the tab goal is judged on those. The
    // starter's visits carry no server part and end up with 0 for both time and calls.
    if (v.kind === "first" && v.server) {
      t.firstServer.push(v.server.busyMs);
      t.firstCalls.push(v.server.calls.length);
    }
  }
  return [...byTab].map(([tab, t]) => ({
    tab,
    firstMs: median(t.first),
    firstAll: t.first.map(Math.round),
    laterMs: median(t.later),
    serverMs: t.firstServer.length ? median(t.firstServer) : 0,
    calls: t.firstCalls.length ? median(t.firstCalls) : 0,
  }));
}

function printTable(rows) {
  // The header row sets the number of columns; a cell missing from a later row counts as empty
  // when the width is worked out.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? "").length)));
  for (const [i, r] of rows.entries()) {
    // Labels in the first column are aligned left and the figures right, so digits line up.
    // Trailing blanks from empty last cells are cut.
    console.log(r.map((c, k) => (k === 0 ? String(c).padEnd(widths[k]) : String(c).padStart(widths[k]))).join("   ").trimEnd());
    if (i === 0) console.log(widths.map((w) => "-".repeat(w)).join("   "));
  }
}

/** The requests and long tasks of one run in the order they started, to show where its time goes. */
function printTimeline(run, origin) {
  // Looks a resource up by URL and start time, because the same URL may be fetched more than once
  // in a run. The result is undefined for a resource that is no back-end call or a run without
  // server data, and null for a call the log did not have; the text below treats the two
  // differently.
  const serverOf = (r) => run.server?.calls.find((c) => c.url === r.url && c.start === r.start)?.serverMs;
  // Spans and single moments share one list so they can be sorted together; a moment has the same
  // start and end. An entry evaluation that was a long task is marked on that task's line, matched
  // within 1 ms, and gets a line of its own only when it was short.
  const events = [
    ...(run.documentEnd === null ? [] : [{ start: 0, end: run.documentEnd, text: "document" }]),
    ...run.resources.map((r) => {
      const u = new URL(r.url);
      const server = serverOf(r);
      const path = `${u.origin === origin ? "" : u.origin}${u.pathname}${u.search.length > 40 ? u.search.slice(0, 40) + "…" : u.search}`;
      return { start: r.start, end: r.end, text: `${r.type.padEnd(14)} ${path}${server === undefined ? "" : server === null ? "  (not in the server's log)" : `  (server ${server.toFixed(1)} ms)`}` };
    }),
    ...run.tasks.map((t) => ({
      start: t.start,
      end: t.start + t.duration,
      text: `long task ${Math.round(t.duration)} ms${run.entry?.longTask && Math.abs(run.entry.start - t.start) < 1 ? " (entry evaluation)" : ""}${t.start >= run.visibleMs ? " (after content)" : ""}`,
    })),
    ...(run.marks ?? []).map((m) => ({ start: m.start, end: m.start, text: `mark           ${m.name}` })),
    ...(run.entry && !run.entry.longTask ? [{ start: run.entry.start, end: run.entry.end, text: "entry evaluation (short task)" }] : []),
    ...(run.shellMs === null || run.shellMs === undefined ? [] : [{ start: run.shellMs, end: run.shellMs, text: "shell painted" }]),
    ...(run.paintedMs === null ? [] : [{ start: run.paintedMs, end: run.paintedMs, text: "first contentful paint" }]),
    { start: run.visibleMs, end: run.visibleMs, text: "content visible" },
  ].sort((a, b) => a.start - b.start);
  for (const e of events) console.log(`  ${String(Math.round(e.start)).padStart(5)}–${String(Math.round(e.end)).padEnd(5)} ms  ${e.text}`);
}

/** What the initial scripts of ours hold that the starter's do not, largest first, with who imports it. */
function printComposition(ours, starter, starterDir) {
  const mine = compositionOf(ours, appDir);
  // Keyed by owner, so each of our packages can be looked up among the starter's.
  const theirs = new Map(compositionOf(starter, starterDir).map((o) => [o.owner, o]));
  const total = mine.reduce((s, o) => s + o.bytes, 0);
  console.log(`\nComposition of our initial scripts (${kib(total)} minified), by owner; "gzip alone" is the owner's code gzipped on its own:`);
  const rows = [["owner", "minified", "gzip alone", "in starter (gzip alone)"]];
  // The list is cut at 25 rows, while the total in the heading covers all owners.
  for (const o of mine.slice(0, 25)) {
    const s = theirs.get(o.owner);
    rows.push([o.owner, kib(o.bytes), kib(o.gzip), s ? kib(s.gzip) : "-"]);
  }
  printTable(rows);
  // Leaves out what the starter has as well, our own source, generated code and anything under 2
  // KiB, so what remains are the packages that could be dropped or loaded later.
  const extra = mine.filter((o) => !theirs.has(o.owner) && !o.owner.startsWith("src") && o.owner !== "(generated)" && o.gzip >= 2048);
  console.log("\nPackages not in the starter (≥ 2 KiB gzip alone) and the first-party modules of the initial scripts importing them:");
  for (const o of extra) {
    const by = firstPartyImportersOf(o.owner, ours, appDir);
    // At most six importers are named; a package used by ten modules shows six and "(10 modules)".
    console.log(`  ${o.owner.padEnd(30)} ${kib(o.gzip).padStart(10)}   ${by.length > 6 ? `${by.slice(0, 6).join(", ")} … (${by.length} modules)` : by.join(", ")}`);
  }
  const ion = mine.find((o) => o.owner === "@ionic/core");
  const ionStarter = theirs.get("@ionic/core");
  if (ion && ionStarter) {
    // Ionic's components are recognised by file names starting with "ion-". Taking the base name
    // makes files in different folders comparable between the two builds.
    const names = (o) => new Set(o.files.map((f) => path.basename(f)).filter((f) => f.startsWith("ion-")));
    const s = names(ionStarter);
    const more = [...names(ion)].filter((n) => !s.has(n)).sort();
    console.log(`\n@ionic/core: ${kib(ion.gzip)} gzip alone against the starter's ${kib(ionStarter.gzip)}; components beyond the starter's: ${more.join(", ") || "none"}`);
  }
}

/** The entry script of a build, as the page requests it. */
function entryPathOf(build) {
  const entries = Object.values(build.manifest).filter((c) => c.isEntry);
  // The path found here is how measureStart is told which script is the entry. With none or
  // several the choice would be arbitrary, so the benchmark stops before measuring.
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  return "/" + entries[0].file;
}

/** Lighthouse on each page: LH_RUNS runs with devtools throttling and one with its simulated mobile throttling. */
async function lighthouseRuns(pages) {
  const results = [];
  for (const p of pages) {
    const devtools = [];
    let simulated = null;
    // The guide in a fresh profile each run, so nothing of an earlier run is kept; the home in one
    // profile signed in once (Lighthouse keeps the session and clears the HTTP cache).
    const runs = [...Array.from({ length: LH_RUNS }, () => "devtools"), "simulate"];
    // Declared outside the try so the finally block can reach whichever Chrome is running when a
    // run fails.
    let chrome = null;
    try {
      for (const [i, throttling] of runs.entries()) {
        // With LH_RUNS at 3 there are four runs per page: the guide launches four Chromes, the
        // home one. The preparation follows each launch, as a new profile has no session.
        if (chrome === null || !p.keepProfile) {
          await chrome?.kill();
          chrome = await launchLighthouseChrome();
          if (p.prepare) await prepareProfile(chrome, p.prepare);
        }
        const r = await runLighthouse(chrome, p.url, { throttling, cpuSlowdownMultiplier: CPU_RATE });
        // The devtools runs come first in the list, which is why i + 1 can serve as their number
        // in the progress line.
        if (throttling === "devtools") devtools.push(r);
        else simulated = r;
        step(`Lighthouse ${p.name}, ${throttling === "devtools" ? `devtools throttling ${i + 1}/${LH_RUNS}` : "simulated mobile throttling"}: score ${Math.round(r.score * 100)}`);
      }
    } finally {
      // These Chromes are not in the cleanups list, so this is where the last one is ended, after
      // success and failure alike.
      await chrome?.kill();
    }
    results.push({ ...p, devtools, simulated });
  }
  return results;
}

function printLighthouse(results, origin) {
  console.log(
    `\nLighthouse ${results[0].simulated.version}; devtools throttling: CPU ${CPU_RATE}×, no network throttling, ${LH_RUNS > 1 ? `medians of ${LH_RUNS} runs` : "one run"}; ` +
      `simulated: Lighthouse's default mobile throttling, one run`,
  );
  const med = (rs, f) => median(rs.map(f));
  // Each page gives two columns. The single simulated run is wrapped in an array so that the rows
  // can take medians of both kinds in the same way.
  const cols = results.flatMap((r) => [
    [`${r.name}, devtools`, r.devtools],
    [`${r.name}, simulated`, [r.simulated]],
  ]);
  printTable([
    ["", ...cols.map(([name]) => name)],
    ["performance score", ...cols.map(([, rs]) => Math.round(med(rs, (r) => r.score) * 100))],
    ["  all runs", ...cols.map(([, rs]) => rs.map((r) => Math.round(r.score * 100)).join(" "))],
    ["first contentful paint", ...cols.map(([, rs]) => ms(med(rs, (r) => r.fcpMs)))],
    ["largest contentful paint", ...cols.map(([, rs]) => ms(med(rs, (r) => r.lcpMs)))],
    ["speed index", ...cols.map(([, rs]) => ms(med(rs, (r) => r.speedIndexMs)))],
    ["total blocking time", ...cols.map(([, rs]) => ms(med(rs, (r) => r.tbtMs)))],
    ["time to interactive", ...cols.map(([, rs]) => ms(med(rs, (r) => r.ttiMs)))],
    ["cumulative layout shift", ...cols.map(([, rs]) => med(rs, (r) => r.cls).toFixed(3))],
  ]);
  for (const r of results) {
    const all = [...r.devtools, r.simulated];
    const finals = [...new Set(all.map((x) => x.finalUrl))];
    // Compares by prefix, so a query added to the address raises no note, while a redirect
    // elsewhere does, for example from the home to the guide when the session was lost. The scores
    // would then belong to another page.
    if (finals.some((u) => !u.startsWith(origin + r.path))) console.log(`note: Lighthouse ${r.name} ended at ${finals.join(", ")}`);
    // The signed-in profile holds its session on purpose, which Lighthouse warns about.
    const expected = (w) => r.prepare !== undefined && /stored data affecting loading performance/.test(w);
    for (const w of new Set(all.flatMap((x) => x.warnings))) if (!expected(w)) console.log(`note: Lighthouse ${r.name}: ${w}`);
  }
}

async function main() {
  step(`${new Date().toISOString()}, ${load()}; temporary folder ${tmp}`);
  // Read from our app's build configuration and handed to the starter's build, so that differences
  // in size come from the code and not from the compile target or tree-shaking.
  const settings = await appBuildSettings(appDir);

  const starterDir = path.join(tmp, "starter");
  mkdirSync(starterDir);
  const declared = writeStarter(starterDir, { appPackageJson: path.join(appDir, "package.json"), nodeModulesDir });
  const names = [...STARTER_PACKAGES.dependencies, ...STARTER_PACKAGES.devDependencies];
  const installed = installedVersions(nodeModulesDir, names);
  // A package whose installed version differs from the one declared is reported but does not stop
  // the run; the starter is built from the installed packages.
  const mismatch = names.filter((n) => declared[n] !== installed[n]);
  step(`starter written with ${names.map((n) => `${n}@${installed[n]}`).join(", ")}${mismatch.length ? ` — differs from app/package.json: ${mismatch.join(", ")}` : ""}`);

  const starter = await buildStarter({ dir: starterDir, outDir: path.join(tmp, "starter-dist"), settings });
  step(`starter built in ${ms(starter.buildMs)} (target ${settings.target}, our Ionic tree-shake setting ${settings.treeshake ? "applied" : "absent in our config"})`);
  // Used for a single line of text after the main table; it is never served or measured in the
  // browser.
  const plainStarter = await buildStarter({ dir: starterDir, outDir: path.join(tmp, "starter-plain-dist"), settings: { target: settings.target, treeshake: undefined } });
  step(`starter without the tree-shake setting built in ${ms(plainStarter.buildMs)} (for reference only)`);
  const ours = await buildOurs({ appDir, outDir: path.join(tmp, "ours-dist"), flavor: "dev" });
  step(`ours (dev flavor) built in ${ms(ours.buildMs)}${ours.mutedWarnings ? ` (${ours.mutedWarnings} warnings about source maps of hidden-map builds muted)` : ""}`);
  if (!DEV_LOGGING) {
    // Works on the finished build folder, so it has to run after buildOurs and before the portal
    // serves that folder to the first page.
    const set = setProductionLogging(ours.outDir, "dev");
    step(`ours logs as the production flavor does: ${Object.entries(set).map(([k, v]) => `${k} ${JSON.stringify(v)}`).join(", ")} (--dev-logging keeps the development flavor's)`);
  }

  // One growing list for the whole benchmark. Measurements remember its length beforehand and cut
  // out what was added since, so nothing may be removed from it and measurements must not overlap.
  const requestLog = [];
  const { portal, password: seedPassword } = await startBenchPortal({
    tmp,
    appDistDir: ours.outDir,
    logRequests: true,
    log: (line) => requestLog.push(line),
  });
  // Registered directly after the start, so a failure in any later step still closes the portal.
  cleanups.push(() => portal.close());
  const starterServer = await serveStatic(starter.outDir);
  cleanups.push(() => starterServer.close());
  step(`portal at ${portal.origin}, starter at ${starterServer.origin}`);

  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  step(`Chromium ${browser.version()} (${chromiumPath()}), headless, ${CHROMIUM_FLAGS.join(" ")}`);
  // Separate contexts keep cookies and storage of the two apps apart. Ours is signed in once and
  // then reused for the starts, the tab visits and the tours, so the sign-in itself is in none of
  // the figures.
  const starterContext = await browser.newContext(CONTEXT_OPTIONS);
  const oursContext = await browser.newContext(CONTEXT_OPTIONS);
  await signIn(oursContext, portal.origin, { userId: USER, password: seedPassword });
  step(`signed in as ${USER}`);

  const starterUrl = starterServer.origin + "/tab1";
  const oursUrl = portal.origin + "/course";
  const starterOpts = { selector: STARTER_CONTENT_SELECTOR, entryPath: entryPathOf(starter), cpuRate: CPU_RATE, settleMs: SETTLE_MS };
  // The grid counts once it has its period rows.
  const oursOpts = { selector: OUR_CONTENT, blocker: OUR_BLOCKER, shell: OUR_SHELL, entryPath: entryPathOf(ours), cpuRate: CPU_RATE, settleMs: SETTLE_MS };
  const measureOurs = async () => {
    // The mark must be taken before the page opens; otherwise calls answered early would be
    // missing from the slice and show up as unmatched.
    const from = requestLog.length;
    const run = await measureStart(oursContext, oursUrl, oursOpts);
    // The page is closed: every call it made has been answered and logged.
    return { ...run, server: serverTimeOf(run, portal.origin, requestLog.slice(from)) };
  };
  // One discarded run each: the first start of a browser process pays for its own warm-up.
  await measureStart(starterContext, starterUrl, starterOpts);
  // Its result is dropped. Its lines stay in the request log but do no harm, as the next run
  // starts its slice after them.
  await measureOurs();
  const starterRuns = [];
  const oursRuns = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternating, so a drift of the machine weighs on both alike.
    starterRuns.push(await measureStart(starterContext, starterUrl, starterOpts));
    oursRuns.push(await measureOurs());
    step(`run ${i + 1}/${RUNS}: starter ${ms(starterRuns[i].visibleMs)}, ours shell ${oursRuns[i].shellMs === null ? "-" : ms(oursRuns[i].shellMs)}, data ${ms(oursRuns[i].visibleMs)}`);
  }

  // Tabs: ours starts where the start is measured and visits the other four tabs.
  const starterTabOpts = { start: STARTER_CONTENT_SELECTOR, tabs: STARTER_TABS, cpuRate: CPU_RATE, settleMs: SETTLE_MS };
  // The course tab is left out because it is where each of our runs begins. The order here is the
  // order of the visits and of the table rows.
  const oursTabs = ["home", "info", "todo", "link"].map((name) => ({ name, ...TOUR_TABS[name] }));
  // The two log functions give measureTabVisits a way to set a mark and fetch the lines logged
  // since, without knowing the log itself. The starter's options lack them, as it has no back end
  // to time.
  const oursTabOpts = { start: OUR_CONTENT, tabs: oursTabs, cpuRate: CPU_RATE, settleMs: SETTLE_MS, logMark: () => requestLog.length, logSince: (mark) => requestLog.slice(mark) };
  // Each visit is matched against its own log lines, so calls of one tab cannot claim the server
  // time of another.
  const withServer = (run) => ({ ...run, visits: run.visits.map((v) => ({ ...v, server: serverTimeOf(v, portal.origin, v.logLines) })) });
  const starterTabRuns = [];
  const oursTabRuns = [];
  for (let i = 0; i < TAB_RUNS; i++) {
    starterTabRuns.push(await measureTabVisits(starterContext, starterUrl, starterTabOpts));
    oursTabRuns.push(withServer(await measureTabVisits(oursContext, oursUrl, oursTabOpts)));
    const firsts = (run) => run.visits.filter((v) => v.kind === "first").map((v) => `${v.tab} ${ms(v.ms)}`).join(", ");
    step(`tab visits ${i + 1}/${TAB_RUNS}: starter ${firsts(starterTabRuns[i])}; ours ${firsts(oursTabRuns[i])}`);
  }

  // Reuses the signed-in context, so it has to come before the browser is closed below.
  const tours = await measureDomTours(oursContext, portal.origin + "/home", { start: TOUR_TABS.home.content, tours: TOURS });
  step(`${TOURS} tours of all screens, ${ms(tours.tourMs)} a tour: ${tours.afterOne.nodes} DOM nodes after the first, ${tours.lastCounts.map((c) => c.nodes).join(", ")} after the last ${tours.lastCounts.length}`);
  // Lighthouse launches its own Chrome, and this one would compete with it for the CPU. The portal
  // stays up, as Lighthouse loads its pages from it.
  await browser.close();
  // The browser's entry is the last one pushed, so pop removes exactly that one and cleanUp does
  // not close it a second time. A new cleanup registered after the browser would break this.
  cleanups.pop();

  const lighthouse = LH_RUNS
    ? await lighthouseRuns([
        { name: "guide", path: "/login-guide", url: portal.origin + "/login-guide", keepProfile: false },
        {
          name: "signed-in home",
          path: "/home",
          url: portal.origin + "/home",
          keepProfile: true,
          // Lighthouse's Chrome shares nothing with the context signed in earlier, so it needs a
          // sign-in of its own.
          prepare: (context) => signIn(context, portal.origin, { userId: USER, password: seedPassword }),
        },
      ])
    : [];

  const s = summarize(starterRuns, starter.outDir, starterServer.origin);
  const o = summarize(oursRuns, ours.outDir, portal.origin);

  // Details first, the summary and the verdicts last.
  const medianRun = (runs) => [...runs].sort((a, b) => a.visibleMs - b.visibleMs)[runs.length >> 1];
  console.log(`\nTimeline of ours' median run (ms from navigation; long tasks until ${SETTLE_MS} ms after content):`);
  printTimeline(medianRun(oursRuns), portal.origin);
  console.log(`\nTimeline of the starter's median run:`);
  printTimeline(medianRun(starterRuns), starterServer.origin);
  // Compares the entry with its static imports as built, not what the page fetched; the goal on JS
  // uses the fetched figure instead.
  const over = ours.initialGzip / starter.initialGzip;
  if (over > LIMIT) printComposition(ours, starter, starterDir);

  console.log(`\nStart-up, headless Chromium, ${CPU_RATE}× CPU slowdown, loopback, HTTP cache off, ${CONTEXT_OPTIONS.viewport.width}×${CONTEXT_OPTIONS.viewport.height} Pixel 7 profile; medians of ${RUNS} runs`);
  console.log(`starter: ${starterUrl} until the first tab's content is visible (its first content)`);
  console.log(`ours:    ${oursUrl} (signed in, dev flavor's servers, ${DEV_LOGGING ? "its own logging" : "production logging"}): shell = the tab bar painted; data = the week grid with its rows, no loading overlay over it`);
  console.log(`server:  the portal's own time for the back-end calls before the data, from its request log; "on the path" = while at least one was being answered\n`);
  const na = "-";
  // The starter has no separate shell and data, so its first content stands on the left of both
  // rows.
  printTable([
    ["", "starter", "ours", "ours/starter"],
    ["JS fetched before content (gzip)", kib(s.jsGzip), kib(o.jsGzip), ratio(o.jsGzip, s.jsGzip)],
    ["  files", s.jsCount, o.jsCount, ""],
    ["CSS fetched before content (gzip)", kib(s.cssGzip), kib(o.cssGzip), ratio(o.cssGzip, s.cssGzip)],
    ["  files", s.cssCount, o.cssCount, ""],
    ["initial JS: entry + static imports (gzip)", kib(starter.initialGzip), kib(ours.initialGzip), ratio(ours.initialGzip, starter.initialGzip)],
    ["navigation → first contentful paint", ms(s.paintedMs), ms(o.paintedMs), ratio(o.paintedMs, s.paintedMs)],
    ["navigation → shell painted (starter: first content)", ms(s.visibleMs), ms(o.shellMs), ratio(o.shellMs, s.visibleMs)],
    ["  all runs", s.visibleAll.join(" "), o.shellAll.join(" "), ""],
    ["navigation → data visible (starter: first content)", ms(s.visibleMs), ms(o.visibleMs), ratio(o.visibleMs, s.visibleMs)],
    ["  all runs", s.visibleAll.join(" "), o.visibleAll.join(" "), ""],
    ["back-end calls before the data (count)", s.apiCount, o.apiCount, ""],
    ["  longest call, sent → last byte", na, ms(o.apiLongestMs), ""],
    ["  server's own time, on the path", na, ms(o.serverBusyMs), ""],
    ["  server's own time, all calls added up", na, ms(o.serverSumMs), ""],
    ["data visible less the server's time on the path", ms(s.visibleMs), ms(o.dataLessServerMs), ratio(o.dataLessServerMs, s.visibleMs)],
    ["long tasks until content (count)", s.longTaskCount, o.longTaskCount, ratio(o.longTaskCount, s.longTaskCount)],
    ["long tasks until content (total)", ms(s.longTaskMs), ms(o.longTaskMs), ratio(o.longTaskMs, s.longTaskMs)],
    ["  longest task", ms(s.longestTaskMs), ms(o.longestTaskMs), ratio(o.longestTaskMs, s.longestTaskMs)],
    ["  blocking time (over 50 ms each)", ms(s.blockingMs), ms(o.blockingMs), ratio(o.blockingMs, s.blockingMs)],
    ["  entry evaluation task", s.entryMs === null ? na : ms(s.entryMs), o.entryMs === null ? na : ms(o.entryMs), s.entryMs && o.entryMs ? ratio(o.entryMs, s.entryMs) : ""],
    ["    all runs", s.entryAll.join(" "), o.entryAll.join(" "), ""],
    ["  longest task after the entry evaluation", ms(s.longestAfterEntryMs), ms(o.longestAfterEntryMs), ratio(o.longestAfterEntryMs, s.longestAfterEntryMs)],
    ["    all runs", s.longestAfterEntryAll.join(" "), o.longestAfterEntryAll.join(" "), ""],
    [`long tasks in the ${SETTLE_MS / 1000} s after content (total)`, ms(s.settleTaskMs), ms(o.settleTaskMs), ""],
    ["  longest task", ms(s.settleLongestMs), ms(o.settleLongestMs), ""],
  ]);
  console.log(
    `\nBoth built with target ${settings.target} and our Ionic tree-shake setting (Ionic's component modules side-effect free); ` +
      `without it the starter's initial JS would be ${kib(plainStarter.initialGzip)} gzip. Gzip at level 9 of the built files.`,
  );
  for (const [name, x] of [["starter", s], ["ours", o]]) {
    if (!x.longTasksObserved) console.log(`note: ${name}: long tasks could not be observed in this browser`);
    // Missing entry evaluations matter for the goals: in such runs every long task counts as after
    // the entry, so the longest one after it can come out larger than it really was.
    if (x.entryFound < RUNS) {
      console.log(
        `note: ${name}: the entry evaluation was found in ${x.entryFound} of ${RUNS} runs${x.framesObserved ? "" : " (no long animation frames in this browser)"}; in the others every long task counts as after it`,
      );
    }
    if (x.notInBuild.length) console.log(`note: ${name}: files not from the build (counted as transferred): ${x.notInBuild.join(", ")}`);
    if (x.pageErrors.length) console.log(`note: ${name}: page errors: ${x.pageErrors.join("; ")}`);
  }
  if (o.shellMissing) console.log(`note: ours: in ${o.shellMissing} of ${RUNS} runs the tab bar was not seen before the data; the data's time counts as the shell's`);
  if (o.unmatchedCalls) console.log(`note: ours: up to ${o.unmatchedCalls} back-end calls of a run were not found in the server's log; they count no server time`);
  if (o.emptyRuns) {
    console.log(
      `note: ours: in ${o.emptyRuns} of ${RUNS} runs the week grid showed with no period rows: on a start at /course the timetable ` +
        `lays out its week with the shell's period list read before the shell's start-up has filled it, and never lays it out again.`,
    );
  }
  const st = summarizeTabs(starterTabRuns);
  const ot = summarizeTabs(oursTabRuns);
  // The starter's first visited tab is the yardstick for all of ours, in the table as in the
  // verdict.
  const starterSwitch = st[0];
  console.log(
    `\nTab visits, ${CPU_RATE}× CPU slowdown, HTTP cache off, medians of ${TAB_RUNS} runs: from the tap to the first frame with the tab's content, ` +
      `${SETTLE_MS / 1000} s and an idle moment after the start's content; each tab once (first visit), then each again (later visit)`,
  );
  console.log(`starter: from ${starterUrl}: ${STARTER_TABS.map((t) => t.name).join(", ")}; its first tab switch is the one to ${starterSwitch.tab}`);
  console.log(`ours:    from ${oursUrl}: ${oursTabs.map((t) => t.name).join(", ")}; the server's time = its own time for the visit's back-end calls, on the path\n`);
  // The last column allows for the server's time: a first visit of 900 ms against a switch of 200
  // ms plus 100 ms of server time gives 900 / 300 = 3.00×, which is just within the tab goal.
  printTable([
    ["", "first visit", "  all runs", "later visit", "back-end calls", "server's time", "first / (starter's switch + server)"],
    ...st.map((t) => [`starter ${t.tab}`, ms(t.firstMs), t.firstAll.join(" "), ms(t.laterMs), "", "", ""]),
    ...ot.map((t) => [`ours ${t.tab}`, ms(t.firstMs), t.firstAll.join(" "), ms(t.laterMs), t.calls, ms(t.serverMs), ratio(t.firstMs, starterSwitch.firstMs + t.serverMs)]),
  ]);
  for (const [name, runs] of [["starter", starterTabRuns], ["ours", oursTabRuns]]) {
    const errors = [...new Set(runs.flatMap((r) => r.pageErrors))];
    if (errors.length) console.log(`note: ${name} (tab visits): page errors: ${errors.join("; ")}`);
  }
  // The leading 0 keeps the result at 0 for an empty list, where Math.max would give -Infinity.
  const unmatchedTabCalls = Math.max(0, ...oursTabRuns.flatMap((r) => r.visits.map((v) => v.server.unmatched)));
  if (unmatchedTabCalls) console.log(`note: ours (tab visits): up to ${unmatchedTabCalls} back-end calls of a visit were not found in the server's log; they count no server time`);

  // Relative to the state after one tour and not after the start, because the first tour creates
  // screens that are kept from then on. From 1000 nodes to 1040 is 0.04, printed as +4.0% and
  // within the 0.05 allowed.
  const growth = (key) => (tours.afterAll[key] - tours.afterOne[key]) / tours.afterOne[key];
  const pct = (x) => `${x >= 0 ? "+" : ""}${(x * 100).toFixed(1)}%`;
  console.log(`\nDOM kept over ${TOURS} tours of all screens from /home (every tab, course detail, search, account, licences, bus), full CPU speed, ${ms(tours.tourMs)} a tour; counts after a forced garbage collection, "after ${TOURS} tours" the fewest of the last ${tours.lastCounts.length} tours' counts (a leak grows in each):\n`);
  printTable([
    ["", "after the start", "after 1 tour", `after ${TOURS} tours`, `${TOURS} tours / 1`],
    ["DOM nodes", tours.afterStart.nodes, tours.afterOne.nodes, tours.afterAll.nodes, pct(growth("nodes"))],
    ["event listeners", tours.afterStart.listeners, tours.afterOne.listeners, tours.afterAll.listeners, pct(growth("listeners"))],
    ["documents", tours.afterStart.documents, tours.afterOne.documents, tours.afterAll.documents, ""],
  ]);
  if (tours.pageErrors.length) console.log(`note: ours (tours): page errors: ${[...new Set(tours.pageErrors)].join("; ")}`);

  if (lighthouse.length) printLighthouse(lighthouse, portal.origin);

  const verdicts = [
    [o.jsGzip <= GOALS.jsRatio * s.jsGzip, `JS fetched before content ≤ ${GOALS.jsRatio}× the starter's: ${kib(o.jsGzip)} against ${kib(s.jsGzip)}, ${ratio(o.jsGzip, s.jsGzip)}`],
    [o.cssGzip <= GOALS.cssGzip, `CSS fetched before content ≤ ${kib(GOALS.cssGzip)} gzip: ${kib(o.cssGzip)}`],
    [o.shellMs <= GOALS.shellRatio * s.visibleMs, `navigation → shell painted ≤ ${GOALS.shellRatio}× the starter's first content: ${ms(o.shellMs)} against ${ms(s.visibleMs)}, ${ratio(o.shellMs, s.visibleMs)}`],
    [
      o.visibleMs <= GOALS.dataRatio * (s.visibleMs + o.serverBusyMs),
      `navigation → data visible ≤ ${GOALS.dataRatio}× (the starter's first content + the server's time on the path): ${ms(o.visibleMs)} against ${ms(s.visibleMs)} + ${ms(o.serverBusyMs)}, ${ratio(o.visibleMs, s.visibleMs + o.serverBusyMs)}`,
    ],
    [o.visibleMs <= GOALS.dataGoal * (s.visibleMs + o.serverBusyMs), `navigation → data visible ≤ ${GOALS.dataGoal}× the same (the goal line): ${ratio(o.visibleMs, s.visibleMs + o.serverBusyMs)}`, "goal"],
    [o.longTaskMs <= GOALS.longTaskRatio * s.longTaskMs, `long tasks until content ≤ ${GOALS.longTaskRatio}× the starter's in total: ${ms(o.longTaskMs)} against ${ms(s.longTaskMs)}, ${ratio(o.longTaskMs, s.longTaskMs)}`],
    [
      // "No single task" holds only if it holds in every run, so this one is judged on the worst run.
      o.longestAfterEntryMax <= GOALS.longestAfterEntryMs,
      `no long task over ${GOALS.longestAfterEntryMs} ms after the entry evaluation (${o.entryMs === null ? "not found" : ms(o.entryMs)}) until content, in any run: longest ${ms(o.longestAfterEntryMax)} (median ${ms(o.longestAfterEntryMs)})`,
    ],
    [
      o.settleLongestMax <= GOALS.longestAfterContentMs,
      `no long task over ${GOALS.longestAfterContentMs} ms in the ${SETTLE_MS / 1000} s after content, in any run: longest ${ms(o.settleLongestMax)} (median ${ms(o.settleLongestMs)})`,
    ],
    [
      ot.every((t) => t.firstMs <= GOALS.tabVisitRatio * (starterSwitch.firstMs + t.serverMs)),
      `first visit of every tab → content ≤ ${GOALS.tabVisitRatio}× the starter's first tab switch (${ms(starterSwitch.firstMs)}) + the server's time: ` +
        ot.map((t) => `${t.tab} ${ms(t.firstMs)} (${ratio(t.firstMs, starterSwitch.firstMs + t.serverMs)})`).join(", "),
    ],
    [
      growth("nodes") <= GOALS.domGrowth && growth("listeners") <= GOALS.domGrowth,
      `DOM nodes and listeners after ${TOURS} tours of all screens within ${GOALS.domGrowth * 100}% of after one: nodes ${tours.afterOne.nodes} → ${tours.afterAll.nodes} (${pct(growth("nodes"))}), listeners ${tours.afterOne.listeners} → ${tours.afterAll.listeners} (${pct(growth("listeners"))})`,
    ],
    ...lighthouse.flatMap((r) => {
      // Judged on the devtools runs alone; the simulated score appears in the table but decides
      // nothing. Rounding comes before the comparison, so a median of 0.896 becomes 90 and meets
      // the requirement, while 0.894 becomes 89 and misses it.
      const score = Math.round(median(r.devtools.map((x) => x.score)) * 100);
      return [
        [score >= GOALS.lighthouseScore, `Lighthouse on the ${r.name} ≥ ${GOALS.lighthouseScore} (devtools throttling, no network throttling): ${score}`],
        [score >= GOALS.lighthouseGoal, `Lighthouse on the ${r.name} ≥ ${GOALS.lighthouseGoal} (the goal line): ${score}`, "goal"],
      ];
    }),
  ];
  console.log(`\nGoals, from the medians of this run ("goal" lines are where we aim, beyond what must hold):`);
  // Printing is all that happens with the verdicts: a missed goal does not change the exit code,
  // so a caller has to read the output to learn of it.
  for (const [holds, text, kind] of verdicts) console.log(`  ${kind === "goal" ? (holds ? "goal ok" : "not yet") : holds ? "holds  " : "MISSED "}  ${text}`);
  if (!lighthouse.length) console.log("  (Lighthouse skipped)");
  step(`done, ${load()}`);
}

try {
  await main();
} catch (e) {
  console.error(e);
  // Sets the code without ending the process, since process.exit here would skip the finally block
  // and leave the servers and the temporary folder behind.
  process.exitCode = 1;
} finally {
  await cleanUp();
}
