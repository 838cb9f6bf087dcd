// Where the main thread's time goes while the signed-in app starts: builds the app (dev flavor,
// unminified, so functions keep their names), signs in once, then opens a page cold at 4× CPU
// with a DevTools trace and prints every long task: the trace events inside it (script, style,
// layout, paint) and the functions that ran longest in it, by self and by inclusive time.
// `npx tsx scripts/profile-start.mjs [--path=/home] [--runs=2] [--top=25] [--min=50] [--rate=4] [--dist=DIR]`; --min=10
// also lists the shorter tasks from 10 ms, a line each, between the app's start marks;
// --window=start:render,start:shell-entered adds the functions that ran longest between two marks
// and the time by package or app folder (from the build's source maps; "nav" is the navigation); --dist
// reuses a build, PROFILE_KEEP=1 keeps the traces (they open in DevTools' Performance panel),
// PROFILE_CATS=a,b,c traces other categories (add blink.user_timing: it holds the navigation).
import { writeFileSync } from "node:fs";
import path from "node:path";
import { withSignedInApp } from "./bench/signed-in-app.mjs";
import { groupLocator } from "./bench/source-map.mjs";
import { functionTimes, samplesOf, timesBy, tracedPage } from "./bench/trace.mjs";

const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const PAGE_PATH = arg("path", "/home");
const RUNS = Math.max(1, Number(arg("runs", "2")));
const TOP = Math.max(1, Number(arg("top", "25")));
const CPU_RATE = Math.max(1, Number(arg("rate", "4")));
const LONG_TASK_US = 50_000;
const LISTED_US = Math.min(LONG_TASK_US, Number(arg("min", "50")) * 1000);
// Work put off until after the first screen (the font faces, the watchers) still counts.
const SETTLE_MS = 4000;
const CATEGORIES = process.env.PROFILE_CATS ? process.env.PROFILE_CATS.split(",") : ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "disabled-by-default-v8.cpu_profiler", "toplevel", "v8", "blink.user_timing"];
// The trace events a long task's time is told apart by.
const KINDS = new Set(["EvaluateScript", "v8.compileModule", "v8.evaluateModule", "FunctionCall", "TimerFire", "FireAnimationFrame", "RunMicrotasks", "EventDispatch", "ParseHTML", "ParseAuthorStyleSheet", "UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "MinorGC", "MajorGC"]);


const ms = (us) => `${Math.round(us / 1000)} ms`;

/** The renderer's main thread of the page that navigated. */
function mainThreadOf(events) {
  const nav = events.find((e) => e.name === "navigationStart" && e.args?.data?.isOutermostMainFrame) ?? events.find((e) => e.name === "navigationStart");
  if (!nav) throw new Error("the trace holds no navigation");
  return { pid: nav.pid, tid: nav.tid, navStart: nav.ts };
}

/** The functions that ran longest between the first two marks named, all tasks together. */
function windowReport(events, main, profile, top, [fromName, toName]) {
  const at = (name) => (name === "nav" ? main.navStart : events.find((e) => e.pid === main.pid && e.name === name && e.ph !== "X")?.ts);
  const from = at(fromName);
  const to = at(toName);
  if (from === undefined || to === undefined) return console.log(`\n  no marks ${fromName} and ${toName} in this run`);
  const { self, inclusive } = functionTimes(profile, from, to);
  const byKind = {};
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== "X" || !KINDS.has(e.name) || e.ts < from || e.ts > to) continue;
    byKind[e.name] = (byKind[e.name] ?? 0) + e.dur;
  }
  const kinds = Object.entries(byKind).sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k} ${ms(us)}`).join(", ");
  const bySource = timesBy(profile, from, to, group);
  console.log(`\n  ${fromName} → ${toName}: ${ms(to - from)}\n    traced: ${kinds} (nested events overlap)\n    self time:\n${top(self)}\n    inclusive time:\n${top(inclusive)}\n    self time by package or app folder:\n${top(bySource)}`);
}

function report(events) {
  const main = mainThreadOf(events);
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X");
  const listed = own.filter((e) => e.name === "RunTask" && e.dur > LISTED_US && e.ts >= main.navStart);
  const tasks = listed.filter((e) => e.dur > LONG_TASK_US).sort((a, b) => a.ts - b.ts);
  // The app's start marks (`markStart`), to place the tasks between them.
  const marks = events.filter((e) => e.pid === main.pid && typeof e.name === "string" && e.name.startsWith("start:") && e.ph !== "X");
  const profile = samplesOf(events, main);
  const top = (totals) =>
    Object.entries(totals)
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([name, us]) => `      ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`)
      .join("\n");

  const windowArg = arg("window", "");
  if (windowArg) windowReport(events, main, profile, top, windowArg.split(","));
  const total = tasks.reduce((sum, t) => sum + t.dur, 0);
  const blocking = tasks.reduce((sum, t) => sum + t.dur - LONG_TASK_US, 0);
  console.log(`\n${tasks.length} long tasks, ${ms(total)} in all, ${ms(blocking)} of it over 50 ms each`);
  const moments = [...listed.map((t) => ({ ts: t.ts, task: t })), ...marks.map((m) => ({ ts: m.ts, mark: m.name }))].sort((a, b) => a.ts - b.ts);
  for (const m of moments) {
    if (m.mark) {
      console.log(`\n  ${ms(m.ts - main.navStart)}: mark ${m.mark}`);
      continue;
    }
    const t = m.task;
    if (t.dur <= LONG_TASK_US) {
      const { self } = functionTimes(profile, t.ts, t.ts + t.dur);
      const busiest = Object.entries(self).sort((a, b) => b[1] - a[1]).slice(0, 3).map(([f, us]) => `${f} ${ms(us)}`).join(", ");
      console.log(`  ${ms(t.ts - main.navStart)}: task of ${ms(t.dur)} — ${busiest}`);
      continue;
    }
    const inside = own.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && KINDS.has(e.name));
    const byKind = {};
    for (const e of inside) byKind[e.name] = (byKind[e.name] ?? 0) + e.dur;
    const kinds = Object.entries(byKind)
      .sort((a, b) => b[1] - a[1])
      .map(([k, us]) => `${k} ${ms(us)}`)
      .join(", ");
    console.log(`\n  ${ms(t.ts - main.navStart)}: long task of ${ms(t.dur)} — ${kinds || "no traced events"} (nested events overlap)`);
    const { self, inclusive } = functionTimes(profile, t.ts, t.ts + t.dur);
    if (!Object.keys(self).length) continue;
    console.log(`    self time:\n${top(self)}`);
    console.log(`    inclusive time:\n${top(inclusive)}`);
  }
}

// Where a function's code comes from, by the build's source maps (none: named by its file).
let group = (file) => file;

await withSignedInApp({ name: "profile", dist: arg("dist", ""), build: "profile" }, async ({ context, origin, tmp, dist }) => {
  group = groupLocator(path.join(dist, "assets"));
  for (let run = 1; run <= RUNS; run++) {
    const { page, stop } = await tracedPage(context, { cpuRate: CPU_RATE, categories: CATEGORIES });
    await page.goto(origin + PAGE_PATH);
    await page.waitForLoadState("load");
    await page.waitForTimeout(SETTLE_MS);
    const events = await stop();
    await page.close();
    console.log(`\n=== ${PAGE_PATH}, run ${run}/${RUNS}, ${CPU_RATE}× CPU`);
    report(events);
    if (process.env.PROFILE_KEEP === "1") writeFileSync(path.join(tmp, `trace-${run}.json`), JSON.stringify({ traceEvents: events }));
  }
});
