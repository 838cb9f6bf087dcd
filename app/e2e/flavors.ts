import { fileURLToPath } from "node:url";

/** The flavors the end-to-end set-up builds, each into a folder of its own. */
export type AppFlavor = "dev" | "integration";

export function distDirOf(flavor: AppFlavor): string {
  return fileURLToPath(new URL(flavor === "dev" ? "../dist-e2e" : `../dist-e2e-${flavor}`, import.meta.url));
}
