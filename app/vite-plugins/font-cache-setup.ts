// Cuts the app's font faces before the browser tests start (the first time, about 30 s), so no
// test's set-up waits for them.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { appFontDirs, buildFontSheet } from "./font-assets.ts";

export default async function setup(): Promise<void> {
  const root = path.resolve(import.meta.dirname, "..");
  const file = path.join(root, "src", "shared", "theme", "app-fonts.css");
  const require = createRequire(file);
  await buildFontSheet({ file, code: readFileSync(file, "utf8"), ...appFontDirs(root), resolve: async (spec) => require.resolve(spec) });
}
