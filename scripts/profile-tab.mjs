// Where a tab's first visit spends its time: builds the app (dev flavor, unminified), signs in,
// starts into --from, waits for the start's deferred work, then taps --tab with a DevTools trace at
// 4× CPU and prints the requests, timers and long tasks from the tap to the tab's content, and that
// time by package or app folder (from the build's source maps).
// `npx tsx scripts/profile-tab.mjs [--tab=home] [--from=/course] [--runs=2] [--dist=DIR]`
import { writeFileSync } from "node:fs";
import path from "node:path";
import { TOUR_TABS } from "../app/e2e/tour.ts";
import { withSignedInApp } from "./bench/signed-in-app.mjs";
import { groupLocator } from "./bench/source-map.mjs";
import { functionTimes, samplesOf, timesBy, tracedPage } from "./bench/trace.mjs";

const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const TAB = arg("tab", "home");
const FROM = arg("from", "/course");
const RUNS = Math.max(1, Number(arg("runs", "2")));
const CPU_RATE = 4;
const SETTLE_MS = 4000;
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "disabled-by-default-v8.cpu_profiler", "toplevel", "v8", "blink.user_timing"];
const KINDS = new Set(["EvaluateScript", "v8.compileModule", "v8.evaluateModule", "FunctionCall", "TimerFire", "FireAnimationFrame", "RunMicrotasks", "EventDispatch", "UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "MinorGC", "MajorGC", "Decode Image", "ImageDecodeTask"]);

const ms = (us) => `${Math.round(us / 1000)} ms`;

/** The functions that ran longest, inclusive of their callees, between from and to. */
function topFunctions(profile, from, to, count = 12) {
  const { inclusive } = functionTimes(profile, from, to);
  return Object.entries(inclusive).sort((a, b) => b[1] - a[1]).slice(0, count).map(([f, us]) => `      ${(us / 1000).toFixed(1).padStart(6)} ms  ${f}`).join("\n");
}

// Where a function's code comes from, by the build's source maps (none: named by its file).
let group = (file) => file;

function report(events, tapTs, shownTs) {
  const main = events.find((e) => e.name === "navigationStart" && e.args?.data?.isOutermostMainFrame) ?? events.find((e) => e.name === "navigationStart");
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.ts >= tapTs);
  const profile = samplesOf(events, main);
  const tasks = own.filter((e) => e.name === "RunTask" && e.dur > 8000).sort((a, b) => a.ts - b.ts);
  for (const t of tasks) {
    const inside = own.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && KINDS.has(e.name));
    const byKind = {};
    for (const e of inside) byKind[e.name] = (byKind[e.name] ?? 0) + e.dur;
    const kinds = Object.entries(byKind).sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k} ${ms(us)}`).join(", ");
    const fn = inside.find((e) => e.name === "FunctionCall" || e.name === "TimerFire" || e.name === "EventDispatch");
    const where = fn?.args?.data ? ` [${fn.name} ${fn.args.data.functionName ?? fn.args.data.type ?? ""} ${String(fn.args.data.url ?? "").split("/").pop()}:${fn.args.data.lineNumber ?? ""}]` : "";
    console.log(`  +${ms(t.ts - tapTs)}: task ${ms(t.dur)} — ${kinds}${where}`);
    if (t.dur > 50_000) console.log(topFunctions(profile, t.ts, t.ts + t.dur));
  }
  const installs = events.filter((e) => e.name === "TimerInstall" && e.ts >= tapTs && e.pid === main.pid).map((e) => `+${ms(e.ts - tapTs)} timer ${e.args.data.timeout} ms`);
  console.log("  timers:", installs.join("; "));
  const bySource = timesBy(profile, tapTs, shownTs, group);
  const rows = Object.entries(bySource).sort((a, b) => b[1] - a[1]).slice(0, 16);
  console.log(`  tap → content by package or app folder:\n${rows.map(([k, us]) => `      ${(us / 1000).toFixed(1).padStart(6)} ms  ${k}`).join("\n")}`);
}

await withSignedInApp({ name: "profile-tab", dist: arg("dist", ""), build: "profile" }, async ({ context, origin, tmp, dist }) => {
  group = groupLocator(path.join(dist, "assets"));
  for (let run = 1; run <= RUNS; run++) {
    const { page, stop } = await tracedPage(context, { cpuRate: CPU_RATE, categories: CATEGORIES });
    await page.goto(origin + FROM);
    await page.waitForLoadState("load");
    await page.waitForTimeout(SETTLE_MS);
    await page.evaluate(() => performance.mark("tap"));
    const t0 = await page.evaluate(() => performance.now());
    await page.locator(TOUR_TABS[TAB].button).click();
    await page.locator(TOUR_TABS[TAB].content).first().waitFor({ state: "visible" });
    const t1 = await page.evaluate(() => performance.now());
    const res = await page.evaluate((t0) => performance.getEntriesByType("resource").filter((e) => e.startTime >= t0).map((e) => `+${Math.round(e.startTime - t0)}–${Math.round(e.responseEnd - t0)} ${e.initiatorType} ${e.name.replace(location.origin, "")}`), t0);
    await page.waitForTimeout(300);
    const events = await stop();
    await page.close();
    const tap = events.find((e) => e.name === "tap");
    console.log(`\n=== ${FROM} → ${TAB}, run ${run}/${RUNS}: ~${Math.round(t1 - t0)} ms to content (as polled)`);
    console.log(res.map((r) => "  " + r).join("\n"));
    const tapTs = tap ? tap.ts : 0;
    // The content's moment on the trace's clock: the tap's mark plus the page's own time to it.
    report(events, tapTs, tapTs + (t1 - t0) * 1000);
    if (process.env.PROFILE_KEEP === "1") writeFileSync(path.join(tmp, `trace-${run}.json`), JSON.stringify({ traceEvents: events }));
  }
});
