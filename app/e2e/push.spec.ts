/*
 * Checks where a tapped push message takes the app, from the dev server's push endpoint to the
 * screen left open. Hooks on `window` stand in for the system: they hide the app and collect its
 * notifications, and each new document starts them afresh. They must be installed before sign-in,
 * because they take effect on the next load, and sign-in must have opened the push channel before
 * a message is sent. The last test sends nothing: its message travels in the launch address.
 */
import type { Page } from "@playwright/test";
import { expect, test, type PortalFixture } from "./fixtures";
import { academicYear, UNIVERSITY_TIME_ZONE, wallOf } from "../../portal-dev-server/src/seed/dates";
import { signIn } from "./sign-in";

/**
 * Both the account that signs in and the receiver named in `send`; the two must agree or the push
 * reaches no open channel.
 */
const USER = "24B1001";

declare global {
  interface Window {
    __setAppHidden(hidden: boolean): void;
    __shownNotifications: Notification[];
  }
}

/**
 * The operating system's side of the browser: the app can be sent to the background (the page
 * reports itself hidden), and the notifications it shows are kept so that the test can tap one.
 * Headless Chromium has neither a window to hide nor a notification to click.
 */
async function installSystemEdge(page: Page, portal: PortalFixture): Promise<void> {
  // Granted ahead of the first load, so no prompt has to be answered; without the permission the
  // browser shows no notification.
  await page.context().grantPermissions(["notifications"], { origin: portal.origin });
  await page.addInitScript(() => {
    // Lives in the init script's closure, so a reload puts the app back in front and empties the
    // list of shown notifications.
    let hidden = false;
    Object.defineProperty(Document.prototype, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
    Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
    window.__setAppHidden = (h) => {
      hidden = h;
      // Redefining the properties fires nothing by itself, so the event is sent by hand, after the
      // flag has changed: a listener that reads the state then sees the new value.
      document.dispatchEvent(new Event("visibilitychange"));
    };
    const Real = window.Notification;
    const shown: Notification[] = [];
    window.__shownNotifications = shown;
    // A subclass rather than a stub: `permission` and `requestPermission` are still inherited from
    // the real class, and real notifications are made, with their title and body readable later.
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    };
  });
}

/** Signs in and waits until the home screen has registered this browser and opened its push channel. */
async function signInWithPush(page: Page, portal: PortalFixture): Promise<void> {
  // Both waits start before the sign-in, because `waitForResponse` does not see a response that
  // has already arrived. The stream's response resolves once its headers are in, so an open
  // channel does not block here.
  const registered = page.waitForResponse((r) => r.request().method() === "PUT" && /\/api\/v1\/account\/devices\/[^/]+\/token$/.test(r.url()));
  const channel = page.waitForResponse((r) => r.url().includes("/dev/push/stream?"));
  await signIn(page, portal, USER);
  expect((await registered).status()).toBe(200);
  expect((await channel).status()).toBe(200);
}

async function send(portal: PortalFixture, data: Record<string, string>): Promise<void> {
  const { delivered } = await portal.control<{ delivered: number }>("POST", "/dev/push", { userId: USER, data });
  // Fails at the send itself when no channel, or more than one, took the message, instead of in a
  // later wait for a notification.
  expect(delivered).toBe(1);
}

/** Sends the app to the background, sends the push, and taps the notification it shows. */
async function openFromBackground(page: Page, portal: PortalFixture, data: Record<string, string>): Promise<void> {
  // Counted first so that a notification left from an earlier push in the same test is not taken
  // for the new one: with one already shown, the wait below needs a second.
  const before = await page.evaluate(() => window.__shownNotifications.length);
  // Must come before the send: a push that arrives while the app is in front shows no
  // notification, and the wait below would time out.
  await page.evaluate(() => window.__setAppHidden(true));
  await send(portal, data);
  await page.waitForFunction((n) => window.__shownNotifications.length > n, before);
  await page.evaluate(() => {
    // The tap brings the app to the front, then the notification reports it.
    window.__setAppHidden(false);
    window.__shownNotifications.at(-1)?.dispatchEvent(new Event("click"));
  });
}

