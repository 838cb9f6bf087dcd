// npm run portal [-- --reset]
import path from "node:path";
import { packageDir } from "./config.js";
import { DEFAULT_ACCESS_TTL_SECONDS, DEFAULT_SEED_PASSWORD, startPortal } from "./server.js";

/**
 * An unset or empty variable gives the fallback, which is not range-checked itself. Anything else
 * must be a whole number within both bounds, inclusive: for the port, "0" and "65535" pass, while
 * "80.5", "abc" and "65536" end the process with code 2.
 */
function intFromEnv(name: string, fallback: number, min: number, max: number): number {
  const v = process.env[name];
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`[portal] ${name} must be an integer from ${min} to ${max}, got "${v}"`);
    process.exit(2);
  }
  return n;
}

const started = performance.now();
const args = process.argv.slice(2);
/**
 * Checked before the data directory is touched, so a mistyped --reset stops the start instead of
 * running with the old data.
 */
const unknown = args.filter((a) => a !== "--reset");
if (unknown.length > 0) {
  console.error(`[portal] unknown arguments: ${unknown.join(" ")} (only --reset is known)`);
  process.exit(2);
}

/**
 * A relative PORTAL_DATA is resolved against the working directory, while the default sits in the
 * package. An empty value counts as unset.
 */
const dataDir = path.resolve(process.env.PORTAL_DATA || path.join(packageDir, ".data"));
const seedPassword = process.env.PORTAL_SEED_PASSWORD || DEFAULT_SEED_PASSWORD;

const portal = await startPortal({
  port: intFromEnv("PORTAL_PORT", 8100, 0, 65535),
  dataDir,
  reset: args.includes("--reset"),
  accessTokenTtlSeconds: intFromEnv("PORTAL_ACCESS_TTL", DEFAULT_ACCESS_TTL_SECONDS, 1, 86400),
  seedPassword,
}).catch((e: unknown) => {
  console.error("[portal] could not start:", e instanceof Error ? e.message : e);
  process.exit(1);
});

console.log(`[portal] listening on ${portal.origin} (data: ${dataDir}) — ready in ${Math.round(performance.now() - started)} ms`);
console.log(
  process.env.PORTAL_SEED_PASSWORD
    ? "[portal] seed users sign in with the development password from PORTAL_SEED_PASSWORD (development only)"
    : `[portal] seed users sign in with the development password "${DEFAULT_SEED_PASSWORD}" (development only; set PORTAL_SEED_PASSWORD to change it)`,
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The first signal closes the portal and then exits with 0; a second one, while closing is still
  // under way, exits at once with 1.
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    void portal.close().then(() => process.exit(0));
  });
}
