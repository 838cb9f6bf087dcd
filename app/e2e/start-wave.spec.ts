import type { Page } from "@playwright/test";
import { expect, test, type PortalFixture } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { signIn } from "./sign-in";

const API = "/api/v1";

/** The portal's today, a Sunday; the browser is on the Tuesday of that week, 10:00 in Tokyo. */
const PORTAL_NOW = "2026-06-07T10:00:00";
const BROWSER_NOW = new Date("2026-06-09T10:00:00+09:00");

/** The shell's start-up calls every start sends (the unread count is the home's own on a start there). */
const SHELL_CALLS: readonly RegExp[] = [/^\/api\/v1\/account$/, /\/documents:runQuery$/];
const UNREAD = /^\/api\/v1\/notices\/unread-count$/;

interface Wave {
  /** What the browser sent and had answered, in order: "sent PATH?QUERY" or "answered PATH?QUERY". */
  readonly traffic: string[];
  /** The portal's log from the new start on. */
  readonly log: () => string[];
}

const pathOf = (url: string) => new URL(url).pathname;
const nameOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/**
 * Signs in, then starts the app again (the tokens kept) at `path`, holding back two things until
 * the screen's own first requests (`firstLoad`) have all been sent: the screen's code and every
 * answer to the shell's calls. A screen that asked only once its page had entered, or once the
 * shell had its answers, would never send them, and the start would stall.
 */
async function startHeld(app: Page, portal: PortalFixture, path: string, screenChunk: RegExp, firstLoad: readonly RegExp[], shellCalls: readonly RegExp[]): Promise<Wave> {
  await portal.control("PUT", "/dev/clock", { now: PORTAL_NOW });
  await app.clock.install({ time: BROWSER_NOW });
  await app.goto(portal.origin + "/");
  await signIn(app, portal);
  await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
  await app.goto("about:blank");
  const mark = portal.log.length;

  let allSent!: () => void;
  const sent = new Promise<void>((resolve) => (allSent = resolve));
  const waiting = new Set(firstLoad);
  const traffic: string[] = [];
  app.on("request", (r) => {
    traffic.push(`sent ${nameOf(r.url())}`);
    for (const request of waiting) if (request.test(pathOf(r.url()))) waiting.delete(request);
    if (waiting.size === 0) allSent();
  });
  app.on("response", (r) => traffic.push(`answered ${nameOf(r.url())}`));
  await app.route(
    (url) => screenChunk.test(url.pathname) || shellCalls.some((c) => c.test(url.pathname)),
    async (route) => {
      await sent;
      await route.continue();
    },
  );
  await app.goto(portal.origin + path);
  return { traffic, log: () => portal.log.slice(mark) };
}

const requests = (wave: Wave, method: string, path: string) => wave.log().filter((l) => l.startsWith(`${method} ${path} `));
const queryOf = (line: string) => Object.fromEntries(new URLSearchParams(line.split(" ?")[1] ?? ""));

/** The position of the first traffic line that starts with `kind` and whose path matches. */
function first(wave: Wave, kind: "sent" | "answered", paths: readonly RegExp[]): number {
  return wave.traffic.findIndex((l) => l.startsWith(`${kind} `) && paths.some((p) => p.test(l.slice(kind.length + 1).split("?")[0]!)));
}

