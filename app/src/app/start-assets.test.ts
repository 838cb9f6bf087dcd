/*
 * Runs the generated start script as text, with a window, location and fetch of the test's own,
 * then looks at what it leaves: the addresses it asked for and the promises stored under
 * START_ASSETS_GLOBAL. The tests pin that addresses follow the app's base rather than the current
 * route, and that a failed read stays rejected for its taker.
 */
import { describe, expect, it } from "vitest";
import { START_ASSETS_GLOBAL, startAssetsScript } from "../../vite-plugins/start-assets";

/** Runs the page's script against a page at `href`: the addresses it asked for, and what it left. */
function runInPage(script: string, href: string, answer: (url: string) => Promise<unknown>) {
  const asked: string[] = [];
  const window: Record<string, unknown> = {};
  const fetch = (url: URL) => {
    asked.push(url.href);
    return answer(url.href);
  };
  // The three names become parameters, so a script that uses them bare gets these objects instead
  // of the globals.
  new Function("window", "location", "fetch", script)(window, new URL(href), fetch);
  return { asked, reads: window[START_ASSETS_GLOBAL] as Record<string, Promise<unknown>> };
}

describe("the page's own start reads", () => {
  const paths = ["./lib/assets/environments/base.json", "./lib/assets/environments/stg.json", "./lib/assets/l10n/ja.json"];

  it.each([
    { base: "/", href: "https://app.example/course/detail/A1/2026", prefix: "https://app.example/" },
    { base: "/portal/", href: "https://app.example/portal/home", prefix: "https://app.example/portal/" },
  ])("asks once for each path against the app's base $base, from a deep location too", async ({ base, href, prefix }) => {
    const { asked, reads } = runInPage(startAssetsScript(paths, base), href, (url) => Promise.resolve(url));
    expect(asked).toEqual(paths.map((p) => prefix + p.slice(2)));
    expect(Object.keys(reads)).toEqual(paths);
    expect(await reads[paths[2]!]).toBe(`${prefix}lib/assets/l10n/ja.json`);
  });

  it("leaves a failed read to the app's start-up step that takes it, unhandled nowhere", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on("unhandledRejection", onUnhandled);
    try {
      const { reads } = runInPage(startAssetsScript(paths.slice(0, 1), "/"), "https://app.example/", () => Promise.reject(new TypeError("Failed to fetch")));
      // Node reports an unhandled rejection only after the pending microtasks have run; without
      // this wait the empty list would prove nothing.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).toEqual([]);
      // Silencing the rejection must not replace the stored promise: its taker still gets the
      // error.
      await expect(reads[paths[0]!]).rejects.toThrow("Failed to fetch");
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });
});
