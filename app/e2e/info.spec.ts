/*
 * Drives the notice tab in a browser page and compares what the user sees with what the portal
 * holds. Expected titles and counts are mostly fetched from the portal's API through a separate
 * session of the same user, so they follow the seed data. What the app sent is read from the
 * portal's log: a test notes the log's length, acts, then looks at the lines added since. Extra
 * notices and faults must be set on the portal before the tab is opened, because that is when the
 * first page loads. Analytics events are polled for, as they may arrive after the screen has
 * changed.
 */
import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, SEED_PASSWORD, test, type PortalFixture } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { pullToRefresh } from "./gestures";
import { signIn } from "./sign-in";

/**
 * The browser sign-in and the API session must share this user, since read marks and unread counts
 * are compared between the two.
 */
const USER = "24B1001";
/**
 * Compared exactly with the firebase_screen of an event, so a changed screen name leaves the event
 * lists empty.
 */
const SCREEN = "QEL_S_M03_01-お知らせ一覧";
const LIST_PATH = "/api/v1/notices";

/**
 * The shape is asserted by a cast, not checked at run time.
 */
interface ApiNotice {
  id: string;
  title: string;
  type: string;
  link: string;
  isRead: boolean;
}

/** A session of the test's own on the portal's API, as the app would send its requests. */
async function portalSession(portal: PortalFixture): Promise<(method: string, path: string) => Promise<Response>> {
  // The cookies sit on the sign-on response itself. Following the redirect would hand back the
  // headers of the next page instead, so the redirect is left unfollowed.
  const signOn = await fetch(portal.origin + "/sso/login", {
    method: "POST",
    body: new URLSearchParams({ username: USER, password: SEED_PASSWORD }),
    redirect: "manual",
  });
  // Each Set-Cookie header is cut at its first ";" to drop the attributes, then split into name
  // and value: "a=b; Path=/" becomes the pair a, b.
  const cookies = new Map(signOn.headers.getSetCookie().map((c) => c.split(";")[0]!.split("=") as [string, string]));
  // The returned function keeps the cookies, so many requests can share one sign-on. It hands back
  // the raw response whatever its status; the caller has to check it.
  return (method, path) =>
    fetch(portal.origin + path, {
      method,
      headers: { Authorization: `Bearer ${cookies.get("access_token")}`, "X-Authorization": cookies.get("user_token") ?? "" },
    });
}

/**
 * Signs on anew for each call, so a call needs nothing set up before it. An HTTP error throws with
 * the path and status here, rather than surfacing later as a missing field in an assertion.
 */
