// Lighthouse's performance audit of one page, in a fresh profile of our Chromium, with the CPU
// slowed down by the DevTools protocol and the network left as it is (loopback).
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { chromiumPath } from "../chromium-path.mjs";
import { CHROMIUM_FLAGS } from "./measure.mjs";

export async function runLighthouse(url, { cpuSlowdownMultiplier = 4 } = {}) {
  // chrome-launcher makes a new user-data folder for each launch and removes it at kill().
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", "--no-sandbox", ...CHROMIUM_FLAGS],
    logLevel: "silent",
  });
  try {
    const config = {
      extends: "lighthouse:default",
      settings: {
        onlyCategories: ["performance"],
        throttlingMethod: "devtools",
        throttling: { rttMs: 0, throughputKbps: 0, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0, cpuSlowdownMultiplier },
      },
    };
    const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error" }, config);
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
      tbtMs: audit("total-blocking-time"),
      cls: audit("cumulative-layout-shift"),
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    await chrome.kill();
  }
}
