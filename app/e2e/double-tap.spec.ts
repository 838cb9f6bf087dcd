/*
 * Taps a control twice in quick succession and checks that the app acted on it once. Each test
 * opens a signed-in app on fixed clocks, brings a control into view, takes baselines (history
 * length, URL, request log position, newly opened pages) and then double taps. The first group
 * follows two ways into the course detail and one stored file through to the end. The second runs
 * a table of controls through one shared test, where the kind of outcome selects the checks.
 * Baselines and listeners have to be in place before the tap, and the final counts come after a
 * pause so that a late repeat is seen.
 */
import type { Locator, Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, test, type PortalFixture } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { signIn } from "./sign-in";

const USER = "24B1001";
const API = "/api/v1";

/** The portal's today, a Sunday; the browser's day is the Tuesday of that week (see the timetable test). */
const PORTAL_NOW = "2026-06-07T10:00:00";
const BROWSER_NOW = "2026-06-09T10:00:00+09:00";

/** Both clocks set, signed in, the home tab's loads done. */
async function openApp(app: Page, portal: PortalFixture): Promise<void> {
  // Both clocks are set before the first navigation, so the app never starts on the real date. The
  // installed browser clock keeps running from its start time, so the app's timers still fire.
  await portal.control("PUT", "/dev/clock", { now: PORTAL_NOW });
  await app.clock.install({ time: new Date(BROWSER_NOW) });
  await app.goto(portal.origin + "/");
  await signIn(app, portal, USER);
  await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
}

/**
 * Two taps on one control 120 ms apart. The first is a real click; the second reaches the control
 * itself, as it does on a phone while what the first tap opens (a screen, a browser tab, the file
 * viewer, a sheet) is still on its way over it.
 */
async function doubleTap(app: Page, control: Locator): Promise<void> {
  // The element itself: once its screen has gone from the page, the second tap reaches nothing.
  const element = await control.elementHandle();
  // A real click waits until the control is visible, stable and not covered, and so also proves
  // that a user could have tapped it.
  await control.click();
  await app.waitForTimeout(120);
  // Dispatched straight to the node, with no check for what covers it. A second click() would wait
  // for the overlay to go away and so would miss the moment under test.
  await element!.dispatchEvent("click");
  await element!.dispose();
}

/**
 * Going back does not shorten the history, so compare this value right after a forward step. A
 * return is checked by URL instead.
 */
const historyLength = (app: Page) => app.evaluate(() => window.history.length);
/**
 * Counts over the whole log by method and path prefix, so it also includes matching requests made
 * before the tap.
 */
const requests = (portal: PortalFixture, prefix: string) => portal.log.filter((l) => l.startsWith(prefix)).length;

test.describe("a double tap acts once", () => {
  const classes: { name: string; tab: string; page: string; control: (page: Locator) => Locator }[] = [
    { name: "a class of the day on the home tab", tab: "tab-home", page: "page-home", control: (p) => p.locator('[data-testid="home-course-row"][data-course-code="J2410"]').first() },
    { name: "a cell of the week on the timetable", tab: "tab-course", page: "page-course", control: (p) => p.getByTestId("course-week-cell-2-2") },
  ];
  for (const c of classes) {
    test(`${c.name} opens the course detail once, and one back arrow returns`, async ({ app, portal }) => {
      await openApp(app, portal);
      await app.getByTestId(c.tab).click();
      const origin = app.getByTestId(c.page);
      const control = c.control(origin);
      await expect(control).toBeVisible();
      // Read after the tab switch, so that any history entry the switch adds belongs to the
      // baseline and not to the tap.
      const before = await historyLength(app);
      const from = app.url();

      await doubleTap(app, control);
      const detail = app.getByTestId("page-course-detail");
      // Waits for the detail before the history is read. Two detail pages in the document would
      // also fail here, because the locator must match a single element.
      await expect(detail.getByTestId("course-detail-name")).toHaveText("プログラミング演習B");
      // With 4 entries before, one opening gives 5; a screen pushed twice gives 6.
      expect(await historyLength(app)).toBe(before + 1);

      await detail.getByTestId("scaffold-back").click();
      await expect(app).toHaveURL(from);
      await expect(origin).toBeVisible();
      // After a single back step no copy of the detail may be left, neither on top nor hidden in
      // the page stack.
      await expect(app.getByTestId("page-course-detail")).toHaveCount(0);
    });
  }

  test("a stored file of the link tab is looked up, downloaded and shown once", async ({ app, portal }) => {
    await openApp(app, portal);
    await app.getByTestId("tab-link").click();
    const first = app.getByTestId("page-link").getByTestId("link-section").first();
    await first.getByTestId("link-section-header").click();
    // The index counts from zero, so this is the third tile. The text check below stops the test
    // if the order of the links changes.
    const tile = first.getByTestId("link-tile").nth(2);
    await expect(tile).toContainText("履修の手引き");

    // A look-up that takes as long as on a phone's network: the second tap comes while it runs.
    await portal.control("POST", "/dev/faults", { delay: [{ path: `${API}/storage/file`, ms: 400 }] });
    const viewers: Page[] = [];
    // Listens on the context, since a new browser tab is a page of its own, and before the tap, so
    // that an early one is not missed.
    app.context().on("page", (p) => viewers.push(p));
    await doubleTap(app, tile);
    await expect.poll(() => viewers.length).toBe(1);
    await expect(app.getByTestId("loading-overlay")).toHaveCount(0);
    await expect(viewers[0]!).toHaveTitle("履修の手引き.pdf");
    // Long enough for a second download to have been answered and shown.
    await app.waitForTimeout(500);
    expect(requests(portal, `GET ${API}/storage/file`)).toBe(1);
    // The look-up and the download are counted apart: this path lacks the API prefix, so neither
    // count includes the other's requests.
    expect(requests(portal, "GET /storage/files/")).toBe(1);
    expect(viewers).toHaveLength(1);
  });
});