test.describe("push notifications", () => {
  test("a notice push opened while the app runs switches to the notice tab; one arriving in front shows nothing", async ({ page, portal }) => {
    await installSystemEdge(page, portal);
    await signInWithPush(page, portal);

    // The console line is the sign that the app has dealt with the push. Checking for zero
    // notifications straight after the send could pass merely because the message had not arrived
    // yet.
    const ignored = page.waitForEvent("console", (m) => m.text().includes("arrived in the foreground: not shown"));
    await send(portal, { information_id: "1001" });
    await ignored;
    expect(await page.evaluate(() => window.__shownNotifications.length)).toBe(0);
    await expect(page).toHaveURL(/\/home$/);

    await openFromBackground(page, portal, { information_id: "1001" });
    const shown = await page.evaluate(() => window.__shownNotifications.map((n) => ({ title: n.title, body: n.body })));
    // One entry for two pushes with the same data: the foreground one left nothing, so visibility
    // alone made the difference.
    expect(shown).toEqual([{ title: "キャンパスポータル (dev)", body: "お知らせ" }]);
    await expect(page).toHaveURL(/\/info$/);
    await expect(page.getByTestId("page-info")).toBeVisible();
    await expect(page.getByTestId("tab-info")).toHaveClass(/tab-selected/);
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  });

  test("a notice push opened while the app runs clears the notice list's filters", async ({ page, portal }) => {
    await installSystemEdge(page, portal);
    await signInWithPush(page, portal);
    await page.getByTestId("tab-info").click();
    const info = page.getByTestId("page-info");
    await info.getByTestId("info-unread-switch").click();
    await info.getByTestId("info-filter-button").click();
    await page.getByTestId("info-type-select-list").locator("[data-category-id='01']").click();
    await page.getByTestId("info-type-select-ok").click();
    // Proves the filter took hold before the push; otherwise the cleared label further down would
    // prove nothing.
    await expect(info.getByTestId("info-filter-button")).toHaveText("絞り込み（1）");
    await page.getByTestId("tab-home").click();
    await expect(page).toHaveURL(/\/home$/);

    // Taken after the filtering, so the list requests made while setting up are not counted below.
    const mark = portal.log.length;
    await openFromBackground(page, portal, { information_id: "1001" });
    await expect(page).toHaveURL(/\/info$/);
    await expect(info.getByTestId("info-filter-button")).toHaveText("絞り込み");
    await expect(info.getByTestId("info-unread-switch")).toHaveAttribute("aria-checked", "false");
    // Polled because the request may reach the log after the controls have changed. The pattern is
    // anchored right after `isUnread=false`, so a request with a category parameter added behind
    // it would not match.
    await expect.poll(() => portal.log.slice(mark).filter((l) => /^GET \/api\/v1\/notices \d+ \S+ \?offset=0&limit=10&isUnread=false$/.test(l)).length).toBe(1);
  });

  test("a course-change push opens the course detail over the shell; one without the period is ignored", async ({ page, portal }) => {
    await installSystemEdge(page, portal);
    await signInWithPush(page, portal);

    // Has no `period_id`. The helper still waits for a notification, so the message is shown like
    // the others; it is the tap that must lead nowhere.
    await openFromBackground(page, portal, { course_code: "T2024002", year: "2024", target_on: "2024-06-04 00:00:00.000" });
    // Nothing follows it: the next push is the first thing that opens a screen.
    const year = academicYear(wallOf(new Date(), UNIVERSITY_TIME_ZONE));
    await openFromBackground(page, portal, { course_code: "J2401", year, target_on: "2024-06-03 00:00:00.000", period_id: "2" });
    const detail = page.getByTestId("page-course-detail");
    await expect(detail).toBeVisible();
    // The year in the address is the one sent, today's academic year, while the title's date comes
    // from `target_on`: 2024-06-03 with period 2 reads 06/03（月） 2限.
    await expect(page).toHaveURL(new RegExp(`/course/detail/J2401/${year}/?\\?`));
    await expect(detail.getByTestId("course-detail-name")).toHaveText("データ構造とアルゴリズム");
    await expect(detail.getByTestId("course-detail-title")).toHaveText(/ 06\/03（月） 2限$/);
    await expect(page.getByTestId("bottom-navigation")).not.toBeInViewport();
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  });

  test("a notice push with course keys, opened over a course detail, closes the detail for the notice tab", async ({ page, portal }) => {
    await installSystemEdge(page, portal);
    await signInWithPush(page, portal);
    await openFromBackground(page, portal, { course_code: "T2024001", year: "2024", target_on: "2024-06-03 00:00:00.000", period_id: "2" });
    await expect(page.getByTestId("page-course-detail")).toBeVisible();

    // Carries a notice id and a complete set of course keys, so either screen could be opened; the
    // notice has to win, and the open detail has to go.
    await openFromBackground(page, portal, { information_id: "1002", course_code: "T2024003", year: "2024", target_on: "2024-06-05 00:00:00.000", period_id: "1" });
    await expect(page).toHaveURL(/\/info$/);
    await expect(page.getByTestId("page-info")).toBeVisible();
    await expect(page.getByTestId("page-course-detail")).toHaveCount(0);
    await expect(page.getByTestId("bottom-navigation")).toBeInViewport();
  });

  test("a launch from a notice push waits for the shell's initialisation under the loading overlay", async ({ page, portal }) => {
    await installSystemEdge(page, portal);
    await signIn(page, portal, USER);

    // The app is closed; the shell's profile request will take 3 s when it starts again.
    await page.goto("about:blank");
    // Set after the sign-in and with the app closed, so the delay falls on the relaunch alone.
    await portal.control("POST", "/dev/faults", { latencyMs: 3000 });
    // The pattern ends at `account`, which keeps the device token request, whose path goes on from
    // there, from being taken for the profile.
    const profile = page.waitForResponse((r) => r.request().method() === "GET" && /\/api\/v1\/account$/.test(r.url()));
    const launch = new URL("/", portal.origin);
    launch.searchParams.set("pushMessage", JSON.stringify({ messageId: "dev:launch", data: { information_id: "1003" } }));
    await page.goto(launch.toString());

    await expect(page.getByTestId("page-home")).toBeVisible();
    // The launch message is handled after 1 s; the profile answers after 3 s.
    await page.waitForTimeout(1500);
    // At about 1.5 s the message has been handled but the profile is still due, so staying on home
    // under the overlay shows that the move is being held back.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId("loading-overlay")).toBeVisible();

    await profile;
    await expect(page).toHaveURL(/\/info$/);
    await expect(page.getByTestId("page-info")).toBeVisible();
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
    // The launch address does not open the message again on a reload.
    expect(new URL(page.url()).searchParams.has("pushMessage")).toBe(false);
  });
});
