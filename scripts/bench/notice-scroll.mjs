// Scrolling the notice list with 500 notices loaded: the longest main-thread task and the frame rate
// while the list is scrolled from top to bottom with the CPU slowed down 4×.
// `npm run bench:notices`; BENCH_NOTICES (default 500), BENCH_CPU (default 4), BENCH_STEP_PX
// (default 60: how far each frame scrolls), BENCH_RUNS (default 3: scrolls measured; the verdict is
// on their median, as the machine may be shared), BENCH_TRACE=1 also names what the long tasks of the
// first run spent their time on (from a performance trace; BENCH_TRACE_FILE=path keeps its events,
// BENCH_TRACE_CATS sets its categories), BENCH_KEEP=1 keeps the temporary folder.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startPortal } from "../../portal-dev-server/src/server.ts";
import { buildOurs } from "./builds.mjs";
import { CONTEXT_OPTIONS, launchBrowser, signIn } from "./measure.mjs";

const root = path.resolve(import.meta.dirname, "../..");
const NOTICES = Math.max(10, Number(process.env.BENCH_NOTICES ?? 500));
const CPU_RATE = Math.max(1, Number(process.env.BENCH_CPU ?? 4));
const STEP_PX = Math.max(1, Number(process.env.BENCH_STEP_PX ?? 60));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const LONG_TASK_LIMIT_MS = 50;
const USER = "24B1001";

const t0 = performance.now();
const step = (text) => console.log(`[bench ${((performance.now() - t0) / 1000).toFixed(1)} s] ${text}`);

const tmp = mkdtempSync(path.join(os.tmpdir(), "notice-bench-"));
const password = randomBytes(12).toString("hex");
let portal;
let browser;

/** What the main thread's longest tasks of a performance trace spent their time on. */
function reportTrace(traceEvents) {
  const paints = traceEvents.filter((e) => e.name === "Paint" && e.dur);
  console.log(`paint events ${paints.length} (nested ones counted too), total ${(paints.reduce((a, e) => a + e.dur, 0) / 1000).toFixed(0)} ms, longest ${(Math.max(0, ...paints.map((e) => e.dur)) / 1000).toFixed(0)} ms`);
  const main = paints[0];
  const tasks = traceEvents.filter((e) => e.name === "RunTask" && e.dur && (!main || (e.pid === main.pid && e.tid === main.tid))).sort((a, b) => b.dur - a.dur);
  console.log(`longest main-thread tasks in the trace: ${tasks.slice(0, 5).map((t) => `${(t.dur / 1000).toFixed(0)} ms`).join(", ")}`);
  for (const t of tasks.filter((e) => e.dur > LONG_TASK_LIMIT_MS * 1000).slice(0, 8)) {
    const inside = traceEvents.filter((e) => e.tid === t.tid && e.pid === t.pid && e.ts >= t.ts && e.ts < t.ts + t.dur && e.dur > 5_000 && e.name !== "RunTask");
    console.log(`task ${(t.dur / 1000).toFixed(0)} ms: ${inside.map((e) => `${e.name} ${(e.dur / 1000).toFixed(0)}`).join(", ")}`);
  }
}

/** The user's notice total, asked with a session of the script's own. */
async function noticeTotal(origin) {
  const signOn = await fetch(origin + "/sso/login", { method: "POST", body: new URLSearchParams({ username: USER, password }), redirect: "manual" });
  const cookies = new Map(signOn.headers.getSetCookie().map((c) => c.split(";")[0].split("=")));
  const res = await fetch(origin + "/api/v1/notices?offset=0&limit=1&isUnread=false", {
    headers: { Authorization: `Bearer ${cookies.get("access_token")}`, "X-Authorization": cookies.get("user_token") ?? "" },
  });
  if (!res.ok) throw new Error(`notice list: HTTP ${res.status}`);
  return (await res.json()).totalCount;
}

