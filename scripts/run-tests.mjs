// Runs each test runner in turn with its own summary, then prints the sum over all of them.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const out = join(root, ".test-output");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const results = [];

const seconds = new Map();

function run(name, cmd, args, opts = {}) {
  console.log(`\n===== ${name} =====`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: opts.cwd ?? root, stdio: "inherit", env: { ...process.env, ...opts.env } });
  seconds.set(name, Math.round((Date.now() - started) / 1000));
  return r.status ?? 1;
}

/** A check without test cases counts as one. */
function check(name, cmd, args, opts) {
  const status = run(name, cmd, args, opts);
  results.push({ name, passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 });
}

function vitest(name, cwd, { env = {}, args = [] } = {}) {
  const file = join(out, `${name}.json`);
  const status = run(name, "npx", ["vitest", "run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${file}`], { cwd, env });
  if (!existsSync(file)) return results.push({ name, passed: 0, failed: 1 });
  const j = JSON.parse(readFileSync(file, "utf8"));
  const failed = j.numFailedTests + (status !== 0 && j.numFailedTests === 0 ? 1 : 0);
  results.push({ name, passed: j.numPassedTests, failed });
}

function playwright(name, cwd) {
  const file = join(out, `${name}.json`);
  const status = run(name, "npx", ["playwright", "test", "--reporter=list,json"], { cwd, env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file } });
  if (!existsSync(file)) return results.push({ name, passed: 0, failed: 1 });
  const s = JSON.parse(readFileSync(file, "utf8")).stats;
  const failed = s.unexpected + (status !== 0 && s.unexpected === 0 ? 1 : 0);
  results.push({ name, passed: s.expected + s.flaky, failed });
}

function pinnedClock(name) {
  const dir = join(out, "pinned");
  const status = run(name, "node", ["scripts/pinned-clock-tests.mjs", "--out", dir]);
  const file = join(dir, "summary.json");
  if (!existsSync(file)) return results.push({ name, passed: 0, failed: 1 });
  const s = JSON.parse(readFileSync(file, "utf8"));
  results.push({ name, passed: s.passed, failed: s.failed + (status !== 0 && s.failed === 0 ? 1 : 0) });
}

check("lint", "npx", ["eslint", "."]);
check("import cycles", "node", ["scripts/check-import-cycles.mjs"]);
check("translation keys", "node", ["scripts/check-translation-keys.mjs"]);
check("translation key check tests", "node", ["--test", "scripts/check-translation-keys.test.mjs"]);
check("typecheck app", "npx", ["tsc", "-p", "app/tsconfig.json", "--noEmit"]);
check("android project checks", "node", ["scripts/android/check.mjs"]);
check("android check tests", "node", ["--test", "scripts/android/*.test.mjs"]);
check("dev loop tests", "node", ["--test", "scripts/dev.test.mjs"]);
check("typecheck portal-dev-server", "npx", ["tsc", "-p", "portal-dev-server/tsconfig.json", "--noEmit"]);
// Local-time rules must hold in any zone: the app's tests run in UTC, its unit tests again in Tokyo.
vitest("app unit and browser tests (UTC)", join(root, "app"), { env: { TZ: "UTC" } });
vitest("app unit tests (Asia/Tokyo)", join(root, "app"), { env: { TZ: "Asia/Tokyo" }, args: ["--project", "unit"] });
vitest("portal-dev-server tests", join(root, "portal-dev-server"));
// The same suites again with the machine's clock pinned at instants that have broken tests before.
pinnedClock("time-dependent suites at pinned instants (UTC, Asia/Tokyo)");
if (existsSync(join(root, "app/playwright.config.ts"))) playwright("end-to-end tests", join(root, "app"));

console.log("\n===== summary =====");
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed (${seconds.get(r.name) ?? 0} s)`);
const passed = results.reduce((a, r) => a + r.passed, 0);
const failed = results.reduce((a, r) => a + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