async function portalApi<T>(portal: PortalFixture, path: string): Promise<T> {
  const res = await (await portalSession(portal))("GET", path);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/**
 * The extra query is appended to existing parameters, so it must start with "&", as in "&type=02".
 * At most 100 notices are asked for; where a test creates more, it relies on totalCount and not on
 * the list.
 */
const allNotices = async (portal: PortalFixture, query = "") =>
  portalApi<{ totalCount: number; informationList: ApiNotice[] }>(portal, `${LIST_PATH}?offset=0&limit=100&isUnread=false${query}`);

/** The list requests of the portal's log, as their query strings. */
function listRequests(portal: PortalFixture, from = 0): string[] {
  // The path must be followed directly by a space and the status, which keeps out the unread-count
  // and read requests below the same path. "GET /api/v1/notices 200 x ?offset=0" yields
  // "offset=0"; a matching line with no query yields an empty string.
  return portal.log
    .slice(from)
    .map((l) => /^GET \/api\/v1\/notices \d+ \S+(?: \?(\S*))?$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => m[1] ?? "");
}

/**
 * Matches exactly one path segment as the notice's id, and the space after "read" marks the end of
 * the path.
 */
const readRequests = (portal: PortalFixture, from = 0) => portal.log.slice(from).filter((l) => /^PUT \/api\/v1\/notices\/[^/]+\/read /.test(l));

async function events(portal: PortalFixture, name: string) {
  // Fetches the recorded events afresh on each call, which is what lets callers poll it. Filtering
  // by screen as well as name keeps an event of the same name from another screen out of the
  // counts.
  const { entries } = await portal.control<{ entries: { name: string; params: Record<string, string> }[] }>("GET", "/dev/analytics?type=event");
  return entries.filter((e) => e.params.firebase_screen === SCREEN && e.name === name);
}


const pullDown = (app: Page) => pullToRefresh(app, app.getByTestId("info-content"));

/** Outside pages answer with a small page of their own, so the browser tab loads quickly. */
async function stubOutsidePages(page: Page): Promise<void> {
  // Covers https hosts ending in example.ac.jp, frames inside the page included. The slash must
  // follow the host directly, so an address with a port is not caught.
  await page.route(/^https:\/\/[^/]*example\.ac\.jp\//, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>お知らせ</title><p>本文</p>" }));
}

/**
 * The routes are registered first so that they are in place before a notice can be opened. It
 * returns once the list is visible, which says nothing of its rows; tests wait for those
 * themselves.
 */
async function openInfoTab(app: Page, portal: PortalFixture): Promise<void> {
  await stubOutsidePages(app);
  await signIn(app, portal, USER);
  await app.getByTestId("tab-info").click();
  await expect(app.getByTestId("info-list")).toBeVisible();
}

/**
 * Scoped to the notice page because the search page uses the same test id for its rows.
 */
const cells = (app: Page) => app.getByTestId("page-info").getByTestId("info-list-cell");
/** Only the rows near the viewport are in the DOM; each row tells how many notices are loaded. */
const loadedCount = async (app: Page) => Number(await app.getByTestId("page-info").locator("li[aria-setsize]").first().getAttribute("aria-setsize"));

/** Scrolls the notice list to its end, as a user's swipe would. */
async function scrollToEnd(app: Page): Promise<void> {
  // ion-content scrolls an inner element, not itself, and hands that element out asynchronously.
  // The browser limits scrollTop to the largest possible value, so setting the full scrollHeight
  // lands at the end.
  await app.getByTestId("info-content").evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}
const badge = (app: Page) => app.getByTestId("unread-badge");

test.describe("the notice tab", () => {
  test("shows the first 10, loads the rest page by page to the end, each page once", async ({ app, portal }, testInfo) => {
    const { totalCount, informationList } = await allNotices(portal);
    // Counts within the fetched list, so it equals the badge only while the user has no more than
    // 100 notices.
    const unread = informationList.filter((n) => !n.isRead).length;
    // More than 30 notices means at least four pages of ten, enough for the paging loop below to
    // do real work.
    expect(totalCount).toBeGreaterThan(30);
    // Taken after allNotices, whose request goes to the same list path and must not be counted as
    // the app's.
    const start = portal.log.length;
    await openInfoTab(app, portal);
    // The badge was right from the shell's start.
    await expect(badge(app)).toHaveText(String(unread));
    await expect(cells(app)).toHaveCount(10);
    await expect(cells(app).first()).toContainText(informationList[0]!.title);
    // No polling needed: ten rows on screen mean that the first page has been answered. The exact
    // match also shows that no second page was requested before any scrolling.
    expect(listRequests(portal, start)).toEqual(["offset=0&limit=10&isUnread=false"]);

    // Waits for the web fonts, so that the screenshot does not show fallback type.
    await app.evaluate(() => document.fonts.ready);
    await keepScreenshot(app, testInfo, "info-list");
    await expectNoAxeViolations(app, { include: "[data-testid=page-info]" });

    // With 34 notices the loaded count goes 10, 20, 30, 34 and the loop ends. Each pass waits for
    // the new count before scrolling again, because the list's end moves down only once the page
    // has been added.
    for (let loaded = 10; loaded < totalCount; loaded = Math.min(loaded + 10, totalCount)) {
      await scrollToEnd(app);
      await expect.poll(() => loadedCount(app)).toBe(Math.min(loaded + 10, totalCount));
    }
    // The last page has just lengthened the list, so its end is scrolled to once more; without
    // this the final row might not be in the DOM.
    await scrollToEnd(app);
    await expect(cells(app).last()).toContainText(informationList[totalCount - 1]!.title);
    await expect(cells(app).last()).toBeInViewport();
    const pages = Math.ceil(totalCount / 10);
    // Comparing the full sequence catches a page that is skipped, fetched twice or requested past
    // the end. For 34 notices the offsets are 0, 10, 20 and 30.
    expect(listRequests(portal, start)).toEqual(Array.from({ length: pages }, (_, i) => `offset=${i * 10}&limit=10&isUnread=false`));
  });

  test("filters by two categories: type twice, the button shows 2; clearing them shows all again", async ({ app, portal }, testInfo) => {
    await openInfoTab(app, portal);
    const button = app.getByTestId("info-filter-button");
    await expect(button).toHaveText("絞り込み");
    await button.click();
    const sheet = app.getByTestId("info-type-select-list");
    await expect(sheet).toBeVisible();
    await sheet.locator("[data-category-id='01']").click();
    await sheet.locator("[data-category-id='02']").click();
    await expect(sheet.locator("[data-category-id='02']")).toHaveAttribute("aria-checked", "true");
    await app.evaluate(() => document.fonts.ready);
    await keepScreenshot(app, testInfo, "info-filter-sheet");
    await expectNoAxeViolations(app, { include: "[data-testid=info-type-select-list]" });
    // Marked after the ticks and before OK, so the request expected below belongs to the
    // confirmation.
    const mark = portal.log.length;
    await app.getByTestId("info-type-select-ok").click();
    await expect(sheet).toHaveCount(0);
    await expect(button).toHaveText("絞り込み（2）");
    // A new filter starts again at offset 0 and sends the type parameter once per category.
    await expect.poll(() => listRequests(portal, mark)).toEqual(["offset=0&limit=10&isUnread=false&type=01&type=02"]);
    await expect.poll(async () => (await events(portal, "tap_info_filter_ok_btn")).map((e) => e.params.param_value)).toEqual(["01,02"]);

    // Only one category: every row is of it.
    await button.click();
    // The sheet opens with the confirmed ticks in place, so this click takes 01 away and leaves
    // 02.
    await sheet.locator("[data-category-id='01']").click();
    await app.getByTestId("info-type-select-ok").click();
    await expect(button).toHaveText("絞り込み（1）");
    await expect(cells(app).first().getByTestId("info-type-tag")).toHaveText("LMS");
    const lms = await allNotices(portal, "&type=02");
    await expect(cells(app).first()).toContainText(lms.informationList[0]!.title);

    // Closing without OK changes nothing; clearing all ticks shows every category.
    await button.click();
    await sheet.locator("[data-category-id='02']").click();
    await app.getByTestId("sheet-close").click();
    await expect(sheet).toHaveCount(0);
    await expect(button).toHaveText("絞り込み（1）");
    await button.click();
    // This click proves that the closed sheet's change was dropped: 02 is ticked again on opening,
    // so clicking clears it. Had the earlier untick been kept, the click would tick 02 and the
    // button would still show 1.
    await sheet.locator("[data-category-id='02']").click();
    const cleared = portal.log.length;
    await app.getByTestId("info-type-select-ok").click();
    await expect(button).toHaveText("絞り込み");
    // With no category ticked, the type parameter is left out rather than sent empty.
    await expect.poll(() => listRequests(portal, cleared)).toEqual(["offset=0&limit=10&isUnread=false"]);
  });

  test("unread only: a notice read in the browser leaves the list, the badge drops, the server has the mark", async ({ app, portal }) => {
    const { informationList } = await allNotices(portal);
    // filter keeps the server's order, so the first entry is also the row expected on top in
    // unread mode.
    const unread = informationList.filter((n) => !n.isRead);
    await openInfoTab(app, portal);
    await expect(badge(app)).toHaveText(String(unread.length));
    await app.getByTestId("info-unread-switch").click();
    await expect(app.getByTestId("info-unread-switch")).toHaveAttribute("aria-checked", "true");
    await expect(cells(app).first()).toContainText(unread[0]!.title);
    expect(listRequests(portal).at(-1)).toBe("offset=0&limit=10&isUnread=true");

    const target = unread[0]!;
    await cells(app).first().click();
    const tab = app.getByTestId("browser-tab");
    await expect(tab).toBeVisible();
    // Marked while the browser tab is still open, so the read request counted below has to be
    // logged after this point, around the closing.
    const mark = portal.log.length;
    await tab.getByRole("button", { name: "閉じる" }).click();
    await expect(tab).toHaveCount(0);
    await expect(app.locator(`[data-info-id='${target.id}']`)).toHaveCount(0);
    await expect(badge(app)).toHaveText(String(unread.length - 1));
    // Read without polling, after the row has gone and the badge has dropped.
    expect(readRequests(portal, mark)).toHaveLength(1);
    const after = await allNotices(portal);
    expect(after.informationList.find((n) => n.id === target.id)?.isRead).toBe(true);
    await expect.poll(async () => (await events(portal, "tap_info_detail")).map((e) => e.params.detail_id)).toEqual([target.id]);
    await expect.poll(async () => (await events(portal, "switch_info_unread_mode")).map((e) => e.params.param_value)).toEqual(["1"]);
  });

  test("normal mode: the dot goes and the title is no longer bold; a read notice sends no request", async ({ app, portal }) => {
    const { informationList } = await allNotices(portal);
    const firstTen = informationList.slice(0, 10);
    // Both notices must be among the first ten, as no further page is loaded in this test. The
    // seed therefore has to hold a read and an unread one there.
    const unreadOne = firstTen.find((n) => !n.isRead)!;
    const readOne = firstTen.find((n) => n.isRead)!;
    await openInfoTab(app, portal);
    const count = Number(await badge(app).textContent());

    const row = app.locator(`[data-info-id='${unreadOne.id}']`);
    await expect(row.getByTestId("info-new-badge")).toBeVisible();
    // The computed weight is a number in string form, so bold reads as "700".
    expect(await row.getByTestId("info-title").evaluate((e) => getComputedStyle(e).fontWeight)).toBe("700");
    await row.click();
    await app.getByTestId("browser-tab").getByRole("button", { name: "閉じる" }).click();
    // This assertion retries until the row has changed, whereas the single style reading below
    // does not; it has to come first.
    await expect(row).toHaveAttribute("data-read", "true");
    await expect(row.getByTestId("info-new-badge")).toHaveCount(0);
    expect(await row.getByTestId("info-title").evaluate((e) => getComputedStyle(e).fontWeight)).toBe("500");
    await expect(badge(app)).toHaveText(String(count - 1));

    // Placed after the first notice was read, so that notice's own read request is not counted
    // against the second.
    const mark = portal.log.length;
    const readRow = app.locator(`[data-info-id='${readOne.id}']`);
    await expect(readRow.getByTestId("info-new-badge")).toHaveCount(0);
    await readRow.click();
    await app.getByTestId("browser-tab").getByRole("button", { name: "閉じる" }).click();
    await expect(app.getByTestId("browser-tab")).toHaveCount(0);
    // Another request after it shows that a read request would have been logged by now.
    await app.getByTestId("info-unread-switch").click();
    await expect.poll(() => listRequests(portal, mark).length).toBe(1);
    expect(readRequests(portal, mark)).toEqual([]);
    await expect(badge(app)).toHaveText(String(count - 1));
  });

  test("a notice whose link is no web address stays unread and shows the error dialog", async ({ app, portal }) => {
    // Created before the tab is opened so that it arrives with the first page. A mailto link
    // stands for any address the in-app browser cannot show.
    await portal.control("POST", "/dev/notices", { notices: [{ id: "MAIL1", type: "01", title: "メールでのお問い合わせ", link: "mailto:office@example.ac.jp" }] });
    await openInfoTab(app, portal);
    const row = app.locator("[data-info-id='MAIL1']");
    await expect(row).toBeVisible();
    const mark = portal.log.length;
    await row.click();
    const dialog = app.locator("ion-alert");
    await expect(dialog).toBeVisible();
    // Checked after the dialog has appeared; earlier, a count of zero would hold simply because
    // nothing had happened yet.
    await expect(app.getByTestId("browser-tab")).toHaveCount(0);
    await dialog.locator("button").first().click();
    await expect(dialog).toHaveCount(0);
    await expect(row).toHaveAttribute("data-read", "false");
    await expect(row.getByTestId("info-new-badge")).toBeVisible();
    expect(readRequests(portal, mark)).toEqual([]);
  });

  test("a failed first page shows the error view; pulling it down recovers once the fault is gone", async ({ app, portal }, testInfo) => {
    // Set before sign-in, so that the very first list request already fails.
    await portal.control("POST", "/dev/faults", { status: [{ path: LIST_PATH, status: 500, method: "GET" }] });
    // openInfoTab is not used because it ends by waiting for the list, and here the first page
    // fails.
    await stubOutsidePages(app);
    await signIn(app, portal, USER);
    await app.getByTestId("tab-info").click();
    const error = app.getByTestId("page-info").getByTestId("info-error");
    await expect(error).toHaveText("データを取得できませんでした");
    const dialog = app.locator("ion-alert");
    await expect(dialog).toBeVisible();
    await app.evaluate(() => document.fonts.ready);
    await keepScreenshot(app, testInfo, "info-error");
    // The alert lies over the page, so it must be gone before the pull gesture can reach the
    // content.
    await dialog.locator("button").first().click();
    await expect(dialog).toHaveCount(0);

    await portal.control("DELETE", "/dev/faults");
    // Taken after the fault is lifted, which leaves the failed requests out of the count.
    const mark = portal.log.length;
    await pullDown(app);
    await expect(cells(app)).toHaveCount(10);
    expect(listRequests(portal, mark)).toEqual(["offset=0&limit=10&isUnread=false"]);
    // A pull refreshes the badge's count as well as the list, with one request for each.
    await expect.poll(() => portal.log.slice(mark).filter((l) => l.startsWith("GET /api/v1/notices/unread-count ")).length).toBe(1);
    await expect.poll(async () => (await events(portal, "pull_to_refresh")).length).toBe(1);
  });

  test("all read and unread only: the empty view, moved down a tenth on a screen under 650 high", async ({ app, portal }, testInfo) => {
    const { informationList } = await allNotices(portal);
    await openInfoTab(app, portal);
    await app.getByTestId("info-unread-switch").click();
    await expect(cells(app).first()).toBeVisible();
    // Every notice read on the server, then the list asked for again.
    const api = await portalSession(portal);
    // Goes past the app, whose loaded rows therefore stay as they were until it asks again. One
    // session serves the whole loop, where portalApi would sign on for each notice.
    for (const n of informationList.filter((x) => !x.isRead)) expect((await api("PUT", `${LIST_PATH}/${n.id}/read`)).status).toBe(200);
    // Off and on again: the second click ends in unread mode and makes the app request that list
    // anew.
    await app.getByTestId("info-unread-switch").click();
    await app.getByTestId("info-unread-switch").click();
    const empty = app.getByTestId("page-info").getByTestId("info-no-data");
    await expect(empty).toContainText("お知らせはありません");
    await expect(cells(app)).toHaveCount(0);
    // Reads the inline style, which is an empty string when no shift was applied at the normal
    // screen height.
    expect(await empty.evaluate((e) => e.style.paddingTop)).toBe("");
    await app.evaluate(() => document.fonts.ready);
    await keepScreenshot(app, testInfo, "info-empty");

    // 600 is below the limit of 650, and a tenth of it gives the 60px expected below.
    await app.setViewportSize({ width: 412, height: 600 });
    await app.getByTestId("info-unread-switch").click();
    await app.getByTestId("info-unread-switch").click();
    await expect(empty).toBeVisible();
    expect(await empty.evaluate((e) => e.style.paddingTop)).toBe("60px");
  });
});

test.describe("the notice tab with hundreds of notices", () => {
  test("keeps only the rows near the viewport in the DOM, and shows the list as it was after another tab", async ({ app, portal }, testInfo) => {
    // These come on top of the seeded notices, hence a total above 150 and not equal to it.
    await portal.control("POST", "/dev/notices", { count: 150 });
    const { totalCount } = await allNotices(portal);
    expect(totalCount).toBeGreaterThan(150);
    const start = portal.log.length;
    await openInfoTab(app, portal);
    // Continues from the count actually loaded instead of assuming steps of ten. A pass that adds
    // nothing fails its poll, so the loop cannot run on without progress.
    for (let loaded = 10; loaded < totalCount; loaded = await loadedCount(app)) {
      await scrollToEnd(app);
      await expect.poll(() => loadedCount(app)).toBeGreaterThan(loaded);
    }
    expect(await loadedCount(app)).toBe(totalCount);
    // More than 150 notices are loaded by now, so fewer than 40 cells shows that rows away from
    // the viewport are left out of the DOM.
    expect(await cells(app).count()).toBeLessThan(40);
    expect(listRequests(portal, start)).toEqual(Array.from({ length: Math.ceil(totalCount / 10) }, (_, i) => `offset=${i * 10}&limit=10&isUnread=false`));

    // Somewhere in the middle, then to the home tab and back.
    await app.getByTestId("info-content").evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      // With 180 rows of equal height, 40 % puts about 72 rows above the view, well past the 40
      // required below.
      scroller.scrollTop = Math.round(scroller.scrollHeight * 0.4);
    });
    // Finds the topmost row still showing, passing over rows kept in the DOM above the view. With
    // the view's top at 100 and row bottoms at 90, 101 and 172, the third is taken: one pixel of
    // overlap does not count. The rounded top absorbs fractions of a pixel between two readings.
    const firstInView = async () =>
      app.getByTestId("page-info").evaluate((page) => {
        const view = page.querySelector("ion-content")!.getBoundingClientRect();
        const row = [...page.querySelectorAll("li[aria-posinset]")].find((r) => r.getBoundingClientRect().bottom > view.top + 1)!;
        return { place: row.getAttribute("aria-posinset"), top: Math.round(row.getBoundingClientRect().top) };
      });
    // Rows are drawn some time after the scroll, so the position is recorded once a row past the
    // fortieth has arrived.
    await expect.poll(async () => Number((await firstInView()).place)).toBeGreaterThan(40);
    const before = await firstInView();
    await app.evaluate(() => document.fonts.ready);
    await keepScreenshot(app, testInfo, "info-list-scrolled");
    await expectNoAxeViolations(app, { include: "[data-testid=page-info]" });

    await app.getByTestId("tab-home").click();
    await expect(app.getByTestId("page-home")).toBeVisible();
    await app.getByTestId("tab-info").click();
    await expect(app.getByTestId("page-info")).toBeVisible();
    // Both the row's place and its pixel position must match, so a return to the right row at a
    // slightly different offset fails too.
    await expect.poll(firstInView).toEqual(before);
    await expect(cells(app).first()).toBeVisible();
  });
});
