import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { yamlToJson } from "../vite-plugins/yaml-json";
import { distDirOf, type AppFlavor } from "./flavors";

const run = promisify(execFile);
const appDir = fileURLToPath(new URL("..", import.meta.url));

async function build(flavor: AppFlavor, animated: boolean): Promise<void> {
  const { stderr } = await run("npx", ["vite", "build", "--outDir", distDirOf(flavor), "--emptyOutDir", "--logLevel", "error"], {
    cwd: appDir,
    env: { ...process.env, FLAVOR: flavor, APP_TEST_NO_ANIMATION: animated ? "0" : "1" },
  });
  if (stderr.trim()) process.stderr.write(stderr);
}

/**
 * Two builds for the tests: `dev` with page transitions off so they settle at once, and
 * `integration` as shipped (transitions on), its configuration pointed at the portal development
 * server, for the paths the flavor decides.
 */
export default async function globalSetup() {
  if (process.env.E2E_SKIP_BUILD === "1") return;
  // One after the other: Vite refuses two builds of one project at a time.
  await build("dev", false);
  await build("integration", true);
  // The test's flavor file, as its source and as the JSON the app reads.
  const source = fileURLToPath(new URL("./environments/integration.yaml", import.meta.url));
  const target = `${distDirOf("integration")}/lib/assets/environments/integration`;
  const text = readFileSync(source, "utf8");
  writeFileSync(`${target}.yaml`, text);
  writeFileSync(`${target}.json`, yamlToJson(text, source));
}
