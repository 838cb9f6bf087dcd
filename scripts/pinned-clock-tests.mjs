// Runs the time-dependent suites with the machine's clock pinned (libfaketime) at instants that
// have found faults, in UTC and in Asia/Tokyo. Each run starts at its instant and the clock runs on.
// Tests that drive Chromium stay out (the Vitest configurations leave them out when FAKETIME is
// set): under libfaketime its page loads time out.
//
//   node scripts/pinned-clock-tests.mjs [--out DIR] [--only LABEL|SUITE] [--parallel N]
//
// Writes one Vitest JSON report per run into DIR and prints a line per run; exits 1 on a failure.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
const opt = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const out = resolve(opt("--out") ?? join(root, ".test-output", "pinned"));
const only = opt("--only");
mkdirSync(out, { recursive: true });

/** Wall-clock times that have broken tests, each read in the zone of its run. */
const INSTANTS = [
  ["early morning", "2026-12-21 03:00:00"],
  ["just before midnight", "2026-12-20 23:59:40"],
  ["just after midnight", "2026-12-21 00:00:10"],
  ["New Year's Eve", "2026-12-31 23:59:30"],
  ["1 April at midnight", "2027-04-01 00:00:05"],
  ["29 February before eight", "2028-02-29 07:59:00"],
];
const ZONES = ["UTC", "Asia/Tokyo"];

// Both suites at every instant, each in one zone, the zones taking turns so that every instant is
// seen in both (the main run has them in both zones already, at the real time). Twelve runs: the
// step runs beside the end-to-end tests on a machine they keep busy.
const runs = [];
INSTANTS.forEach(([label, wall], i) => {
  runs.push({ suite: "portal-dev-server", cwd: join(root, "portal-dev-server"), args: [], label, wall, zone: ZONES[(i + 1) % 2] });
  runs.push({ suite: "app unit", cwd: join(root, "app"), args: ["--project", "unit"], label, wall, zone: ZONES[i % 2] });
});

const library = [
  "/usr/lib/x86_64-linux-gnu/faketime/libfaketimeMT.so.1",
  "/usr/lib/aarch64-linux-gnu/faketime/libfaketimeMT.so.1",
  "/usr/lib/faketime/libfaketimeMT.so.1",
].find((p) => existsSync(p));
if (!library) {
  console.error("pinned-clock tests: libfaketime not found (Debian package faketime; scripts/setup.sh --test installs it)");
  process.exit(1);
}

const slug = (r) => `${r.suite}-${r.wall}-${r.zone}`.replace(/[^\w-]+/g, "_");

// The runs' process groups, stopped with this script.
const running = new Set();
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const pid of running) {
      try {
        process.kill(-pid, "SIGKILL");
      } catch {
        // Already gone.
      }
    }
    process.exit(1);
  });
}

// A run takes well under a minute; one still going after this has hung (the library's lock, say).
const RUN_LIMIT_MS = 4 * 60_000;

/** One run, tried again once if it hung. */
async function runOne(r) {
  for (let attempt = 1; ; attempt++) {
    const result = await runOnce(r);
    if (!result.hung) return result;
    console.log(`${attempt === 1 ? "    " : "FAIL"} ${r.suite} at ${r.label} (${r.wall} ${r.zone}): stopped, still running after ${RUN_LIMIT_MS / 60_000} minutes${attempt === 1 ? "; once more" : ""}`);
    if (attempt === 2) {
      console.log(result.text.split("\n").slice(-30).join("\n"));
      return result;
    }
  }
}

function runOnce(r) {
  const file = join(out, `${slug(r)}.json`);
  const env = {
    ...process.env,
    TZ: r.zone,
    LD_PRELOAD: library,
    // The "@" start time is read in the process's own zone.
    FAKETIME: `@${r.wall}`,
    // Child processes go on from the same clock; timers keep the real monotonic clock.
    FAKETIME_DONT_RESET: "1",
    FAKETIME_DONT_FAKE_MONOTONIC: "1",
    // Files keep their real times. Faked, every stat() of every process of the run takes one lock
    // shared between them, and a worker ended while holding it left the others waiting for ever.
    NO_FAKE_STAT: "1",
  };
  rmSync(file, { force: true });
  return new Promise((done) => {
    // A group of its own, so that a hung run can be stopped with all its workers.
    const child = spawn("npx", ["vitest", "run", ...r.args, "--maxWorkers=2", "--reporter=json", `--outputFile.json=${file}`], { cwd: r.cwd, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
    running.add(child.pid);
    let hung = false;
    const limit = setTimeout(() => {
      hung = true;
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // Already gone.
      }
    }, RUN_LIMIT_MS);
    let text = "";
    child.stdout.on("data", (d) => (text += d));
    child.stderr.on("data", (d) => (text += d));
    child.on("close", (status) => {
      clearTimeout(limit);
      // The library's shared clock and lock are named after the run's first process; a process
      // that is killed leaves them behind.
      for (const name of [`sem.faketime_sem_${child.pid}`, `faketime_shm_${child.pid}`]) rmSync(join("/dev/shm", name), { force: true });
      running.delete(child.pid);
      if (hung) {
        done({ ...r, passed: 0, failed: 1, hung: true, text });
        return;
      }
      let passed = 0;
      let failed = 1;
      const failures = [];
      if (existsSync(file)) {
        const j = JSON.parse(readFileSync(file, "utf8"));
        passed = j.numPassedTests;
        failed = j.numFailedTests + (status !== 0 && j.numFailedTests === 0 ? 1 : 0);
        for (const t of j.testResults) for (const a of t.assertionResults) if (a.status === "failed") failures.push(`${t.name.replace(root + "/", "")}: ${a.fullName}\n      ${(a.failureMessages[0] ?? "").split("\n")[0]}`);
      }
      console.log(`${failed === 0 ? "ok  " : "FAIL"} ${r.suite} at ${r.label} (${r.wall} ${r.zone}): ${passed} passed, ${failed} failed`);
      for (const f of failures) console.log(`      ${f}`);
      if (failed > 0 && failures.length === 0) console.log(text.split("\n").slice(-30).join("\n"));
      done({ ...r, passed, failed });
    });
  });
}

const chosen = only ? runs.filter((r) => r.label === only || r.suite === only) : runs;
// Each run keeps two workers; a few runs at once fill the machine without starving it.
const parallel = Number(opt("--parallel")) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));
const results = [];
let next = 0;
await Promise.all(
  Array.from({ length: parallel }, async () => {
    while (next < chosen.length) results.push(await runOne(chosen[next++]));
  }),
);
const passed = results.reduce((a, r) => a + r.passed, 0);
const failed = results.reduce((a, r) => a + r.failed, 0);
writeFileSync(join(out, "summary.json"), JSON.stringify({ passed, failed, runs: results.length }));
console.log(`pinned clock: ${results.length} runs, ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
