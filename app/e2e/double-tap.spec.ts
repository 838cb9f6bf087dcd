import type { Locator, Page } from "@playwright/test";
import { expect, test, type PortalFixture } from "./fixtures";
import { signIn } from "./sign-in";

const USER = "24B1001";
const API = "/api/v1";

/** The portal's today, a Sunday; the browser's day is the Tuesday of that week (see the timetable test). */
const PORTAL_NOW = "2026-06-07T10:00:00";
const BROWSER_NOW = "2026-06-09T10:00:00+09:00";

/** Both clocks set, signed in, the home tab's loads done. */
async function openApp(app: Page, portal: PortalFixture): Promise<void> {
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
  await control.click();
  await app.waitForTimeout(120);
  await control.dispatchEvent("click");
}

const historyLength = (app: Page) => app.evaluate(() => window.history.length);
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
      const before = await historyLength(app);
      const from = app.url();

      await doubleTap(app, control);
      const detail = app.getByTestId("page-course-detail");
      await expect(detail.getByTestId("course-detail-name")).toHaveText("プログラミング演習B");
      expect(await historyLength(app)).toBe(before + 1);

      await detail.getByTestId("scaffold-back").click();
      await expect(app).toHaveURL(from);
      await expect(origin).toBeVisible();
      await expect(app.getByTestId("page-course-detail")).toHaveCount(0);
    });
  }

  test("a stored file of the link tab is looked up, downloaded and shown once", async ({ app, portal }) => {
    await openApp(app, portal);
    await app.getByTestId("tab-link").click();
    const first = app.getByTestId("page-link").getByTestId("link-section").first();
    await first.getByTestId("link-section-header").click();
    const tile = first.getByTestId("link-tile").nth(2);
    await expect(tile).toContainText("履修の手引き");

    // A look-up that takes as long as on a phone's network: the second tap comes while it runs.
    await portal.control("POST", "/dev/faults", { delay: [{ path: `${API}/storage/file`, ms: 400 }] });
    const viewers: Page[] = [];
    app.context().on("page", (p) => viewers.push(p));
    await doubleTap(app, tile);
    await expect.poll(() => viewers.length).toBe(1);
    await expect(app.getByTestId("loading-overlay")).toHaveCount(0);
    await expect(viewers[0]!).toHaveTitle("履修の手引き.pdf");
    // Long enough for a second download to have been answered and shown.
    await app.waitForTimeout(500);
    expect(requests(portal, `GET ${API}/storage/file`)).toBe(1);
    expect(requests(portal, "GET /storage/files/")).toBe(1);
    expect(viewers).toHaveLength(1);
  });
});
