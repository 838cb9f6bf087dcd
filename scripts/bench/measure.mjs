// Start-up of one page in headless Chromium with the CPU slowed down: when the shell and the awaited
// element are first painted visible, the long tasks until then (and just after) and the scripts,
// style sheets and back-end calls requested until then.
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
 * Installed before any script of the page: buffered observers of long tasks and of long animation
 * frames (which name the scripts that ran in them), and a check on every frame for the element:
 * present, not hidden by opacity or visibility (Ionic keeps entering pages at opacity 0), with a box
 * on screen, and no element of `blocker` (an overlay over it) present. With allowEmpty, an element
 * without children counts with a box of no height. `shell`, if given, is timed the same way but may
 * lie under the blocker.
 */
function probe({ selector, blocker, allowEmpty, shell, signal }) {
  if (window !== window.top) return;
  // Taken before any script of the page can wrap it.
  const tell = console.debug.bind(console);
  const bench = { longTasks: [], frames: [], visibleAt: null, shellAt: null, children: null };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    bench.longTasks = null;
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const scripts = e.scripts.map((x) => ({ url: x.sourceURL, invoker: x.invokerType, start: x.startTime, duration: x.duration }));
        bench.frames.push({ start: e.startTime, duration: e.duration, scripts });
      }
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {
    bench.frames = null;
  }
  const onScreen = (el, allowNoHeight) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    const tall = r.height > 0 || (allowNoHeight && el.childElementCount === 0);
    return tall && r.width > 0 && r.bottom >= 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const check = (now) => {
    // The frame's time: what is in the DOM now is on screen with this frame.
    if (shell && bench.shellAt === null && onScreen(document.querySelector(shell), false)) bench.shellAt = now;
    const el = document.querySelector(selector);
    if (!(blocker && document.querySelector(blocker)) && onScreen(el, allowEmpty)) {
      bench.visibleAt = now;
      bench.children = el.childElementCount;
      tell(signal);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Resolves when the page logs `text` to its console. The measuring scripts wait so instead of
 * polling the page: Playwright's polling first evaluates its own in-page script (about 50 ms at 4×
 * CPU), which then ran inside the interval being timed (the start, or a tab's first visit).
 */
export function consoleSignal(page, text, timeoutMs) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off("console", listener);
      reject(new Error(`no "${text}" from the page within ${timeoutMs} ms`));
    }, timeoutMs);
    const listener = (message) => {
      if (message.text() !== text) return;
      clearTimeout(timer);
      page.off("console", listener);
      resolve();
    };
    page.on("console", listener);
  });
}

/**
 * The task that evaluated the entry script (which also runs the top level of its static imports),
 * from the long animation frame that names the script: the long task around that script, or the
 * script's own span when it fits into a short task. Null when no frame names it.
 */
export function entryEvaluation(frames, tasks, entryPath) {
  const script = (frames ?? [])
    .flatMap((f) => f.scripts)
    .find((s) => (s.invoker === "module-script" || s.invoker === "classic-script") && pathOf(s.url) === entryPath);
  if (!script) return null;
  const task = tasks.find((t) => t.start <= script.start + 1 && script.start <= t.start + t.duration);
  return task ? { start: task.start, end: task.start + task.duration, longTask: true } : { start: script.start, end: script.start + script.duration, longTask: false };
}

function pathOf(url) {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

const sumOf = (tasks) => tasks.reduce((s, t) => s + t.duration, 0);
const longestOf = (tasks) => tasks.reduce((m, t) => Math.max(m, t.duration), 0);

/**
 * Opens url in a new page of context (HTTP cache off, so every run loads every script, as a first
 * visit does) with the CPU slowed down by cpuRate, waits until selector is visible, then settleMs
 * more to see the long tasks that follow the content. entryPath names the entry script, to find the
 * task that evaluated it.
 */
export async function measureStart(context, url, { selector, blocker = null, shell = null, allowEmpty = false, entryPath = null, cpuRate = 4, settleMs = 2000, timeoutMs = 60_000 }) {
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    const signal = "bench:visible";
    await page.addInitScript(probe, { selector, blocker, allowEmpty, shell, signal });
    const visible = consoleSignal(page, signal, timeoutMs);
    await page.goto(url, { waitUntil: "commit" });
    try {
      await visible;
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
    // The settling time on this side's clock: the signal left the page after visibleAt.
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const data = await page.evaluate(() => {
      const b = window.__bench;
      const resources = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime < b.visibleAt)
        .map((e) => ({ url: e.name, type: e.initiatorType, start: e.startTime, firstByte: e.responseStart, end: e.responseEnd, encoded: e.encodedBodySize }));
      const nav = performance.getEntriesByType("navigation")[0];
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      // The app's own moments of the start (`markStart`).
      const marks = performance.getEntriesByType("mark").filter((m) => m.name.startsWith("start:")).map((m) => ({ name: m.name, start: m.startTime }));
      return { visibleAt: b.visibleAt, shellAt: b.shellAt, children: b.children, longTasks: b.longTasks, frames: b.frames, resources, marks, documentEnd: nav?.responseEnd ?? null, paintedAt: fcp?.startTime ?? null };
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
    const all = data.longTasks ?? [];
    const before = all.filter((t) => t.start < data.visibleAt);
    const settle = all.filter((t) => t.start >= data.visibleAt && t.start < data.visibleAt + settleMs);
    const entry = entryPath ? entryEvaluation(data.frames, all, entryPath) : null;
    // Without the entry's task every task counts: the figure can only come out too high.
    const afterEntry = before.filter((t) => entry === null || t.start >= entry.end - 1);
    return {
      visibleMs: data.visibleAt,
      /** First contentful paint: for ours the splash, before the shell and the awaited element. */
      paintedMs: data.paintedAt,
      /** When shell showed (null without one, or if it never did before the element). */
      shellMs: data.shellAt,
      /** Children of the awaited element when it showed. */
      children: data.children,
      longTaskCount: before.length,
      longTaskMs: sumOf(before),
      longestTaskMs: longestOf(before),
      // As Lighthouse's total blocking time counts it: the part of each task over 50 ms.
      blockingMs: before.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
      longTasksObserved: data.longTasks !== null,
      framesObserved: data.frames !== null,
      /** The task that evaluated the entry script, and the longest task after it until the element showed. */
      entry,
      longestAfterEntryMs: longestOf(afterEntry),
      /** Long tasks in the settleMs after the element showed. */
      settleTaskMs: sumOf(settle),
      settleLongestMs: longestOf(settle),
      scripts: data.resources.filter((r) => /\.m?js$/.test(new URL(r.url).pathname)),
      styles: data.resources.filter((r) => /\.css$/.test(new URL(r.url).pathname)),
      /** What happened until the element showed, for a timeline and to find the back-end calls. */
      resources: data.resources,
      marks: data.marks,
      tasks: [...before, ...settle],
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