try {
  step("building the app (flavor dev)");
  const outDir = path.join(tmp, "dist");
  await buildOurs({ appDir: path.join(root, "app"), outDir, flavor: "dev" });
  portal = await startPortal({ port: 0, dataDir: path.join(tmp, "data"), reset: true, seedPassword: password, appDistDir: outDir, log: () => {} });

  const seeded = await noticeTotal(portal.origin);
  if (seeded < NOTICES) {
    const res = await fetch(portal.origin + "/dev/notices", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ count: NOTICES - seeded }) });
    if (!res.ok) throw new Error(`adding notices: HTTP ${res.status} ${await res.text()}`);
  }
  const total = await noticeTotal(portal.origin);
  step(`${total} notices for ${USER}`);

  browser = await launchBrowser();
  const context = await browser.newContext(CONTEXT_OPTIONS);
  await signIn(context, portal.origin, { userId: USER, password });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(portal.origin + "/info");
  const rows = page.getByTestId("page-info").getByTestId("info-list-cell");
  await rows.first().waitFor({ state: "visible" });

  // The rows tell how many notices are loaded (only those near the viewport are in the DOM).
  await page.evaluate(() => {
    window.__loadedNotices = () =>
      Number(
        document.querySelector("[data-testid=page-info] li[aria-setsize]")?.getAttribute("aria-setsize") ??
          document.querySelectorAll("[data-testid=page-info] [data-testid=info-list-cell]").length,
      );
  });
  const loaded = () => page.evaluate(() => window.__loadedNotices());
  step("loading every page by scrolling to the last row");
  for (let n = await loaded(); n < total; n = await loaded()) {
    // To the end of the list, again on every poll, until the next page has come.
    await page.waitForFunction(
      async (before) => {
        const scroller = await document.querySelector("[data-testid=info-content]").getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
        return window.__loadedNotices() > before;
      },
      n,
      { polling: 100 },
    );
  }
  step(`${await loaded()} notices loaded, ${await rows.count()} rows in the DOM`);

  const cdp = await context.newCDPSession(page);
  const runs = [];
  for (let run = 1; run <= RUNS; run++) {
    // Back to the top, then let the page settle before measuring.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.evaluate(async () => {
      const content = document.querySelector("[data-testid=info-content]");
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 500));
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
    step(`run ${run}/${RUNS}: scrolling top to bottom at ${CPU_RATE}× CPU slowdown, ${STEP_PX} px a frame (load average ${os.loadavg()[0].toFixed(1)})`);
    const tracing = process.env.BENCH_TRACE === "1" && run === 1;
    const traceEvents = [];
    const collect = (d) => traceEvents.push(...d.value);
    if (tracing) {
      cdp.on("Tracing.dataCollected", collect);
      await cdp.send("Tracing.start", { categories: process.env.BENCH_TRACE_CATS ?? "devtools.timeline,disabled-by-default-devtools.timeline", transferMode: "ReportEvents" });
    }
    const result = await page.evaluate(async (stepPx) => {
      const content = document.querySelector("[data-testid=info-content]");
      const scroller = await content.getScrollElement();
      const tasks = [];
      let start = 0;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ duration: e.duration, at: e.startTime - start });
      });
      observer.observe({ type: "longtask" });
      const frames = [];
      start = performance.now();
      await new Promise((resolve) => {
        const frame = (now) => {
          frames.push(now);
          const max = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop >= max - 1) return resolve();
          scroller.scrollTop = Math.min(max, scroller.scrollTop + stepPx);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const ms = performance.now() - start;
      // Tasks of the last frames are reported a little later.
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      const gaps = frames.slice(1).map((t, i) => t - frames[i]).sort((a, b) => a - b);
      return {
        scrolledPx: scroller.scrollTop,
        ms,
        frames: frames.length,
        longTasks: tasks,
        p95FrameMs: gaps.length ? gaps[Math.floor(gaps.length * 0.95)] : 0,
        worstFrameMs: gaps.length ? gaps[gaps.length - 1] : 0,
      };
    }, STEP_PX);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (tracing) {
      const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
      await cdp.send("Tracing.end");
      await done;
      cdp.off("Tracing.dataCollected", collect);
      if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(traceEvents));
      reportTrace(traceEvents);
    }

    const longest = result.longTasks.reduce((m, t) => Math.max(m, t.duration), 0);
    const fps = (result.frames / result.ms) * 1000;
    runs.push({ longest, fps });
    console.log(`scrolled               ${Math.round(result.scrolledPx)} px in ${Math.round(result.ms)} ms (${result.frames} frames)`);
    console.log(`frame rate             ${fps.toFixed(1)} fps (95th percentile frame ${result.p95FrameMs.toFixed(1)} ms, worst ${result.worstFrameMs.toFixed(1)} ms)`);
    console.log(`long tasks (> 50 ms)   ${result.longTasks.length}${result.longTasks.length ? `: ${result.longTasks.slice(0, 10).map((t) => `${t.duration.toFixed(0)} ms at ${(t.at / 1000).toFixed(2)} s`).join(", ")}` : ""}`);
    console.log(`longest task           ${longest > 0 ? `${longest.toFixed(1)} ms` : "none over 50 ms"}`);
  }

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
  const longest = median(runs.map((r) => r.longest));
  console.log("");
  console.log(`notices loaded         ${await loaded()} (${await rows.count()} rows in the DOM at the end)`);
  console.log(`runs                   ${runs.map((r) => `${r.longest > 0 ? `${r.longest.toFixed(0)} ms` : "none"} / ${r.fps.toFixed(1)} fps`).join(", ")} (longest task / frame rate)`);
  console.log(`median                 longest task ${longest > 0 ? `${longest.toFixed(1)} ms` : "none over 50 ms"}, ${median(runs.map((r) => r.fps)).toFixed(1)} fps`);
  const metIn = runs.filter((r) => r.longest <= LONG_TASK_LIMIT_MS).length;
  console.log(`target                 no task over ${LONG_TASK_LIMIT_MS} ms: ${longest > LONG_TASK_LIMIT_MS ? "MISSED" : "met"} by the median (met in ${metIn} of ${runs.length} runs)`);
  process.exitCode = longest > LONG_TASK_LIMIT_MS ? 1 : 0;
} catch (e) {
  console.error(e);
  process.exitCode = 2;
} finally {
  await browser?.close().catch(() => {});
  await portal?.close().catch(() => {});
  if (process.env.BENCH_KEEP === "1") console.log(`[bench] kept ${tmp}`);
  else rmSync(tmp, { recursive: true, force: true });
}
