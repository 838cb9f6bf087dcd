/*
 * Exercises the search screen against the dev portal: its results, its history, and the state it
 * opens in. Expected counts are not written down but asked of the server with the same keywords,
 * in a session separate from the page's, and logged events are read back from the analytics
 * endpoint. `search` needs the screen already open and returns without waiting for results, so
 * each test waits for what it needs next. The history builds up within a test, which makes the
 * order of the searches part of the expectation.
 */
import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, SEED_PASSWORD, test, type PortalFixture } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { signIn } from "./sign-in";

const USER = "24B1001";
/**
 * Compared for equality with the screen name each event carries, so it has to be exactly the
 * string the app logs.
 */
const SCREEN = "QEL_S_M06_01-検索";

/**
 * Signs in anew on each call and returns the parsed body; `T` is the caller's word for its shape,
 * as nothing checks it. An error status throws with the path, so a failed lookup is not mistaken
 * for an empty result.
 */
async function portalApi<T>(portal: PortalFixture, path: string): Promise<T> {
  // The cookies are read from the sign-on's own answer. Following its redirect would return the
  // next response, without those headers.
  const signOn = await fetch(portal.origin + "/sso/login", { method: "POST", body: new URLSearchParams({ username: USER, password: SEED_PASSWORD }), redirect: "manual" });
  // Keeps the name and value of each cookie and drops its attributes: `access_token=abc; Path=/`
  // becomes the pair `access_token`, `abc`.
  const cookies = new Map(signOn.headers.getSetCookie().map((c) => c.split(";")[0]!.split("=") as [string, string]));
  const res = await fetch(portal.origin + path, { headers: { Authorization: `Bearer ${cookies.get("access_token")}`, "X-Authorization": cookies.get("user_token") ?? "" } });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

async function events(portal: PortalFixture, name: string): Promise<Record<string, string>[]> {
  const { entries } = await portal.control<{ entries: { name: string; params: Record<string, string> }[] }>("GET", "/dev/analytics?type=event");
  // The same event may be logged by other screens, so both the name and the screen must match.
  return entries.filter((e) => e.name === name && e.params.firebase_screen === SCREEN).map((e) => e.params);
}

async function openSearchFromHome(app: Page, portal: PortalFixture): Promise<void> {
  // Outside pages answer with a small page of their own, so the browser tab loads at once.
  await app.route(/^https:\/\/[^/]*example\.ac\.jp\//, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>お知らせ</title><p>本文</p>" }));
  await signIn(app, portal, USER);
  await app.getByTestId("page-home").getByTestId("home-search-button").click();
  await expect(app.getByTestId("page-search").getByTestId("search-field")).toBeFocused();
}

/**
 * The click brings the focus back when results are showing, and `fill` replaces the whole text, so
 * searches can follow one another without clearing the field.
 */
async function search(app: Page, text: string): Promise<void> {
  const field = app.getByTestId("page-search").getByTestId("search-field");
  await field.click();
  await field.fill(text);
  await field.press("Enter");
}

/**
 * An entry's text includes its delete button's label, which is why the expected texts end in 削除:
 * the entry LMS reads LMS削除.
 */
const history = (app: Page) => app.getByTestId("page-search").getByTestId("search-history-item");

test.describe("the search screen", () => {
  test("from the home header on the notice tab: two words find the notices that hold both, the counts match the server, a notice read from the results lowers the badge", async ({ app, portal }, testInfo) => {
    await openSearchFromHome(app, portal);
    const page = app.getByTestId("page-search");
    // Joined by an ideographic space, which the app has to treat as a separator: the server is
    // asked with two `keyword` parameters, one for each word.
    const words = "LMS\u3000お知らせ";
    const query = `keyword=${encodeURIComponent("LMS")}&keyword=${encodeURIComponent("お知らせ")}`;
    const notices = await portalApi<{ totalCount: number; informationList: { id: string; title: string; isRead: boolean }[] }>(portal, `/api/v1/notices?offset=0&limit=10&isUnread=false&${query}`);
    const links = await portalApi<unknown[]>(portal, `/api/v1/links?${query}`);
    // With no matching notice the loop over the rows below would check nothing and still pass.
    expect(notices.totalCount).toBeGreaterThan(0);

    await search(app, words);
    await expect(page.getByTestId("search-tabs").getByRole("tab").first()).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("search-count-info")).toHaveText(`（${notices.totalCount}）`);
    await expect(page.getByTestId("search-count-link")).toHaveText(`（${links.length}）`);
    const rows = page.getByTestId("search-page-info").getByTestId("info-list-cell");
    // The count beside the tab is the total, but the list draws its first page of ten: 23 matches
    // give 10 rows, 4 give 4. Waiting for the count also matters because `allTextContents` reads
    // the rows without waiting.
    await expect(rows).toHaveCount(Math.min(10, notices.totalCount));
    for (const title of await rows.allTextContents()) {
      expect(title).toContain("LMS");
      expect(title).toContain("お知らせ");
    }
    // The event holds the text as typed, ideographic space included, and the whole list is
    // compared, so a search logged twice would fail.
    await expect.poll(() => events(portal, "exec_search")).toEqual([expect.objectContaining({ param_value: words })]);
    await expectNoAxeViolations(app, { include: '[data-testid="page-search"]' });
    await keepScreenshot(app, testInfo, "search-results");

    // A notice opened from the results and closed: marked read here, and the badge drops.
    const unreadList = await portalApi<{ informationList: { id: string; isRead: boolean }[] }>(portal, `/api/v1/notices?offset=0&limit=10&isUnread=true&keyword=${encodeURIComponent("お知らせ")}`);
    // Taken from the server's unread list for the word searched next, so the row to tap is known
    // to be unread beforehand.
    const unread = unreadList.informationList[0]!;
    await search(app, "お知らせ");
    await expect(page.locator(`[data-info-id='${unread.id}']`).getByTestId("info-new-badge")).toBeVisible();
    const badge = app.getByTestId("unread-badge");
    // Read before the notice is opened, because opening it is what lowers the number: a badge of 7
    // must then read 6.
    const before = Number(await badge.textContent());
    await page.locator(`[data-info-id='${unread.id}']`).click();
    const tab = app.getByTestId("browser-tab");
    await expect(tab).toBeVisible();
    await tab.getByRole("button", { name: "閉じる" }).click();
    await expect(tab).toHaveCount(0);
    await expect(page.locator(`[data-info-id='${unread.id}']`).getByTestId("info-new-badge")).toHaveCount(0);
    await expect(badge).toHaveText(String(before - 1));

    // The link tab by its tab.
    await page.getByTestId("search-tabs").getByRole("tab").nth(1).click();
    await expect(page.getByTestId("search-tabs").getByRole("tab").nth(1)).toHaveAttribute("aria-selected", "true");
    // The value is the tab's zero-based position, the same 1 that `nth(1)` uses for the second
    // tab.
    await expect.poll(() => events(portal, "change_search_tab")).toContainEqual(expect.objectContaining({ param_value: "1" }));
  });

  test("the history: newest first, at most five, a repeat moved to the front; it survives a restart, loses only a deleted entry, and goes with a sign-out", async ({ app, portal }, testInfo) => {
    await openSearchFromHome(app, portal);
    const page = app.getByTestId("page-search");
    // Six words for five places: the oldest, 図書館, drops out, leaving バス, 留学, 奨学金, 試験, LMS.
    // Searching 試験 again then moves it to the front without adding an entry.
    for (const k of ["図書館", "LMS", "試験", "奨学金", "留学", "バス"]) {
      await search(app, k);
      await expect(page.getByTestId("search-results")).toBeVisible();
    }
    await search(app, "試験");
    // Spaces only: logged, not searched, not remembered.
    await search(app, " \u3000 ");
    await page.getByTestId("search-field").click();
    await expect(history(app)).toHaveText(["試験削除", "バス削除", "留学削除", "奨学金削除", "LMS削除"]);
    await keepScreenshot(app, testInfo, "search-history");

    // A restart (the app comes back on the search screen) keeps it; a tap on an entry searches it
    // and moves it to the front.
    await app.reload();
    await expect(page.getByTestId("search-field")).toBeFocused();
    await expect(history(app)).toHaveCount(5);
    // The fourth entry is 奨学金. Its first button runs the search; the delete button is a separate
    // one. The order becomes 奨学金, 試験, バス, 留学, LMS.
    await history(app).nth(3).getByRole("button").first().click();
    await expect(page.getByTestId("search-field")).toHaveValue("奨学金");
    await expect(page.getByTestId("search-results")).toBeVisible();
    await page.getByTestId("search-field").click();
    await expect(history(app).first()).toContainText("奨学金");

    // Now second is 試験, which the tap above pushed down by one place; the other four must keep
    // their order.
    await history(app).nth(1).getByTestId("search-history-delete").click();
    await expect(history(app)).toHaveText(["奨学金削除", "バス削除", "留学削除", "LMS削除"]);

    // A sign-out takes the history with it.
    await page.getByTestId("scaffold-back").click();
    await app.getByTestId("page-home").getByTestId("home-account-button").click();
    await app.getByTestId("page-account").getByTestId("account-logout").click();
    await app.getByTestId("page-logout").getByTestId("login-button").click();
    const frame = app.getByTestId("page-login").frameLocator("iframe");
    // The same user signs in again, so an empty history is the work of the sign-out and not of a
    // change of account.
    await frame.locator("#username").fill(USER);
    await frame.locator("#password").fill(SEED_PASSWORD);
    await frame.locator("button[type=submit]").click();
    await app.getByTestId("local-login-button").click();
    await expect(app).toHaveURL(/\/home$/);
    await app.getByTestId("page-home").getByTestId("home-search-button").click();
    await expect(page.getByTestId("search-field")).toBeFocused();
    await expect(history(app)).toHaveCount(0);
  });

  test("opened again from the same screen it starts afresh (empty field with the focus, the history, no results); a tap beside the history entries puts the results back", async ({ app, portal }, testInfo) => {
    await openSearchFromHome(app, portal);
    const page = app.getByTestId("page-search");
    const field = page.getByTestId("search-field");
    const panel = page.getByTestId("search-history");
    await search(app, "LMS");
    await expect(page.getByTestId("search-page-info").getByTestId("info-list-cell").first()).toBeVisible();

    // Focus on the field again: the history covers the results; a tap on the panel beside its
    // entries ends the focus and shows the same results, and the tap reaches nothing beneath.
    await field.click();
    await expect(panel).toBeVisible();
    // Measured once the panel is visible, since an element that is not visible has no box.
    const box = (await panel.boundingBox())!;
    // The position counts from the panel's top left corner: half way across and 40 pixels above
    // the bottom edge, well below the single entry at the top. A panel of 400 by 600 is tapped at
    // 200, 560.
    await panel.click({ position: { x: box.width / 2, y: box.height - 40 } });
    await expect(panel).toHaveCount(0);
    await expect(field).not.toBeFocused();
    await expect(field).toHaveValue("LMS");
    await expect(page.getByTestId("search-page-info").getByTestId("info-list-cell").first()).toBeVisible();
    // A notice row lies under the panel, and a tap that went through to it would have opened the
    // browser tab.
    await expect(app.getByTestId("browser-tab")).toHaveCount(0);
    await keepScreenshot(app, testInfo, "search-history-dismissed");
    // The tab bar takes taps again.
    await page.getByTestId("search-tabs").getByRole("tab").nth(1).click();
    await expect(page.getByTestId("search-tabs").getByRole("tab").nth(1)).toHaveAttribute("aria-selected", "true");

    // Twice, because the second round leaves a screen that was itself reopened, not the one the
    // search was made on.
    for (let visit = 0; visit < 2; visit++) {
      await page.getByTestId("scaffold-back").click();
      await expect(app.getByTestId("page-home")).toBeVisible();
      await app.getByTestId("page-home").getByTestId("home-search-button").click();
      await expect(field).toBeFocused();
      await expect(field).toHaveValue("");
      await expect(history(app)).toHaveText(["LMS削除"]);
      await expect(page.getByTestId("search-results")).toHaveCount(0);
    }
    await expectNoAxeViolations(app, { include: '[data-testid="page-search"]' });
    // The first tab is the opener's again: the notice tab.
    await search(app, "LMS");
    // The link tab was selected before the screen was closed, so finding the first tab selected
    // shows that the choice was not carried over.
    await expect(page.getByTestId("search-tabs").getByRole("tab").first()).toHaveAttribute("aria-selected", "true");
  });

  test("opened from the link tab it starts on the link tab; a stored file in the results opens in the file viewer", async ({ app, portal }) => {
    await signIn(app, portal, USER);
    await app.getByTestId("tab-link").click();
    await app.getByTestId("page-link").getByTestId("search-icon-button").click();
    const page = app.getByTestId("page-search");
    await search(app, "履修");
    await expect(page.getByTestId("search-tabs").getByRole("tab").nth(1)).toHaveAttribute("aria-selected", "true");
    const file = page.getByTestId("search-page-link").getByTestId("link-tile").filter({ hasText: "履修の手引き" });
    // Listening starts before the click, as the viewer's page could open before a later wait
    // began.
    const opened = app.context().waitForEvent("page");
    await file.click();
    // Retried until the new page has its title, so the page need not have finished loading when
    // the event arrives.
    await expect(await opened).toHaveTitle("履修の手引き.pdf");
    await expect(app.getByTestId("loading-overlay")).toHaveCount(0);
  });
});
