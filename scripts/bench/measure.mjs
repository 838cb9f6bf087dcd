// Start-up of one page in headless Chromium with the CPU slowed down: when the awaited element is
// first painted visible, the long tasks until then and the scripts requested until then.
import os from "node:os";
import path from "node:path";
import { chromium, devices } from "playwright-core";
import { chromiumPath } from "../chromium-path.mjs";

/** The flags of our end-to-end runs: nothing of the browser's own talks to the network. */
export const CHROMIUM_FLAGS = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"];

/** Our users' phones, as the end-to-end tests see them. */
export const CONTEXT_OPTIONS = {
  ...devices["Pixel 7"],
  viewport: { width: 412, height: 915 },
  locale: "ja-JP",
  timezoneId: "Asia/Tokyo",
};

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
}

/**
 * Installed before any script of the page: a buffered long-task observer, and a check on every
 * frame for the element: present, not hidden by opacity or visibility (Ionic keeps entering pages
 * at opacity 0), with a box on screen, and no element of `blocker` (an overlay over it) present.
 * With allowEmpty, an element without children counts with a box of no height.
 */
function probe({ selector, blocker, allowEmpty }) {
  if (window !== window.top) return;
  const bench = { longTasks: [], visibleAt: null, children: null };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    bench.longTasks = null;
  }
  const check = (now) => {
    const el = document.querySelector(selector);
    if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !(blocker && document.querySelector(blocker))) {
      const r = el.getBoundingClientRect();
      const tall = r.height > 0 || (allowEmpty && el.childElementCount === 0);
      if (tall && r.width > 0 && r.bottom >= 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) {
        // The frame's time: what is in the DOM now is on screen with this frame.
        bench.visibleAt = now;
        bench.children = el.childElementCount;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Opens url in a new page of context (HTTP cache off, so every run loads every script, as a first
 * visit does) with the CPU slowed down by cpuRate, and waits until selector is visible.
 */
export async function measureStart(context, url, { selector, blocker = null, allowEmpty = false, cpuRate = 4, timeoutMs = 60_000 }) {
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.addInitScript(probe, { selector, blocker, allowEmpty });
    await page.goto(url, { waitUntil: "commit" });
    try {
      await page.waitForFunction(() => window.__bench?.visibleAt != null, null, { timeout: timeoutMs, polling: 250 });
    } catch (e) {
      const state = await page
        .evaluate(
          ({ selector, blocker }) => ({
            present: document.querySelector(selector) !== null,
            blocked: blocker !== null && document.querySelector(blocker) !== null,
            pages: [...document.querySelectorAll(".ion-page[data-testid]")].map((p) => `${p.getAttribute("data-testid")}${p.classList.contains("ion-page-hidden") ? "(hidden)" : ""}`),
          }),
          { selector, blocker },
        )
        .catch(() => null);
      const shot = path.join(os.tmpdir(), `bench-failure-${Date.now()}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(
        `${selector} not visible within ${timeoutMs} ms at ${page.url()}: ${JSON.stringify(state)}, screenshot ${shot}${errors.length ? `, page errors: ${errors.join("; ")}` : ""}`,
        { cause: e },
      );
    }
    const data = await page.evaluate(() => {
      const b = window.__bench;
      const resources = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime < b.visibleAt)
        .map((e) => ({ url: e.name, type: e.initiatorType, start: e.startTime, end: e.responseEnd, encoded: e.encodedBodySize }));
      const nav = performance.getEntriesByType("navigation")[0];
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      return { visibleAt: b.visibleAt, children: b.children, longTasks: b.longTasks, resources, documentEnd: nav?.responseEnd ?? null, paintedAt: fcp?.startTime ?? null };
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    const before = (data.longTasks ?? []).filter((t) => t.start < data.visibleAt);
    return {
      visibleMs: data.visibleAt,
      /** First contentful paint: for ours the shell (splash or overlay), before the awaited element. */
      paintedMs: data.paintedAt,
      /** Children of the awaited element when it showed. */
      children: data.children,
      longTaskCount: before.length,
      longTaskMs: before.reduce((s, t) => s + t.duration, 0),
      longestTaskMs: before.reduce((m, t) => Math.max(m, t.duration), 0),
      // As Lighthouse's total blocking time counts it: the part of each task over 50 ms.
      blockingMs: before.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
      longTasksObserved: data.longTasks !== null,
      scripts: data.resources.filter((r) => /\.m?js$/.test(new URL(r.url).pathname)),
      styles: data.resources.filter((r) => /\.css$/.test(new URL(r.url).pathname)),
      /** What happened until the element showed, for a timeline. */
      resources: data.resources,
      /** The back end's calls until then (same-origin /api/ fetches): request sent → last byte, the data wait. */
      apiMs: data.resources.filter((r) => r.type === "fetch" && new URL(r.url).pathname.startsWith("/api/")).map((r) => r.end - r.start),
      tasks: before,
      documentEnd: data.documentEnd,
      pageErrors: errors,
    };
  } finally {
    await page.close();
  }
}

/**
 * The real sign-in of a new user in the dev flavor, unthrottled: guide, the portal's sign-on page
 * in the web view, developer sign-in with the web user, agreement, home. The tokens stay in the
 * context's storage.
 */
export async function signIn(context, origin, { userId, password, timeoutMs = 30_000 }) {
  const page = await context.newPage();
  try {
    page.setDefaultTimeout(timeoutMs);
    await page.goto(origin + "/");
    await page.getByTestId("page-login-guide").waitFor({ state: "visible" });
    await page.getByTestId("login-button").click();
    const frame = page.getByTestId("page-login").frameLocator("iframe");
    await frame.locator("#username").fill(userId);
    await frame.locator("#password").fill(password);
    await frame.locator("button[type=submit], input[type=submit]").first().click();
    await page.getByTestId("page-login-local").waitFor({ state: "visible" });
    await page.getByTestId("local-login-button").click();
    const agreement = page.getByTestId("page-agreement");
    await agreement.getByTestId("agreement-check").click();
    await agreement.getByTestId("agreement-button").click();
    await page.waitForURL(/\/home$/);
  } finally {
    await page.close();
  }
}
