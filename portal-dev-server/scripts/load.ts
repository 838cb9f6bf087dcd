// Load check: starts the server as `npm run portal` does, measures the start time, then sends
// authenticated GETs at a fixed rate (open loop) and reports the rate reached, errors and latencies.
//   npm run load -w portal-dev-server -- [--rate 250] [--seconds 10]
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { endpointPaths, loadAppConfig } from "../src/config.js";
import { academicYear, addDays, startOfDay, ymd } from "../src/seed/dates.js";

/**
 * Reads the value from the argument after the flag. A flag with nothing after it becomes NaN and
 * throws, as do zero and negative numbers, because the rate is later used as a divisor.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a positive number`);
  return v;
}

const rate = arg("rate", 250);
const seconds = arg("seconds", 10);
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * A fresh directory per run keeps the check away from existing portal data; `stop` removes it.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), "portal-load-"));
const password = "load-check";

// ---- start the server in its own process and time it until it answers

const t0 = performance.now();
/**
 * Node is started directly rather than through npm, so the signal sent by `stop` reaches the
 * server process itself. Port 0 lets the system pick a free port, which is why the address has to
 * be read from the output.
 */
const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts", "--reset"], {
  cwd: packageDir,
  env: { ...process.env, PORTAL_PORT: "0", PORTAL_DATA: dataDir, PORTAL_SEED_PASSWORD: password, PORTAL_LOG: "" },
  stdio: ["ignore", "pipe", "inherit"],
});
/**
 * Output is collected across chunks because the address line need not arrive in one piece. An exit
 * before that line rejects and ends the run; once the promise is resolved, a later exit changes
 * nothing here.
 */
const origin = await new Promise<string>((resolve, reject) => {
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    const m = /listening on (http:\/\/[\d.:]+)/.exec(out);
    if (m) resolve(m[1]!);
  });
  child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
});
const listening = performance.now() - t0;
// The first request is timed separately, since a server can be listening before it has done the
// work its first answer needs.
await fetch(`${origin}/dev/users`);
const answering = performance.now() - t0;

/**
 * Called from the `finally` below, so the child process and its data directory go away even when
 * sign-in or the load itself throws.
 */
const stop = () => {
  child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
};

