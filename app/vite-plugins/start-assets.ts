// The start reads its configuration and translations before anything else, but the app's code
// asks for them only once its entry has been compiled and run, some hundreds of milliseconds at a
// phone's speed. A few lines in the page itself send those reads as the page is parsed; the app
// takes the answers from there (core/environment.ts) instead of asking again.
import type { Plugin } from "vite";

/** Where the page leaves its reads: the answer promises by the app's own asset path. */
export const START_ASSETS_GLOBAL = "__startAssets";

/** The page's script: one read per path, resolved against the app's base as the app resolves it. */
export function startAssetsScript(paths: readonly string[], base: string): string {
  return [
    "(function () {",
    `  var base = new URL(${JSON.stringify(base)}, location.href), reads = {};`,
    `  ${JSON.stringify(paths)}.forEach(function (p) {`,
    "    reads[p] = fetch(new URL(p, base));",
    // Taken by the app's start-up step, which reports a failure; none is left unhandled here.
    "    reads[p].catch(function () {});",
    "  });",
    `  window.${START_ASSETS_GLOBAL} = reads;`,
    "})();",
  ].join("\n");
}

export function startAssets(paths: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "campus-start-assets",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml() {
      return [{ tag: "script", children: startAssetsScript(paths, base), injectTo: "head" }];
    },
  };
}
