// Chromium's V8 compiles a function when it is first called, on the main thread, unless the file
// starts with the compile hint below: then the whole file is compiled when it loads, off the main
// thread while it streams in. Our own chunks (the entry, the screens) run most of their functions
// as soon as they are evaluated or shown, so they carry the hint; chunks made only of packages
// (the cloud SDKs loaded for a later feature) do not, as most of their functions never run.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** A chunk holds code of ours when one of its modules lies outside node_modules. */
export function hasOwnCode(moduleIds: readonly string[]): boolean {
  return moduleIds.some((id) => !id.startsWith("\0") && !/[\\/]node_modules[\\/]/.test(id));
}

/** The chunk's text with the hint as its first line. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** A source map of the chunk, moved one line down to match the hint's line. */
export function mapAfterHint(mapJson: string): string {
  const map = JSON.parse(mapJson) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

export function compileHints(): Plugin {
  return {
    name: "campus-compile-hints",
    apply: "build",
    // Written into the files once they are out: the minifier drops comments, and the build's own
    // preload list is put in front of the code after every other step.
    writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? "");
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !hasOwnCode(chunk.moduleIds)) continue;
        const file = path.join(dir, chunk.fileName);
        const code = readFileSync(file, "utf8");
        if (code.startsWith(COMPILE_HINT)) continue;
        writeFileSync(file, withCompileHint(code));
        const map = `${file}.map`;
        if (existsSync(map)) writeFileSync(map, mapAfterHint(readFileSync(map, "utf8")));
      }
    },
  };
}
