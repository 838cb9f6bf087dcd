import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/** One build of the dev flavor for every test, with page transitions off so they settle at once. */
export default function globalSetup() {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  const appDir = fileURLToPath(new URL("..", import.meta.url));
  execFileSync("npx", ["vite", "build", "--outDir", "dist-e2e", "--emptyOutDir", "--logLevel", "warn"], {
    cwd: appDir,
    stdio: "inherit",
    env: { ...process.env, FLAVOR: "dev", APP_TEST_NO_ANIMATION: "1" },
  });
}
