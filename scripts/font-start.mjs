// The fonts' share of the start: builds the app (dev flavor, production logging), signs in, then
// opens the timetable cold at 4× CPU with a DevTools trace, several times, and prints for the 3 s
// after the content shows: the long tasks, the main thread's CPU time in style and layout and in all
// tasks (thread time, which other load on the machine leaves nearly alone), and the font files and
// bytes fetched. `npx tsx scripts/font-start.mjs [--runs=5] [--dist=DIR]`.
import os from "node:os";
import { withSignedInApp } from "./bench/signed-in-app.mjs";

/**
 * Skips the two dashes, the name and the equals sign: for --runs=5 that is 4 + 3 characters,
 * leaving "5". An option given with nothing after the sign yields the empty string, not the
 * fallback.
 */
const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
/**
 * At least one run, so --runs=0 still gives the median a value.
 */
const RUNS = Math.max(1, Number(arg("runs", "5")));
const SETTLE_MS = 3000;
const CONTENT = '[data-testid="page-course"] [data-testid="course-week-grid"]';
const BLOCKER = '[data-testid="loading-overlay"]';
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "toplevel"];
/**
 * Sorts a copy and leaves the caller's order alone; an even count averages the middle two, so 1,
 * 3, 5, 9 gives 4.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * Trace times are in microseconds and are printed as whole milliseconds: 1234567 becomes 1235.
 */
const r = (us) => Math.round(us / 1000);

// Marks "content" once the grid is on screen and no overlay lies over it.
function probe({ selector, blocker }) {
  // Init scripts also run in child frames; only the top window may set the mark.
  if (window !== window.top) return;
  const check = () => {
    const el = document.querySelector(selector);
    const box = el?.getBoundingClientRect();
    if (el && box.height > 0 && !document.querySelector(blocker) && getComputedStyle(el).visibility !== "hidden") {
      performance.mark("content");
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Measures one cold opening in a page of its own. Throttling, probe and trace must all be in place
 * before the navigation, or the start would be missing from the figures.
 */
async function run(context, url) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // Without this, later runs would take the fonts from the cache and the fetched bytes would not
    // be comparable.
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript(probe, { selector: CONTENT, blocker: BLOCKER });
    const events = [];
    // The trace arrives in several batches, which are gathered here; the promise below is set up
    // before the trace ends so that the completion event cannot be missed.
    cdp.on("Tracing.dataCollected", (d) => events.push(...d.value));
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { includedCategories: CATEGORIES } });
    await page.goto(url);
    // Polls every 200 ms instead of on every animation frame, which adds less work to the thread
    // being measured.
    await page.waitForFunction(() => performance.getEntriesByName("content").length > 0, null, { timeout: 90_000, polling: 200 });
    await page.waitForFunction((ms) => performance.now() > performance.getEntriesByName("content")[0].startTime + ms, SETTLE_MS, { polling: 200 });
    // Tests the path alone, so a query after the file name does not hide a font. The sizes are
    // those of the bodies as transferred, before any content decoding.
    const fonts = await page.evaluate(() => {
      const f = performance.getEntriesByType("resource").filter((e) => /\.(woff2?|ttf|otf)$/.test(new URL(e.name).pathname));
      return { files: f.length, bytes: f.reduce((s, e) => s + e.encodedBodySize, 0), content: performance.getEntriesByName("content")[0].startTime };
    });
    await cdp.send("Tracing.end");
    await complete;
    // Its process and thread ids pick out the page's main thread among all the traced ones; the
    // outermost frame's event is preferred because child frames have theirs too.
    const nav = events.find((e) => e.name === "navigationStart" && e.args?.data?.isOutermostMainFrame) ?? events.find((e) => e.name === "navigationStart");
    const mark = events.find((e) => e.name === "content" && e.cat.includes("blink.user_timing"));
    // Without the mark in the trace, the start is worked out from the page's clock: 1200 ms after
    // navigation is nav.ts + 1,200,000 µs.
    const from = mark ? mark.ts : nav.ts + fonts.content * 1000;
    const to = from + SETTLE_MS * 1000;
    // Phase "X" marks events that carry a duration. They count by their start, so a task already
    // running when the content shows is left out.
    const own = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === "X" && e.ts >= from && e.ts < to);
    const whole = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === "X" && e.ts >= nav.ts && e.ts < to);
    // Style and layout from navigation to the end of the window, in thread time; an event without
    // tdur adds 0.
    const wholeLayout = whole.filter((e) => e.name === "Layout" || e.name === "UpdateLayoutTree").reduce((s, e) => s + (e.tdur ?? 0), 0);
    const sum = (name, key) => own.filter((e) => e.name === name).reduce((s, e) => s + (e[key] ?? 0), 0);
    const tasks = own.filter((e) => e.name === "RunTask");
    // Above 50 ms, the usual bound for a long task. Each is listed as start+length: "120+85" began
    // 120 ms after the content and took 85 ms.
    const long = tasks.filter((e) => e.dur > 50_000);
    return {
      ...fonts,
      longest: Math.max(0, ...long.map((t) => t.dur)),
      longTotal: long.reduce((s, t) => s + t.dur, 0),
      long: long.map((t) => `${r(t.ts - from)}+${r(t.dur)}`),
      layoutCpu: sum("Layout", "tdur") + sum("UpdateLayoutTree", "tdur"),
      layouts: own.filter((e) => e.name === "Layout").length,
      wholeLayout,
      taskCpu: tasks.reduce((s, t) => s + (t.tdur ?? 0), 0),
    };
  } finally {
    await page.close();
  }
}

await withSignedInApp({ name: "fonts", dist: arg("dist", "") }, async ({ context, origin }) => {
  const url = origin + "/course";
  // This result is dropped, so costs that arise only on the first opening stay out of the medians.
  await run(context, url);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const x = await run(context, url);
    runs.push(x);
    console.log(`run ${i + 1}: content ${Math.round(x.content)} ms; style+layout CPU from the start ${r(x.wholeLayout)} ms; after content: style+layout CPU ${r(x.layoutCpu)} ms in ${x.layouts} layouts, task CPU ${r(x.taskCpu)} ms, long tasks ${r(x.longTotal)} ms [${x.long.join(" ")}]; fonts ${x.files} files ${(x.bytes / 1024).toFixed(0)} KiB`);
  }
  // Takes the median of each figure by itself, so the summary need not match any single run.
  const m = (f) => median(runs.map(f));
  console.log(
    `median of ${RUNS}: content ${Math.round(m((x) => x.content))} ms; style+layout CPU from the start ${r(m((x) => x.wholeLayout))} ms; in the ${SETTLE_MS / 1000} s after content: style+layout CPU ${r(m((x) => x.layoutCpu))} ms, task CPU ${r(m((x) => x.taskCpu))} ms, long tasks ${r(m((x) => x.longTotal))} ms, longest ${r(m((x) => x.longest))} ms (max ${r(Math.max(...runs.map((x) => x.longest)))}); fonts ${m((x) => x.files)} files, ${(m((x) => x.bytes) / 1024).toFixed(0)} KiB; load average ${os.loadavg()[0].toFixed(2)}`,
  );
});
