// Lighthouse's performance audit of one page in our Chromium: either with the CPU slowed down by the
// DevTools protocol and the network left as it is (loopback), or with Lighthouse's own default, the
// simulated mobile throttling. Lighthouse clears the HTTP cache before each run but keeps cookies,
// local storage and IndexedDB, so a profile signed in beforehand opens signed in, cold.
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { chromium } from "playwright-core";
import { chromiumPath } from "../chromium-path.mjs";
import { CHROMIUM_FLAGS } from "./measure.mjs";

/** A Chromium for Lighthouse; chrome-launcher makes a new user-data folder for it and removes it at kill(). */
export function launchLighthouseChrome() {
  return chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", "--no-sandbox", ...CHROMIUM_FLAGS],
    logLevel: "silent",
  });
}

/** Runs prepare(context) with Playwright attached to the Chromium's own profile, then lets go of it. */
export async function prepareProfile(chrome, prepare) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const [context] = browser.contexts();
    if (!context) throw new Error("the Chromium for Lighthouse has no default profile");
    await prepare(context);
  } finally {
    // Attached, not launched: this only disconnects; the profile and its storage stay.
    await browser.close();
  }
}

/**
 * One audit of url in chrome. throttling "devtools": CPU cpuSlowdownMultiplier×, no network
 * throttling; "simulate": Lighthouse's default mobile settings. keepLhr adds the whole report.
 */
export async function runLighthouse(chrome, url, { throttling, cpuSlowdownMultiplier = 4, keepLhr = false }) {
  const settings =
    throttling === "devtools"
      ? {
          onlyCategories: ["performance"],
          throttlingMethod: "devtools",
          throttling: { rttMs: 0, throughputKbps: 0, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0, cpuSlowdownMultiplier },
        }
      : { onlyCategories: ["performance"] };
  const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error" }, { extends: "lighthouse:default", settings });
  if (!result) throw new Error("Lighthouse returned no result");
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    version: lhr.lighthouseVersion,
    finalUrl: lhr.finalDisplayedUrl,
    score: lhr.categories.performance.score,
    fcpMs: audit("first-contentful-paint"),
    lcpMs: audit("largest-contentful-paint"),
    speedIndexMs: audit("speed-index"),
    tbtMs: audit("total-blocking-time"),
    cls: audit("cumulative-layout-shift"),
    ttiMs: audit("interactive"),
    warnings: lhr.runWarnings ?? [],
    ...(keepLhr ? { lhr, trace: result.artifacts?.Trace } : {}),
  };
}