test.describe("the start as one wave", () => {
  test("a start on the timetable sends this week's request with the shell's calls, once, and shows the week", async ({ app, portal }, testInfo) => {
    const WEEK = /^\/api\/v1\/courses\/timetable$/;
    // The unread count is held back too: answered at once, it could come before the week was sent.
    const wave = await startHeld(app, portal, "/course", /\/assets\/course-page-[\w-]+\.js$/, [WEEK], [...SHELL_CALLS, UNREAD]);
    const page = app.getByTestId("page-course");
    await expect(page.locator('[data-testid^="course-week-cell-"][data-course-code]').first()).toBeVisible();
    await expect(page.getByTestId("course-week-row-0")).toBeVisible();
    await keepScreenshot(app, testInfo, "timetable-after-one-wave");

    // Sent before any answer of the shell's calls and before the screen's code had come.
    const week = first(wave, "sent", [WEEK]);
    expect(week).toBeGreaterThanOrEqual(0);
    expect(first(wave, "answered", [...SHELL_CALLS, UNREAD])).toBeGreaterThan(week);
    expect(first(wave, "answered", [/\/assets\/course-page-[\w-]+\.js$/])).toBeGreaterThan(week);

    // Each request once, the week with its own parameters.
    const weeks = requests(wave, "GET", `${API}/courses/timetable`);
    expect(weeks.map(queryOf)).toEqual([{ isToday: "false", offsetOn: "2026-06-07" }]);
    expect(requests(wave, "GET", `${API}/account`)).toHaveLength(1);
    expect(requests(wave, "GET", `${API}/notices/unread-count`)).toHaveLength(1);
  });

  test("a start on the home sends its four requests with the shell's calls, once each, and shows them", async ({ app, portal }) => {
    const HOME = [/^\/api\/v1\/courses\/changes$/, /^\/api\/v1\/todos\/incomplete$/, /^\/api\/v1\/courses\/timetable$/, UNREAD];
    const wave = await startHeld(app, portal, "/home", /\/assets\/home-page-[\w-]+\.js$/, HOME, SHELL_CALLS);
    const page = app.getByTestId("page-home");
    await expect(page.getByTestId("home-courses")).toBeVisible();
    await expect(page.getByTestId("home-change-row").first()).toBeVisible();

    const firstShellAnswer = first(wave, "answered", SHELL_CALLS);
    const screenCode = first(wave, "answered", [/\/assets\/home-page-[\w-]+\.js$/]);
    for (const request of HOME) {
      const at = first(wave, "sent", [request]);
      expect(at, String(request)).toBeGreaterThanOrEqual(0);
      expect(firstShellAnswer, String(request)).toBeGreaterThan(at);
      expect(screenCode, String(request)).toBeGreaterThan(at);
    }

    expect(requests(wave, "GET", `${API}/courses/changes`).map(queryOf)).toEqual([{ offsetOn: "2026-06-09" }]);
    expect(requests(wave, "GET", `${API}/todos/incomplete`)).toHaveLength(1);
    expect(requests(wave, "GET", `${API}/courses/timetable`).map(queryOf)).toEqual([{ isToday: "true", offsetOn: "2026-06-09" }]);
    expect(requests(wave, "GET", `${API}/notices/unread-count`)).toHaveLength(1);
    expect(requests(wave, "GET", `${API}/account`)).toHaveLength(1);
  });

  test("a first tap on the home tab sends the home's requests before its screen's code has come, once each", async ({ app, portal }) => {
    const HOME = [/^\/api\/v1\/courses\/changes$/, /^\/api\/v1\/todos\/incomplete$/, /^\/api\/v1\/courses\/timetable$/];
    // Only the home's code is held (the tab preload asks for it too): its page cannot enter, nor
    // load, before the home's requests have left.
    const wave = await startHeld(app, portal, "/course", /\/assets\/home-page-[\w-]+\.js$/, HOME, []);
    await expect(app.getByTestId("page-course").getByTestId("course-week-row-0")).toBeVisible();
    // Nothing of the home's is asked for before the tap.
    expect(requests(wave, "GET", `${API}/courses/changes`)).toHaveLength(0);
    expect(requests(wave, "GET", `${API}/todos/incomplete`)).toHaveLength(0);

    await app.getByTestId("tab-home").click();
    const page = app.getByTestId("page-home");
    await expect(page.getByTestId("home-courses")).toBeVisible();
    await expect(page.getByTestId("home-change-row").first()).toBeVisible();
    const screenCode = first(wave, "answered", [/\/assets\/home-page-[\w-]+\.js$/]);
    for (const request of HOME) expect(screenCode, String(request)).toBeGreaterThan(first(wave, "sent", [request]));

    expect(requests(wave, "GET", `${API}/courses/changes`).map(queryOf)).toEqual([{ offsetOn: "2026-06-09" }]);
    expect(requests(wave, "GET", `${API}/todos/incomplete`)).toHaveLength(1);
    expect(requests(wave, "GET", `${API}/courses/timetable`).map(queryOf)).toEqual([
      { isToday: "false", offsetOn: "2026-06-07" },
      { isToday: "true", offsetOn: "2026-06-09" },
    ]);
    // The shell's count at the start, and the home's own.
    expect(requests(wave, "GET", `${API}/notices/unread-count`)).toHaveLength(2);
  });

  const TAB_LOADS = [
    { tab: "info", chunk: /\/assets\/info-list-page-[\w-]+\.js$/, path: `${API}/notices`, query: { offset: "0", limit: "10", isUnread: "false" }, shown: "info-list-cell" },
    { tab: "todo", chunk: /\/assets\/todo-list-page-[\w-]+\.js$/, path: `${API}/todos`, query: {}, shown: "todo-open-list" },
    { tab: "link", chunk: /\/assets\/link-page-[\w-]+\.js$/, path: `${API}/links`, query: {}, shown: "link-section" },
  ] as const;
  for (const { tab, chunk, path, query, shown } of TAB_LOADS) {
    test(`a first tap on the ${tab} tab sends its first load before its screen's code has come, once`, async ({ app, portal }) => {
      const request = new RegExp(`^${path}$`);
      // Only the tab's code is held: its page cannot enter, nor load, before the request has left.
      const wave = await startHeld(app, portal, "/course", chunk, [request], []);
      await expect(app.getByTestId("page-course").getByTestId("course-week-row-0")).toBeVisible();
      expect(requests(wave, "GET", path)).toHaveLength(0);

      await app.getByTestId(`tab-${tab}`).click();
      await expect(app.getByTestId(`page-${tab}`).getByTestId(shown).first()).toBeVisible();
      expect(first(wave, "answered", [chunk])).toBeGreaterThan(first(wave, "sent", [request]));
      expect(requests(wave, "GET", path).map(queryOf)).toEqual([query]);
    });
  }
});
