// The visits of an app's tabs in headless Chromium with the CPU slowed down: after a start and a
// quiet while, each tab is tapped in turn (first visits), then each once more (later visits); a
// visit lasts from the tap's pointerdown to the first frame that shows the tab's content.
import { consoleSignal } from "./measure.mjs";

/**
 * Installed before any script of the page: the time of the latest pointerdown, and a watch that
 * resolves with the first frame after it in which the element is on screen (as the start's probe
 * sees it: not hidden by opacity or visibility, a box on screen).
 */
function probe(signal) {
  if (window !== window.top) return;
  const tell = console.debug.bind(console);
  const state = { tapAt: null };
  window.__tabVisits = state;
  document.addEventListener("pointerdown", (e) => (state.tapAt = e.timeStamp), { capture: true });
  const onScreen = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.width > 0 && r.bottom >= 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  state.watch = (selector) => {
    state.tapAt = null;
    state.shownAt = null;
    const check = (now) => {
      if (state.tapAt !== null && now > state.tapAt && onScreen(document.querySelector(selector))) {
        state.shownAt = now;
        tell(signal);
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
}

/**
 * Opens url in a new page of context (HTTP cache off, as in the start's measurement) with the CPU
 * slowed down by cpuRate, waits for `start` to show and for settleMs and an idle moment after it,
 * then taps every tab of `tabs` ({ name, button, content } selectors) twice over. `logMark` and
 * `logSince` read the back end's request log, so each visit carries the lines logged during it.
 * Returns one entry per visit: the tab, first or later, its time and the resources it requested.
 */
export async function measureTabVisits(context, url, { start, tabs, cpuRate = 4, settleMs = 3000, timeoutMs = 60_000, logMark = () => 0, logSince = () => [] }) {
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.setDefaultTimeout(timeoutMs);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    const signal = "bench:tab-shown";
    await page.addInitScript(probe, signal);
    await page.goto(url, { waitUntil: "commit" });
    await page.locator(start).first().waitFor({ state: "visible" });
    // What the app puts off until after its content (preloads among it) has had its time.
    await page.waitForTimeout(settleMs);
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })));
    const visits = [];
    for (const kind of ["first", "later"]) {
      for (const tab of tabs) {
        const mark = logMark();
        await page.evaluate((selector) => window.__tabVisits.watch(selector), tab.content);
        const shown = consoleSignal(page, signal, timeoutMs);
        await page.locator(tab.button).click();
        await shown;
        const seen = await page.evaluate(() => {
          const { tapAt, shownAt } = window.__tabVisits;
          const resources = performance
            .getEntriesByType("resource")
            .filter((e) => e.startTime >= tapAt && e.startTime < shownAt)
            .map((e) => ({ url: e.name, type: e.initiatorType, start: e.startTime, firstByte: e.responseStart, end: e.responseEnd, encoded: e.encodedBodySize }));
          return { tapAt, shownAt, resources };
        });
        visits.push({ tab: tab.name, kind, ms: seen.shownAt - seen.tapAt, ...seen, logLines: logSince(mark) });
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    return { visits, pageErrors: errors };
  } finally {
    await page.close();
  }
}
