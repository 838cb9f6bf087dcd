// The start into the timetable of several builds side by side, run by run in turn, so a drift of
// the machine weighs on each alike: the tab bar painted and the week visible (as `npm run bench`
// times them, 4× CPU, HTTP cache off), medians and every run. Each build is the app folder of a
// checkout (a worktree, say), built as the bench builds ours. With --tabs, the first visit of each
// tab from the timetable instead (from the tap to its content, as the bench times it).
// `npx tsx scripts/start-ab.mjs [--runs=8] [--path=/course] [--rate=4] [--tabs] APP_DIR...` (default: this checkout's app)
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildOurs, setProductionLogging } from "./bench/builds.mjs";
import { CONTEXT_OPTIONS, launchBrowser, measureStart, signIn } from "./bench/measure.mjs";
import { startBenchPortal } from "./bench/portal.mjs";
import { measureTabVisits } from "./bench/tab-visits.mjs";
import { TOUR_TABS } from "../app/e2e/tour.ts";

const args = process.argv.slice(2);
const arg = (name, fallback) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const RUNS = Math.max(1, Number(arg("runs", "8")));
const PAGE_PATH = arg("path", "/course");
const TABS = args.includes("--tabs") ? ["home", "info", "todo", "link"].map((name) => ({ name, ...TOUR_TABS[name] })) : null;
const dirs = args.filter((a) => !a.startsWith("--"));
const appDirs = (dirs.length ? dirs : [path.resolve(import.meta.dirname, "../app")]).map((d) => path.resolve(d));
const OPTS = {
  selector: '[data-testid="page-course"] [data-testid="course-week-grid"]',
  blocker: '[data-testid="loading-overlay"]',
  shell: '[data-testid="bottom-navigation"]:not(.bottom-navigation--hidden)',
  cpuRate: Number(arg("rate", "4")),
  settleMs: 500,
};
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const tmp = mkdtempSync(path.join(os.tmpdir(), "campus-start-ab-"));
const builds = [];
let browser;
try {
  browser = await launchBrowser();
  for (const [i, appDir] of appDirs.entries()) {
    const outDir = path.join(tmp, `dist-${i}`);
    await buildOurs({ appDir, outDir, flavor: "dev" });
    setProductionLogging(outDir, "dev");
    const dir = path.join(tmp, `portal-${i}`);
    mkdirSync(dir);
    const { portal, password } = await startBenchPortal({ tmp: dir, appDistDir: outDir });
    const context = await browser.newContext(CONTEXT_OPTIONS);
    await signIn(context, portal.origin, { userId: "24B1001", password });
    // The entry script as the page asks for it, to tell its evaluation from the tasks after it.
    const entryPath = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(path.join(outDir, "index.html"), "utf8"))?.[1] ?? null;
    builds.push({ appDir, portal, context, entryPath, runs: [] });
  }
  console.log(`[start-ab] ${builds.length} builds, load average ${os.loadavg().map((l) => l.toFixed(2)).join(" ")}`);
  for (let r = 0; r < RUNS; r++) {
    // Every other run in the opposite order, so neither build is always the one that goes first.
    for (const b of r % 2 === 0 ? builds : [...builds].reverse()) {
      if (TABS) {
        const { visits } = await measureTabVisits(b.context, b.portal.origin + PAGE_PATH, { start: OPTS.selector, tabs: TABS, cpuRate: OPTS.cpuRate });
        b.runs.push(Object.fromEntries(visits.filter((v) => v.kind === "first").map((v) => [v.tab, v.ms])));
      } else {
        b.runs.push(await measureStart(b.context, b.portal.origin + PAGE_PATH, { ...OPTS, entryPath: b.entryPath }));
      }
    }
    const last = (b) => (TABS ? TABS.map((t) => Math.round(b.runs.at(-1)[t.name])).join("/") : `${Math.round(b.runs.at(-1).shellMs)}/${Math.round(b.runs.at(-1).visibleMs)}`);
    console.log(`[start-ab] run ${r + 1}/${RUNS}: ${builds.map(last).join("  ")}`);
  }
  for (const b of builds) {
    if (TABS) {
      const pairedTab = (name) => Math.round(median(b.runs.map((x, i) => x[name] - builds[0].runs[i][name])));
      console.log(`${b.appDir}\n${TABS.map((t) => `  ${t.name.padEnd(5)} first visit ${Math.round(median(b.runs.map((x) => x[t.name])))} ms (${b.runs.map((x) => Math.round(x[t.name])).join(" ")})${b === builds[0] ? "" : `, ${pairedTab(t.name)} ms against the first build, run by run`}`).join("\n")}`);
      continue;
    }
    const shell = b.runs.map((x) => x.shellMs);
    // Against the first build, run by run: a drift of the machine weighs on both sides of each pair.
    const first = builds[0];
    const paired = (key) => Math.round(median(b.runs.map((x, i) => x[key] - first.runs[i][key])));
    if (b !== first) console.log(`${b.appDir} against ${first.appDir}, median of the runs' differences: shell ${paired("shellMs")} ms, first contentful paint ${paired("paintedMs")} ms, data ${paired("visibleMs")} ms`);
    const data = b.runs.map((x) => x.visibleMs);
    console.log(`${b.appDir}\n  shell painted ${Math.round(median(shell))} ms (${shell.map(Math.round).join(" ")})\n  first contentful paint ${Math.round(median(b.runs.map((x) => x.paintedMs)))} ms\n  data visible  ${Math.round(median(data))} ms (${data.map(Math.round).join(" ")})\n  longest task  ${Math.round(median(b.runs.map((x) => x.longestTaskMs)))} ms\n  longest task after the entry's evaluation until the data: median ${Math.round(median(b.runs.map((x) => x.longestAfterEntryMs)))} ms, most ${Math.round(Math.max(...b.runs.map((x) => x.longestAfterEntryMs)))} ms\n  longest task in the ${OPTS.settleMs} ms after the data: median ${Math.round(median(b.runs.map((x) => x.settleLongestMs)))} ms, most ${Math.round(Math.max(...b.runs.map((x) => x.settleLongestMs)))} ms`);
  }
} finally {
  await browser?.close();
  for (const b of builds) await b.portal.close();
  rmSync(tmp, { recursive: true, force: true });
}