interface LoggedEvent {
  name: string;
  params: Record<string, string>;
}

/**
 * Asks the portal afresh on each call, so it can be polled until an event has arrived.
 */
async function eventCount(portal: PortalFixture, name: string): Promise<number> {
  const { entries } = await portal.control<{ entries: LoggedEvent[] }>("GET", "/dev/analytics?type=event");
  return entries.filter((e) => e.name === name).length;
}

/** What one tap starts, and so what a double tap must have started only once. */
type Once =
  | { kind: "screen"; page: string }
  | { kind: "browser tab"; event: string }
  | { kind: "sheet"; sheet: string; event: string }
  | { kind: "request"; request: string }
  | { kind: "viewer"; lookup: string };

interface ControlCase {
  readonly screen: string;
  readonly control: string;
  /** Brings the app to the control, from the home tab; answers the control. */
  readonly reach: (app: Page) => Promise<Locator>;
  readonly once: Once;
  /** A back-end path answered slowly, so that the second tap comes while the first one's request runs. */
  readonly slow?: string;
}

const home = (app: Page) => app.getByTestId("page-home");
/**
 * Waits for the course name before returning, so that opening the detail is finished before the
 * caller takes its baselines.
 */
const detailOfFirstClass = async (app: Page) => {
  await home(app).locator('[data-testid="home-course-row"][data-course-code="J2410"]').first().click();
  const detail = app.getByTestId("page-course-detail");
  await expect(detail.getByTestId("course-detail-name")).toHaveText("プログラミング演習B");
  return detail;
};
const tab = async (app: Page, name: string, page: string) => {
  await app.getByTestId(`tab-${name}`).click();
  return app.getByTestId(page);
};

const CONTROLS: readonly ControlCase[] = [
  { screen: "home", control: "account button", reach: async (app) => home(app).getByTestId("home-account-button"), once: { kind: "screen", page: "page-account" } },
  { screen: "home", control: "search button", reach: async (app) => home(app).getByTestId("home-search-button"), once: { kind: "screen", page: "page-search" } },
  { screen: "home", control: "to-do card", reach: async (app) => home(app).getByTestId("home-todo-card"), once: { kind: "screen", page: "page-todo" } },
  {
    screen: "timetable",
    control: "course without a fixed slot",
    reach: async (app) => {
      const page = await tab(app, "course", "page-course");
      await page.getByTestId("course-other-panel").getByRole("button").last().click();
      return page.getByTestId("course-other-row").first();
    },
    once: { kind: "screen", page: "page-course-detail" },
  },
  { screen: "course detail", control: "learning-system button", reach: async (app) => (await detailOfFirstClass(app)).getByTestId("course-detail-lms"), once: { kind: "browser tab", event: "tap_lms_btn" } },
  { screen: "course detail", control: "to-do create button", reach: async (app) => (await detailOfFirstClass(app)).getByTestId("course-todo-create"), once: { kind: "sheet", sheet: "todo-edit", event: "tap_create_todo" } },
  { screen: "notices", control: "notice row", reach: async (app) => (await tab(app, "info", "page-info")).getByTestId("info-list-cell").first(), once: { kind: "browser tab", event: "tap_info_detail" } },
  {
    screen: "links",
    control: "web link",
    reach: async (app) => {
      const first = (await tab(app, "link", "page-link")).getByTestId("link-section").first();
      await first.getByTestId("link-section-header").click();
      return first.getByTestId("link-tile").first();
    },
    once: { kind: "browser tab", event: "tap_link_detail" },
  },
  { screen: "to-dos", control: "add button", reach: async (app) => (await tab(app, "todo", "page-todo")).getByTestId("todo-add"), once: { kind: "sheet", sheet: "todo-edit", event: "tap_create_todo" } },
  {
    screen: "to-do editor",
    control: "OK button",
    // Opens an existing card, so saving is a PUT below the to-dos path and not a create. The same
    // path, ending in a slash, serves as the slowed path and as the counted prefix.
    reach: async (app) => {
      const page = await tab(app, "todo", "page-todo");
      await page.locator('[data-testid^="todo-card-"]').first().click();
      const editor = app.getByTestId("todo-edit");
      await editor.getByTestId("todo-edit-content").locator("textarea").fill("二度押しでも一度だけ保存");
      return editor.getByTestId("todo-edit-ok");
    },
    slow: `${API}/todos/`,
    once: { kind: "request", request: `PUT ${API}/todos/` },
  },
  {
    screen: "account",
    control: "guide link",
    reach: async (app) => {
      await home(app).getByTestId("home-account-button").click();
      return app.getByTestId("page-account").getByTestId("account-guide");
    },
    once: { kind: "browser tab", event: "tap_guide_btn" },
  },
  {
    screen: "account",
    control: "licence link",
    // The account screen is opened here, before the baselines, so the one history entry expected
    // later is the licence screen's alone.
    reach: async (app) => {
      await home(app).getByTestId("home-account-button").click();
      return app.getByTestId("page-account").getByTestId("account-license");
    },
    once: { kind: "screen", page: "page-license" },
  },
  {
    screen: "bus",
    control: "timetable button",
    reach: async (app) => {
      // Loads the app anew at the bus route: from an address ending in /home, the URL resolves to
      // /bus on the same origin.
      await app.goto(new URL("/bus", app.url()).href);
      return app.getByTestId("page-bus").getByTestId("bus-diagram-button").first();
    },
    slow: `${API}/storage/file`,
    once: { kind: "viewer", lookup: `GET ${API}/storage/file` },
  },
];

