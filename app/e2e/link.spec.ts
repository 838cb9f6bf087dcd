/*
 * Follows one user through the link tab: the collapsed categories, a web link, a stored file and a
 * pull to refresh. The steps build on each other, as the section opened near the start must still
 * be open after the final reload. Screen state is checked in the page, while reloads are counted
 * in the portal's log and taps are read from its recorded analytics.
 */
import { expectNoAxeViolations } from "./axe";
import { expect, test, type PortalFixture } from "./fixtures";
import { pullToRefresh } from "./gestures";
import { keepScreenshot } from "./screenshot";
import { signIn } from "./sign-in";

const SCREEN = "QEL_S_M05_01-リンク集";

/**
 * Filters by name alone and returns the parameters, so the expectations below check the screen
 * themselves.
 */
async function events(portal: PortalFixture, name: string): Promise<Record<string, string>[]> {
  const { entries } = await portal.control<{ entries: { name: string; params: Record<string, string> }[] }>("GET", "/dev/analytics?type=event");
  return entries.filter((e) => e.name === name).map((e) => e.params);
}

test.describe("the link tab", () => {
  test("shows the seed's categories, opens a web link in the in-app browser and a stored file in the file viewer, and keeps open sections on a pull", async ({ app, portal }, testInfo) => {
    await signIn(app, portal);
    await app.getByTestId("tab-link").click();
    const page = app.getByTestId("page-link");
    const sections = page.getByTestId("link-section");
    // The count, titles and positions here are tied to the portal's seed data and must change
    // along with it.
    await expect(sections).toHaveCount(15);
    await expect(sections.first().getByTestId("link-section-header")).toHaveText("授業関連");
    await expect(sections.nth(14).getByTestId("link-section-header")).toHaveText("ダーベイルキャンパス");
    // All collapsed at first.
    await expect(page.getByTestId("link-tile")).toHaveCount(0);

    // A locator is looked up again at each use, so this one remains valid after the list has been
    // reloaded.
    const first = sections.first();
    await first.getByTestId("link-section-header").click();
    await expect(first.getByTestId("link-section-header")).toHaveAttribute("aria-expanded", "true");
    await expect(first.getByTestId("link-tile")).toHaveCount(3);
    await expect(first.getByTestId("link-tile").first()).toContainText("LMS（学習支援システム）");
    await expectNoAxeViolations(app, { include: '[data-testid="page-link"]' });
    await keepScreenshot(app, testInfo, "link-tab");

    // A web address: the in-app browser.
    await first.getByTestId("link-tile").first().click();
    const sheet = app.getByTestId("browser-tab");
    // Checks the frame's address, not its content, so the result does not depend on the outside
    // page loading.
    await expect(sheet.locator("iframe")).toHaveAttribute("src", "https://lms.example.ac.jp/");
    await sheet.getByRole("button", { name: "閉じる" }).click();
    await expect(sheet).toHaveCount(0);

    // A storage name: downloaded under the loading overlay and handed to the file viewer.
    const opened = app.context().waitForEvent("page");
    // The wait for the new page was started before this click; started afterwards, it could miss a
    // tab that opens at once.
    await first.getByTestId("link-tile").nth(2).click();
    const tab = await opened;
    await expect(tab).toHaveTitle("履修の手引き.pdf");
    await expect(app.getByTestId("loading-overlay")).toHaveCount(0);
    await tab.close();
    await expect
      .poll(() => events(portal, "tap_link_detail"))
      .toEqual([
        expect.objectContaining({ firebase_screen: SCREEN, detail_id: "1", param_value: "LMS（学習支援システム）" }),
        expect.objectContaining({ firebase_screen: SCREEN, detail_id: "3", param_value: "履修の手引き" }),
      ]);

    // A pull reloads the list; the open section stays open.
    const before = portal.log.filter((l) => l.startsWith("GET /api/v1/links")).length;
    await pullToRefresh(app, page.getByTestId("link-content"));
    // Compared with the count from before the pull, so requests made when the tab first loaded do
    // not matter.
    await expect.poll(() => portal.log.filter((l) => l.startsWith("GET /api/v1/links")).length).toBe(before + 1);
    // Collapsed sections have no tiles in the DOM, so three tiles show that the section is still
    // open.
    await expect(first.getByTestId("link-tile")).toHaveCount(3);
    await expect.poll(() => events(portal, "pull_to_refresh")).toContainEqual(expect.objectContaining({ firebase_screen: SCREEN }));
  });
});