try {
  // ---- sign in the seed users through the sign-on form

  const paths = endpointPaths(loadAppConfig());
  const users = (await (await fetch(`${origin}/dev/users`)).json()) as { id: string }[];
  const clients: { headers: Record<string, string>; course: string }[] = [];
  const today = startOfDay(new Date());
  // `getDay()` is 0 on Sunday, so a Wednesday goes back three days and a Sunday stays where it is.
  const sunday = addDays(today, -today.getDay());
  const year = academicYear(today);
  for (const u of users) {
    // The redirect is not followed, because the token cookies are read from the form's own
    // response and would be lost behind the next page.
    const res = await fetch(`${origin}${paths.loginPath}`, { method: "POST", body: new URLSearchParams({ username: u.id, password }), redirect: "manual" });
    // Keeps the part before the first ";" of each cookie and splits it at "=", so
    // `access_token=abc; Path=/` becomes the entry `access_token: "abc"`.
    const jar = Object.fromEntries(res.headers.getSetCookie().map((c) => c.split(";")[0]!.split("=") as [string, string]));
    const headers = { Authorization: `Bearer ${jar.access_token}`, "X-Authorization": jar.user_token! };
    const week = (await (await fetch(`${origin}${paths.path("api.course.list")}?isToday=false&offsetOn=${ymd(sunday)}`, { headers })).json()) as { courseList: { courseCode: string }[] };
    // Needs at least one class in the week for every seed user; an empty list throws here and ends
    // the run before any load is sent.
    clients.push({ headers, course: week.courseList[0]!.courseCode });
  }
  // A "{}" still in a path is filled with the client's course code when it is sent. The bus path
  // takes a stop code instead, so it is filled here, before that replacement can reach it.
  const mix = [
    paths.path("api.account.info"),
    `${paths.path("api.course.list")}?isToday=true&offsetOn=${ymd(today)}`,
    `${paths.path("api.course.list")}?isToday=false&offsetOn=${ymd(sunday)}`,
    `${paths.path("api.course.info")}?offsetOn=${ymd(today)}`,
    `${paths.path("api.info.list")}?offset=0&limit=10&isUnread=false`,
    `${paths.path("api.info.list")}?offset=10&limit=10&isUnread=true&type=01&type=02`,
    `${paths.path("api.info.list")}?offset=0&limit=10&isUnread=false&keyword=%E3%83%AC%E3%83%9D%E3%83%BC%E3%83%88&keyword=LMS`,
    paths.path("api.info.unread_count"),
    paths.path("api.todo.list"),
    paths.path("api.todo.incomplete"),
    paths.path("api.link"),
    `${paths.path("api.link")}?keyword=%E3%82%AD%E3%83%A3%E3%83%B3%E3%83%91%E3%82%B9`,
    `${paths.path("api.course.detail")}?year=${year}`,
    `${paths.path("api.bus.image").replace("{}", "ss01")}`,
  ];

  // ---- fixed-rate sending for the given time

  const latencies: number[] = [];
  const errors = new Map<string, number>();
  const total = Math.round(rate * seconds);
  const pending: Promise<void>[] = [];
  const started = performance.now();
  for (let i = 0; i < total; i++) {
    // Due times count from the start, not from the previous send, so a late timer does not lower
    // the rate: at 250 per second, request 500 is due 2000 ms after the start. Requests already
    // due go out without waiting.
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    // Clients and paths each cycle by the request index, so request 15 takes path 1 of the 14 and
    // the client at 15 modulo the number of users.
    const c = clients[i % clients.length]!;
    const p = mix[i % mix.length]!.replace("{}", c.course);
    const sentAt = performance.now();
    pending.push(
      fetch(origin + p, { headers: c.headers })
        .then(async (res) => {
          // The body is read to the end before the time is taken, so a latency includes the
          // transfer. Answers with a wrong status count as latencies too; network failures only
          // count as errors.
          await res.arrayBuffer();
          if (res.status !== 200) errors.set(`${res.status} ${p}`, (errors.get(`${res.status} ${p}`) ?? 0) + 1);
          latencies.push(performance.now() - sentAt);
        })
        .catch((e: unknown) => {
          const key = `network ${e instanceof Error ? e.message : String(e)}`;
          errors.set(key, (errors.get(key) ?? 0) + 1);
        }),
    );
  }
  // Each request handles its own failure, so one failed fetch does not reject the whole wait. The
  // elapsed time includes the last answers: 2500 requests finished after 12.5 s are reported as
  // 200 per second.
  await Promise.all(pending);
  const elapsed = (performance.now() - started) / 1000;

  latencies.sort((a, b) => a - b);
  // Takes the value at index floor(q × n) of the sorted list: with 10 latencies, p90 is index 9,
  // the largest. With no latencies the lookup is undefined and prints "-".
  const pct = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]?.toFixed(1) ?? "-";
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  console.log(`start: listening after ${listening.toFixed(0)} ms, first answer after ${answering.toFixed(0)} ms (process start included)`);
  console.log(`load: ${total} requests at a target of ${rate}/s over ${elapsed.toFixed(2)} s = ${(total / elapsed).toFixed(1)} req/s achieved`);
  console.log(`errors: ${errorCount}${errorCount ? " " + JSON.stringify(Object.fromEntries(errors)) : ""}`);
  console.log(`latency ms: p50 ${pct(0.5)}  p90 ${pct(0.9)}  p99 ${pct(0.99)}  max ${latencies.at(-1)?.toFixed(1) ?? "-"}`);
  // Any error, or more than 2000 ms until listening, fails the run; latencies and the achieved
  // rate are only reported. Setting `exitCode` instead of exiting lets the `finally` block run.
  process.exitCode = errorCount > 0 || listening > 2000 ? 1 : 0;
} finally {
  stop();
}
