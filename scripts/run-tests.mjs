// Runs every check and test runner with its own summary, then prints the sum over all of them.
// Steps that do not compete for the machine run side by side: the quick checks together, the
// second-zone and portal suites together, and the pinned-clock suites beside the end-to-end tests,
// which leave most cores waiting on their browsers. A step run beside others prints its output
// when it ends, so the log keeps one block per step.
import { spawn } from "node:child_process";
import { cpus } from "node:os";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const out = join(root, ".test-output");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const results = [];
const seconds = new Map();
const t0 = Date.now();

/** Runs a command; with `quiet` its output is kept and printed in one block when it ends. */
function run(name, cmd, args, { cwd = root, env = {}, quiet = false } = {}) {
  if (!quiet) console.log(`\n===== ${name} =====`);
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit" });
    const chunks = [];
    if (quiet) {
      child.stdout.on("data", (d) => chunks.push(d));
      child.stderr.on("data", (d) => chunks.push(d));
    }
    const finish = (status) => {
      seconds.set(name, Math.round((Date.now() - started) / 1000));
      if (quiet) {
        console.log(`\n===== ${name} =====`);
        process.stdout.write(Buffer.concat(chunks));
      }
      done(status);
    };
    child.on("error", (e) => {
      chunks.push(Buffer.from(`${e.message}\n`));
      finish(1);
    });
    child.on("close", (status) => finish(status ?? 1));
  });
}

/** A check without test cases counts as one. */
async function check(name, cmd, args, opts) {
  const status = await run(name, cmd, args, opts);
  results.push({ name, passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 });
}

async function vitest(name, cwd, { env = {}, args = [], quiet = false } = {}) {
  const file = join(out, `${name}.json`);
  const status = await run(name, "npx", ["vitest", "run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${file}`], { cwd, env, quiet });
  if (!existsSync(file)) return results.push({ name, passed: 0, failed: 1 });
  const j = JSON.parse(readFileSync(file, "utf8"));
  const failed = j.numFailedTests + (status !== 0 && j.numFailedTests === 0 ? 1 : 0);
  results.push({ name, passed: j.numPassedTests, failed });
}

async function playwright(name, cwd) {
  const file = join(out, `${name}.json`);
  const status = await run(name, "npx", ["playwright", "test", "--reporter=list,json"], { cwd, env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file } });
  if (!existsSync(file)) return results.push({ name, passed: 0, failed: 1 });
  const s = JSON.parse(readFileSync(file, "utf8")).stats;
  const failed = s.unexpected + (status !== 0 && s.unexpected === 0 ? 1 : 0);
  if (s.flaky > 0) console.log(`${name}: ${s.flaky} passed only when tried again (flaky), see the list above`);
  results.push({ name, passed: s.expected + s.flaky, failed });
}

async function pinnedClock(name, parallel) {
  const dir = join(out, "pinned");
  const status = await run(name, "node", ["scripts/pinned-clock-tests.mjs", "--out", dir, "--parallel", String(parallel)], { quiet: true });
  const file = join(dir, "summary.json");
  if (!existsSync(file)) return results.push({ name, passed: 0, failed: 1 });
  const s = JSON.parse(readFileSync(file, "utf8"));
  results.push({ name, passed: s.passed, failed: s.failed + (status !== 0 && s.failed === 0 ? 1 : 0) });
}

const quiet = { quiet: true };
await Promise.all([
  check("lint", "npx", ["eslint", "."], quiet),
  check("import cycles", "node", ["scripts/check-import-cycles.mjs"], quiet),
  check("translation keys", "node", ["scripts/check-translation-keys.mjs"], quiet),
  check("translation key check tests", "node", ["--test", "scripts/check-translation-keys.test.mjs"], quiet),
  check("typecheck app", "npx", ["tsc", "-p", "app/tsconfig.json", "--noEmit"], quiet),
  check("android project checks", "node", ["scripts/android/check.mjs"], quiet),
  check("android check tests", "node", ["--test", "scripts/android/*.test.mjs"], quiet),
  check("dev loop tests", "node", ["--test", "scripts/dev.test.mjs"], quiet),
  check("typecheck portal-dev-server", "npx", ["tsc", "-p", "portal-dev-server/tsconfig.json", "--noEmit"], quiet),
  // On a fresh clone the faces are cut here, beside the checks, not by two suites at once later.
  check("font faces for the tests and builds", "npx", ["tsx", "scripts/cut-font-faces.mjs"], quiet),
]);
// Local-time rules must hold in any zone: the app's tests run in UTC, its unit tests again in Tokyo.
await vitest("app unit and browser tests (UTC)", join(root, "app"), { env: { TZ: "UTC" } });
await Promise.all([
  vitest("app unit tests (Asia/Tokyo)", join(root, "app"), { env: { TZ: "Asia/Tokyo" }, args: ["--project", "unit"], quiet: true }),
  vitest("portal-dev-server tests", join(root, "portal-dev-server"), quiet),
]);
// The same suites again with the machine's clock pinned at instants that have broken tests before,
// beside the end-to-end tests: two runs at a time leave the browsers the cores they need.
const steps = [pinnedClock("time-dependent suites at pinned instants (UTC, Asia/Tokyo)", Math.max(1, Math.min(2, Math.floor(cpus().length / 6))))];
if (existsSync(join(root, "app/playwright.config.ts"))) steps.push(playwright("end-to-end tests", join(root, "app")));
await Promise.all(steps);

console.log("\n===== summary =====");
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed (${seconds.get(r.name) ?? 0} s)`);
const passed = results.reduce((a, r) => a + r.passed, 0);
const failed = results.reduce((a, r) => a + r.failed, 0);
console.log(`all steps: ${Math.round((Date.now() - t0) / 1000)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