test.describe("every control acts once on a double tap", () => {
  for (const c of CONTROLS) {
    // Playwright refuses two tests with the same title in a file, so each pair of screen and
    // control in the table has to be unique.
    test(`${c.screen}: the ${c.control}`, async ({ app, portal }, testInfo) => {
      await openApp(app, portal);
      const control = await c.reach(app);
      await expect(control).toBeVisible();
      // Set only after the control is reached, so the loads on the way there are not slowed. The
      // star extends the path to whatever follows it, such as an id after the to-dos path.
      if (c.slow) await portal.control("POST", "/dev/faults", { delay: [{ path: `${c.slow}*`, ms: 400 }] });
      // Clears what signing in and reaching the control logged, so that the expected count of 1
      // covers the double tap alone.
      await portal.control("DELETE", "/dev/analytics");
      const viewers: Page[] = [];
      app.context().on("page", (p) => viewers.push(p));
      const history = await historyLength(app);
      const from = app.url();
      // Marks the end of the log before the tap: with 37 lines logged, slice(37) later yields just
      // the requests that followed.
      const mark = portal.log.length;

      await doubleTap(app, control);
      const once = c.once;
      switch (once.kind) {
        case "screen": {
          const page = app.getByTestId(once.page);
          await expect(page).toBeVisible();
          expect(await historyLength(app)).toBe(history + 1);
          // One step back must restore the starting URL; a second entry for the same screen would
          // leave the app on it.
          await app.goBack();
          await expect(app).toHaveURL(from);
          break;
        }
        case "browser tab":
          await expect(app.getByTestId("browser-tab")).toHaveCount(1);
          await app.waitForTimeout(300);
          // The first count check passes as soon as one tab is there, so it is repeated after the
          // pause to catch a second one that opens later.
          await expect(app.getByTestId("browser-tab")).toHaveCount(1);
          await expect.poll(() => eventCount(portal, once.event)).toBe(1);
          break;
        case "sheet":
          await expect(app.getByTestId(once.sheet)).toBeVisible();
          await app.waitForTimeout(300);
          await expect(app.getByTestId(once.sheet)).toHaveCount(1);
          await expect.poll(() => eventCount(portal, once.event)).toBe(1);
          break;
        case "request":
          // Polling stops at the first match, so this shows that the request was sent, not that it
          // stayed single. The recount after the pause below settles that.
          await expect.poll(() => portal.log.slice(mark).filter((l) => l.startsWith(once.request)).length).toBe(1);
          await expect(app.getByTestId("loading-overlay")).toHaveCount(0);
          break;
        case "viewer":
          await expect.poll(() => viewers.length).toBe(1);
          await expect(app.getByTestId("loading-overlay")).toHaveCount(0);
          break;
      }
      // Long enough for a repeated action to have shown itself.
      await app.waitForTimeout(500);
      if (once.kind === "request") expect(portal.log.slice(mark).filter((l) => l.startsWith(once.request))).toHaveLength(1);
      if (once.kind === "viewer") {
        expect(portal.log.slice(mark).filter((l) => l.startsWith(once.lookup))).toHaveLength(1);
        // A second viewer could open after the poll above had already passed with one, so the list
        // is checked again here.
        expect(viewers).toHaveLength(1);
      }
      // Runs for a single row, matched by its texts: renaming that row in the table would silently
      // drop these checks. By now the app is back on the home tab, so they see the screen after
      // the return.
      if (c.screen === "home" && c.control === "account button") {
        await expectNoAxeViolations(app, { include: '[data-testid="page-home"]' });
        await keepScreenshot(app, testInfo, "home-after-double-tap");
      }
    });
  }
});
