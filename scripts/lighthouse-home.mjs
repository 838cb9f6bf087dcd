// Lighthouse on the signed-in home alone, with what it blames: builds the app (dev flavor,
// production logging) or takes built folders, signs in once a build, then audits /home with devtools
// throttling (CPU 4×, loopback), the builds taking turns so a drift of the machine weighs on each
// alike. Prints each run's score and metrics, then per build the medians, the LCP element, the long
// tasks with their scripts, the main thread's breakdown and the font bytes; keeps every report and
// its trace (they open in DevTools' Performance panel).
// `npx tsx scripts/lighthouse-home.mjs [--runs=3] [--dist=DIR ...] [--out=DIR]`
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildOurs, setProductionLogging } from "./bench/builds.mjs";
import { launchLighthouseChrome, prepareProfile, runLighthouse } from "./bench/lighthouse.mjs";
import { signIn } from "./bench/measure.mjs";
import { startBenchPortal } from "./bench/portal.mjs";

const args = process.argv.slice(2);
const arg = (name, fallback) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const RUNS = Math.max(1, Number(arg("runs", "3")));
const USER = "24B1001";
const root = path.resolve(import.meta.dirname, "..");
const tmp = mkdtempSync(path.join(os.tmpdir(), "campus-lh-"));
const out = path.resolve(arg("out", path.join(tmp, "reports")));
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${Math.round(x)} ms`;
const load = () => `load average ${os.loadavg().map((l) => l.toFixed(2)).join(" ")} on ${os.cpus().length} CPUs`;

// Lighthouse's own LCP element audit may fail in this Chromium; the trace's last candidate names it too.
function lcpOfTrace(trace) {
  const events = trace?.traceEvents ?? [];
  const nav = events.find((e) => e.name === "navigationStart" && e.args?.data?.isOutermostMainFrame);
  const last = events.filter((e) => e.name === "largestContentfulPaint::Candidate").at(-1);
  return nav && last ? `${last.args.data.nodeName} at ${Math.round((last.ts - nav.ts) / 1000)} ms` : undefined;
}

function blame(lhr, trace) {
  const items = (id) => lhr.audits[id]?.details?.items ?? [];
  const node = items("largest-contentful-paint-element")[0]?.items?.[0]?.node;
  const lcp = node ? `${node.nodeLabel} <${node.selector}>` : lcpOfTrace(trace);
  const longTasks = items("long-tasks").map((t) => `${Math.round(t.startTime)}+${Math.round(t.duration)} ${String(t.url).replace(/^https?:\/\/[^/]+/, "")}`);
  const breakdown = items("mainthread-work-breakdown").map((i) => `${i.groupLabel ?? i.group} ${Math.round(i.duration)}`);
  const bootup = items("bootup-time")
    .slice(0, 6)
    .map((i) => `${String(i.url).replace(/^https?:\/\/[^/]+/, "")} ${Math.round(i.total)} (script ${Math.round(i.scripting)}, parse ${Math.round(i.scriptParseCompile)})`);
  const fonts = items("network-requests").filter((r) => r.resourceType === "Font");
  const phases = items("largest-contentful-paint-element")[1]?.items?.map((p) => `${p.phase} ${Math.round(p.timing)}`) ?? [];
  return {
    lcp: lcp ?? "-",
    phases,
    longTasks,
    breakdown,
    bootup,
    fonts: `${fonts.length} files, ${Math.round(fonts.reduce((s, r) => s + r.transferSize, 0) / 1024)} KiB, last ends ${Math.round(Math.max(0, ...fonts.map((r) => r.networkEndTime ?? r.endTime ?? 0)))} ms`,
  };
}

async function main() {
  let dists = args.filter((a) => a.startsWith("--dist=")).map((a) => path.resolve(a.slice(7)));
  if (!dists.length) {
    const dir = path.join(tmp, "dist");
    await buildOurs({ appDir: path.join(root, "app"), outDir: dir, flavor: "dev" });
    setProductionLogging(dir, "dev");
    dists = [dir];
  }
  mkdirSync(out, { recursive: true });
  console.log(`[lighthouse] ${new Date().toISOString()}, ${load()}; reports in ${out}`);
  const builds = [];
  try {
    for (const [i, dist] of dists.entries()) {
      const btmp = path.join(tmp, `b${i}`);
      mkdirSync(btmp);
      const { portal, password } = await startBenchPortal({ tmp: btmp, appDistDir: dist });
      const chrome = await launchLighthouseChrome();
      builds.push({ dist, portal, chrome, runs: [] });
      await prepareProfile(chrome, (context) => signIn(context, portal.origin, { userId: USER, password }));
    }
    for (let run = 0; run < RUNS; run++) {
      for (const [i, b] of builds.entries()) {
        const r = await runLighthouse(b.chrome, b.portal.origin + "/home", { throttling: "devtools", cpuSlowdownMultiplier: 4, keepLhr: true });
        writeFileSync(path.join(out, `build${i}-run${run + 1}.json`), JSON.stringify(r.lhr));
        if (r.trace) writeFileSync(path.join(out, `build${i}-run${run + 1}.trace.json`), JSON.stringify(r.trace));
        b.runs.push(r);
        console.log(
          `build ${i} run ${run + 1}: score ${Math.round(r.score * 100)}; FCP ${ms(r.fcpMs)}, LCP ${ms(r.lcpMs)}, SI ${ms(r.speedIndexMs)}, TBT ${ms(r.tbtMs)}, TTI ${ms(r.ttiMs)}, CLS ${r.cls.toFixed(3)}; ${load()}`,
        );
      }
    }
    for (const [i, b] of builds.entries()) {
      const m = (f) => median(b.runs.map(f));
      console.log(`\nbuild ${i} (${b.dist}), medians of ${RUNS}: score ${Math.round(m((r) => r.score) * 100)} (${b.runs.map((r) => Math.round(r.score * 100)).join(" ")}); FCP ${ms(m((r) => r.fcpMs))}, LCP ${ms(m((r) => r.lcpMs))}, SI ${ms(m((r) => r.speedIndexMs))}, TBT ${ms(m((r) => r.tbtMs))}, TTI ${ms(m((r) => r.ttiMs))}`);
      const last = blame(b.runs.at(-1).lhr, b.runs.at(-1).trace);
      console.log(`  LCP element: ${last.lcp}; ${last.phases.join(", ")}`);
      console.log(`  long tasks: ${last.longTasks.join("; ")}`);
      console.log(`  main thread: ${last.breakdown.join(", ")}`);
      console.log(`  scripts: ${last.bootup.join("; ")}`);
      console.log(`  fonts: ${last.fonts}`);
    }
  } finally {
    for (const b of builds) {
      await b.chrome.kill();
      await b.portal.close();
    }
    if (!args.some((a) => a.startsWith("--out="))) console.log(`(reports kept in ${out})`);
  }
}

await main();
