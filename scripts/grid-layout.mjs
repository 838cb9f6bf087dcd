// The timetable week's first layout: builds the app (dev flavor, production logging), signs in,
// then opens /course cold at 4× CPU with a DevTools trace, several times, and prints for each run
// the frame that first lays out the grid (its task, the style recalculation, the layout and the
// objects it laid out, the paint; wall clock and thread time) and the long tasks from the moment
// the bench counts as content (the frame's time in which the grid is first on screen) to 3 s after.
// `npx tsx scripts/grid-layout.mjs [--runs=5] [--dist=DIR] [--css=FILE]`; --css adds a style sheet
// to the page before its first render, to try a rule without a build.
import { readFileSync } from "node:fs";
import os from "node:os";
import { withSignedInApp } from "./bench/signed-in-app.mjs";

const arg = (name, fallback) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const RUNS = Math.max(1, Number(arg("runs", "5")));
const CSS = arg("css", "") ? readFileSync(arg("css", ""), "utf8") : "";
const SCRIPT = arg("script", "") ? readFileSync(arg("script", ""), "utf8") : "";
const SETTLE_MS = 3000;
const CONTENT = '[data-testid="page-course"] [data-testid="course-week-grid"]';
const BLOCKER = '[data-testid="loading-overlay"]';
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "toplevel"];
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const r = (us) => Math.round(us / 1000);

// As the bench's probe: the grid counts as shown at the time of the frame that first finds it on screen.
function probe({ selector, blocker, css }) {
  if (window !== window.top) return;
  if (css) {
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = css;
      document.head.append(style);
    });
  }
  const check = (now) => {
    const el = document.querySelector(selector);
    if (el && !document.querySelector(blocker) && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getBoundingClientRect().height > 0) {
      performance.mark("content", { startTime: now });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function run(context, url) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addInitScript(probe, { selector: CONTENT, blocker: BLOCKER, css: CSS });
    if (SCRIPT) await page.addInitScript(SCRIPT);
    const events = [];
    cdp.on("Tracing.dataCollected", (d) => events.push(...d.value));
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { includedCategories: CATEGORIES } });
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName("content").length > 0, null, { timeout: 90_000, polling: 200 });
    await page.waitForFunction((ms) => performance.now() > performance.getEntriesByName("content")[0].startTime + ms, SETTLE_MS, { polling: 200 });
    const content = await page.evaluate(() => performance.getEntriesByName("content")[0].startTime);
    const gridObjects = await page.evaluate((sel) => document.querySelector(sel).querySelectorAll("*").length, CONTENT);
    await cdp.send("Tracing.end");
    await complete;
    const nav = events.find((e) => e.name === "navigationStart" && e.args?.data?.isOutermostMainFrame) ?? events.find((e) => e.name === "navigationStart");
    const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === "X");
    const from = nav.ts + content * 1000;
    const to = from + SETTLE_MS * 1000;
    const tasks = main.filter((e) => e.name === "RunTask" && e.ts + e.dur >= from - 200_000 && e.ts < to);
    const inside = (t, name) => main.filter((e) => e.name === name && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
    // The grid's frame: the task around the content moment with the most layout objects laid out.
    const objects = (e) => e.args?.beginData?.dirtyObjects ?? 0;
    let frame = null;
    for (const t of tasks.filter((t) => t.ts < from + 500_000)) {
      const layout = inside(t, "Layout").reduce((s, e) => s + objects(e), 0);
      if (!frame || layout > frame.layout) frame = { task: t, layout };
    }
    frame ??= { task: { ts: from, dur: 0, tdur: 0 }, layout: 0 };
    const sum = (t, name, key) => inside(t, name).reduce((s, e) => s + (e[key] ?? 0), 0);
    const long = tasks.filter((t) => t.dur > 50_000 && t.ts >= from);
    const f = frame.task;
    return {
      content,
      gridObjects,
      frame: {
        at: r(f.ts - from),
        dur: f.dur,
        tdur: f.tdur ?? 0,
        style: sum(f, "UpdateLayoutTree", "tdur"),
        elements: inside(f, "UpdateLayoutTree").reduce((s, e) => s + (e.args?.elementCount ?? 0), 0),
        layout: sum(f, "Layout", "tdur"),
        layoutWall: sum(f, "Layout", "dur"),
        objects: frame.layout,
        paint: sum(f, "Paint", "tdur") + sum(f, "PrePaint", "tdur") + sum(f, "Layerize", "tdur"),
      },
      longest: Math.max(0, ...long.map((t) => t.dur)),
      long: long.map((t) => `${r(t.ts - from)}+${r(t.dur)}`),
    };
  } finally {
    await page.close();
  }
}

await withSignedInApp({ name: "grid", dist: arg("dist", "") }, async ({ context, origin }) => {
  const url = origin + "/course";
  if (CSS) console.log(`[grid] with ${arg("css", "")}`);
  await run(context, url);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const x = await run(context, url);
    runs.push(x);
    const g = x.frame;
    console.log(
      `run ${i + 1}: content ${Math.round(x.content)} ms, ${x.gridObjects} elements in the grid; its frame at ${g.at} ms: ${r(g.dur)} ms (thread ${r(g.tdur)}): style ${r(g.style)} ms of ${g.elements} elements, layout ${r(g.layout)} ms (wall ${r(g.layoutWall)}) of ${g.objects} objects, paint ${r(g.paint)} ms; long tasks after content [${x.long.join(" ")}]`,
    );
  }
  const m = (f) => median(runs.map(f));
  console.log(
    `median of ${RUNS}: content ${Math.round(m((x) => x.content))} ms; the grid's frame ${r(m((x) => x.frame.dur))} ms (thread ${r(m((x) => x.frame.tdur))}): style ${r(m((x) => x.frame.style))} ms, layout ${r(m((x) => x.frame.layout))} ms of ${m((x) => x.frame.objects)} objects, paint ${r(m((x) => x.frame.paint))} ms; longest task after content ${r(m((x) => x.longest))} ms (max ${r(Math.max(...runs.map((x) => x.longest)))}); load average ${os.loadavg()[0].toFixed(2)}`,
  );
});
