/*
 * Follows the campus bus screen through its service hours, the off time from 22:00, failed loads,
 * swipes and the timetable download. Browser and portal clocks are set to the same Tokyo time
 * before the app loads, and `app.clock.runFor` then plays the minutes in which the picture is
 * refreshed. What the app asked for is counted in `portal.log`, what it stored is read from the
 * browser's databases, and what it reported comes from the portal's analytics entries. Checks that
 * nothing happened first allow some real time, so that a late request or tab would show.
 */
import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, test, type PortalFixture } from "./fixtures";
import { touchDrag } from "./gestures";
import { keepScreenshot } from "./screenshot";
import { signIn } from "./sign-in";

/**
 * Appears in the expected events under both `firebase_screen` and `qel_screen`; `events` uses the
 * first of them to leave out other screens' entries.
 */
const SCREEN = "QEL_S_M01_03-バス混雑状況";
/**
 * The stored timetable file. Tests change the name it downloads under through `/dev/storage`;
 * unchanged, it arrives under the last part of this path.
 */
const BUS_DIAGRAM = "bus-diagram/marlow-bus-diagram.pdf";
const JP_NAME = "学内バス時刻表.pdf";

/** A Tuesday in term; the times of day below are Tokyo's, as the app's users see them. */
const DAY = "2026-06-09";

/** Sets both clocks (the browser's and the portal's) to the time of day, signs in and opens the bus screen. */
async function openBusAt(app: Page, portal: PortalFixture, time: string): Promise<void> {
  // The clocks come first, because the app must load with the set time already in force. The bus
  // screen is then opened by a full page load, so the sign-in has to survive a restart of the app.
  await setClocks(app, portal, time);
  await app.goto(portal.origin + "/");
  await signIn(app, portal, "24B1001");
  await app.goto(portal.origin + "/bus");
  await expect(app.getByTestId("page-bus")).toBeVisible();
}

async function setClocks(app: Page, portal: PortalFixture, time: string): Promise<void> {
  // The portal takes the Tokyo time without an offset, while the browser gets it with +09:00. Both
  // mean the same instant: 10:00:00 is 01:00 UTC.
  await portal.control("PUT", "/dev/clock", { now: `${DAY}T${time}` });
  // Replaces the page's timers as well as its date. It therefore has to run before the app creates
  // its refresh timer, or `runFor` could not drive it.
  await app.clock.install({ time: new Date(`${DAY}T${time}+09:00`) });
}

/** The page of the selected stop (the others lie beside it in the pager). */
const shown = (app: Page) => app.locator('[data-testid="bus-tab-content"][data-selected="true"]');

/**
 * Counts the log lines for picture requests, of one stop if a code is given and otherwise of all
 * stops. The blank after "image" in the pattern marks the end of the path.
 */
const imageRequests = (portal: PortalFixture, code?: string) =>
  portal.log.filter((l) => /^GET \/api\/v1\/bus\/stops\/\w+\/image /.test(l) && (code === undefined || l.includes(`/stops/${code}/`)));

/** Keys of the app's temporary files (the file plugin's web folder). */
function storedFiles(app: Page): Promise<string[]> {
  return app.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("Disc");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Before anything has been written the store may not exist, and starting a transaction
          // on it would throw. No store simply means no files.
          if (!db.objectStoreNames.contains("FileStorage")) return resolve([]);
          const all = db.transaction("FileStorage").objectStore("FileStorage").getAll();
          // Folders are entries in the same store, so they are filtered out: for a saved file only
          // its own path is returned, not that of "/CACHE".
          all.onsuccess = () => resolve((all.result as { path: string; type: string }[]).filter((e) => e.type === "file").map((e) => e.path));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Keeps the portal's order of entries, which the swipe test relies on when it expects "1" before
 * "0".
 */
async function events(portal: PortalFixture, name: string): Promise<Record<string, string>[]> {
  const { entries } = await portal.control<{ entries: { name: string; params: Record<string, string> }[] }>("GET", "/dev/analytics?type=event");
  return entries.filter((e) => e.name === name && e.params.firebase_screen === SCREEN).map((e) => e.params);
}

test.describe("campus bus", () => {
  test("in service: the stop's picture and time, the minute refresh, tabs remembered, the timetable and the preview", async ({ app, portal }, testInfo) => {
    // Starts waiting before the screen is opened, as the picture is requested while `openBusAt` is
    // still running.
    const firstImage = app.waitForResponse((r) => r.url().includes("/api/v1/bus/stops/ss01/image"));
    await openBusAt(app, portal, "10:00:00");
    const answer = (await (await firstImage).json()) as { url: string; shootingAt: string };
    const body = app.getByTestId("bus-body");
    await expect(body).toHaveAttribute("data-stop", "ss01");
    await expect(shown(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");
    const shot = answer.shootingAt;
    // Date and time are cut out by position and the seconds dropped: an answer beginning with
    // "2026-06-09T09:59:30" has to show as "2026/06/09 09:59".
    await expect(shown(app).getByTestId("bus-shooting-at")).toHaveText(`${shot.slice(0, 4)}/${shot.slice(5, 7)}/${shot.slice(8, 10)} ${shot.slice(11, 16)}`);
    await expect(app.getByRole("tab", { name: "駅前" })).toHaveAttribute("aria-selected", "true");
    // Only the selected stop is asked for.
    expect(imageRequests(portal).length).toBe(imageRequests(portal, "ss01").length);

    await testInfo.attach("bus", { body: await app.screenshot({ path: testInfo.outputPath("bus.png") }), contentType: "image/png" });
    await expectNoAxeViolations(app, { include: "[data-testid=page-bus]" });

    // A minute later the same stop is fetched again.
    const before = imageRequests(portal, "ss01").length;
    // Plays one minute of the page's timers without waiting for it. Exactly one more request is
    // expected, so a second running timer would be noticed.
    await app.clock.runFor(60_000);
    await expect.poll(() => imageRequests(portal, "ss01").length).toBe(before + 1);
    await expect(shown(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");

    // Third tab: fetched at once and remembered.
    await app.getByRole("tab", { name: "キャンパス中央" }).click();
    await expect(body).toHaveAttribute("data-stop", "tc01");
    await expect.poll(() => imageRequests(portal, "tc01").length).toBe(1);
    await expect(shown(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");
    // The value is the tab's position counted from 0, so the third tab reports "2".
    await expect.poll(() => events(portal, "switch_bus_route_tab")).toEqual([{ firebase_screen: SCREEN, qel_screen: SCREEN, param_value: "2" }]);
    // The preference is stored as JSON, which is why the expected text contains the quotation
    // marks.
    await expect.poll(() => app.evaluate(() => localStorage.getItem("CapacitorStorage.BUS_STOP_TAB"))).toBe('"tc01"');

    // The preview: wheel zoom within its bounds, the cross and the dark area close it.
    await app.getByRole("button", { name: "キャンパス中央のカメラ画像を拡大表示" }).click();
    const preview = app.getByTestId("image-preview");
    await expect(preview).toBeVisible();
    const picture = app.getByTestId("image-preview-picture");
    await expect(picture).toHaveAttribute("data-scale", "1.000");
    await testInfo.attach("bus-preview", { body: await app.screenshot({ path: testInfo.outputPath("bus-preview.png") }), contentType: "image/png" });
    await expectNoAxeViolations(app, { include: "[data-testid=image-preview]" });
    // Wheel events go to wherever the pointer is, so it is first moved to about the middle of the
    // 412×915 screen.
    await app.mouse.move(206, 457);
    await app.mouse.wheel(0, -300);
    await expect.poll(async () => Number(await picture.getAttribute("data-scale"))).toBeGreaterThan(1.2);
    // Keeps zooming past what is needed, to show that the scale stops at its upper bound of 5; the
    // loop after it does the same for the lower bound of 0.1.
    for (let i = 0; i < 5; i++) await app.mouse.wheel(0, -600);
    await expect(picture).toHaveAttribute("data-scale", "5.000");
    for (let i = 0; i < 12; i++) await app.mouse.wheel(0, 600);
    await expect(picture).toHaveAttribute("data-scale", "0.100");
    await app.getByTestId("image-preview-close").click();
    await expect(preview).toHaveCount(0);
    await app.getByRole("button", { name: "キャンパス中央のカメラ画像を拡大表示" }).click();
    await expect(preview).toBeVisible();
    // A point close to the lower edge of the screen, on the dark area outside the picture.
    await app.mouse.click(206, 880);
    await expect(preview).toHaveCount(0);

    // The timetable opens in a tab under its readable name and stops the refresh.
    await portal.control("PUT", "/dev/storage", { name: BUS_DIAGRAM, downloadPath: `bus-diagram/${encodeURIComponent(JP_NAME)}` });
    // The wait for the new tab is created before the press, because a tab that opened earlier than
    // the wait would be missed.
    const tab = app.context().waitForEvent("page");
    await shown(app).getByTestId("bus-diagram-button").click();
    const opened = await tab;
    await expect(opened).toHaveTitle(JP_NAME);
    await expect(opened.locator("a")).toHaveAttribute("download", JP_NAME);
    await expect(app.getByTestId("loading-overlay")).toHaveCount(0);
    // The whole list is compared: one file, in the temporary folder and under the decoded name,
    // with nothing else left behind.
    expect(await storedFiles(app)).toEqual([`/CACHE/${JP_NAME}`]);
    await expect.poll(() => events(portal, "tap_show_diagram_btn")).toEqual([{ firebase_screen: SCREEN, qel_screen: SCREEN, param_value: "2" }]);
    await opened.close();
    const paused = imageRequests(portal).length;
    // Two minutes would bring two more requests if the refresh were still running.
    await app.clock.runFor(120_000);
    // Give a refresh that should not happen the time to show in the log.
    await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await app.waitForTimeout(300);
    expect(imageRequests(portal).length).toBe(paused);

    // Reload restarts it.
    await app.getByRole("tab", { name: "正門前" }).click();
    await expect.poll(() => imageRequests(portal, "tf01").length).toBe(1);
    await expect(shown(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");
    await app.getByRole("tab", { name: "キャンパス中央" }).click();
    // One request from the first visit to this tab and one from the return to it make 2.
    await expect.poll(() => imageRequests(portal, "tc01").length).toBe(2);

    // After a restart the remembered stop is selected and only it is asked for.
    const mark = portal.log.length;
    // A full load drops what the running app had in memory, so the selected stop can only come
    // from the stored preference.
    await app.goto(portal.origin + "/bus");
    await expect(app.getByTestId("bus-body")).toHaveAttribute("data-stop", "tc01");
    await expect(app.getByRole("tab", { name: "キャンパス中央" })).toHaveAttribute("aria-selected", "true");
    await expect(shown(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");
    const since = portal.log.slice(mark).filter((l) => l.includes("/bus/stops/"));
    // `every` is also true for an empty list; the loaded picture awaited above shows that a
    // request was made.
    expect(since.every((l) => l.includes("/stops/tc01/"))).toBe(true);
  });

  test("at 22:00:00 the off-time view shows and no picture is asked for; its timetable button opens the file", async ({ app, portal }, testInfo) => {
    // The exact boundary: at 22:00:00 the service already counts as over.
    await openBusAt(app, portal, "22:00:00");
    await expect(app.getByTestId("bus-off-time")).toBeVisible();
    await expect(app.getByTestId("bus-off-time-message")).toContainText("運行時間外");
    await expect(app.getByTestId("bus-body")).toHaveCount(0);
    await testInfo.attach("bus-off-time", { body: await app.screenshot({ path: testInfo.outputPath("bus-off-time.png") }), contentType: "image/png" });
    await expectNoAxeViolations(app, { include: "[data-testid=page-bus]" });
    // Long enough for two minute refreshes, so a timer started in the off-time view would leave
    // requests in the log.
    await app.clock.runFor(120_000);
    expect(imageRequests(portal)).toEqual([]);

    const tab = app.context().waitForEvent("page");
    await app.getByTestId("bus-diagram-button").click();
    await expect(await tab).toHaveTitle("marlow-bus-diagram.pdf");
    // There are no stop tabs in this view, so the event carries an empty value where the
    // in-service screen sends the tab's position.
    await expect.poll(() => events(portal, "tap_show_diagram_btn")).toEqual([{ firebase_screen: SCREEN, qel_screen: SCREEN, param_value: "" }]);
    expect(imageRequests(portal)).toEqual([]);
  });

  test("a timetable download answered 404 shows the error dialog and writes nothing", async ({ app, portal }) => {
    await openBusAt(app, portal, "22:00:00");
    // Set once the screen is open. The pattern covers the file downloads and leaves the app's
    // other requests alone.
    await portal.control("POST", "/dev/faults", { status: [{ path: "/storage/files/*", status: 404 }] });
    await app.getByTestId("bus-diagram-button").click();
    const alert = app.locator("ion-alert");
    await expect(alert).toContainText("リクエストエラー");
    await expect(app.getByTestId("loading-overlay")).toHaveCount(0);
    expect(await storedFiles(app)).toEqual([]);
    await alert.locator("button").click();
    await expect(alert).toHaveCount(0);
    await expect(app.getByTestId("page-bus")).toBeVisible();
    // The app's own page is the only one left, so no tab was opened for the failed download.
    expect(app.context().pages()).toHaveLength(1);
  });

  test('a download name that decodes to "../../x.pdf" is stored inside the temporary folder', async ({ app, portal }) => {
    // Each "%2F" decodes to a slash, so the name turns into a path leading two folders up. The
    // checks below expect only its last part, as the title and as the stored name.
    await portal.control("PUT", "/dev/storage", { name: BUS_DIAGRAM, downloadPath: "..%2F..%2Fx.pdf" });
    await openBusAt(app, portal, "22:00:00");
    const tab = app.context().waitForEvent("page");
    await app.getByTestId("bus-diagram-button").click();
    await expect(await tab).toHaveTitle("x.pdf");
    expect(await storedFiles(app)).toEqual(["/CACHE/x.pdf"]);
  });
  test("a failed first load shows the error view; reload loads again and starts the minute refresh", async ({ app, portal }) => {
    // Set before the screen opens, so that the very first picture request fails.
    await portal.control("POST", "/dev/faults", { status: [{ path: "/api/v1/bus/stops/ss01/image", status: 500 }] });
    await openBusAt(app, portal, "10:00:00");
    await expect(shown(app).getByTestId("bus-error")).toBeVisible();
    const alert = app.locator("ion-alert");
    await expect(alert).toContainText("サーバーエラー");
    await alert.locator("button").click();
    await expect(alert).toHaveCount(0);
    // No refresh after a failed first load.
    const failed = imageRequests(portal, "ss01").length;
    // A full minute passes without a new request: the refresh starts only after a load has
    // succeeded.
    await app.clock.runFor(60_000);
    await app.waitForTimeout(300);
    expect(imageRequests(portal, "ss01").length).toBe(failed);

    await portal.control("DELETE", "/dev/faults");
    await shown(app).getByTestId("bus-reload-button").click();
    await expect(shown(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");
    // Pressing reload makes one request. The minute played below adds the second, which shows that
    // the refresh is running again.
    expect(imageRequests(portal, "ss01").length).toBe(failed + 1);
    await expect.poll(() => events(portal, "tap_reload_btn")).toEqual([{ firebase_screen: SCREEN, qel_screen: SCREEN, param_value: "0" }]);
    await app.clock.runFor(60_000);
    await expect.poll(() => imageRequests(portal, "ss01").length).toBe(failed + 2);
  });

  test("closing the screen while the timetable downloads leaves no overlay and opens nothing", async ({ app, portal }) => {
    // `openBusAt` is not used here: it loads the bus screen as a new document, and this test needs
    // it on top of the running app's home screen.
    await setClocks(app, portal, "22:00:00");
    await app.goto(portal.origin + "/");
    await signIn(app, portal, "24B1001");
    // Pushed inside the running app, so that going back closes the screen.
    await app.evaluate(() => {
      // `pushState` changes the address without firing an event, so a `popstate` is sent by hand
      // to make the app's router read the new address.
      history.pushState(null, "", "/bus");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await expect(app.getByTestId("bus-off-time")).toBeVisible();
    // Delays the download long enough to leave the screen while it is still under way.
    await portal.control("POST", "/dev/faults", { latencyMs: 1500 });
    await app.getByTestId("bus-diagram-button").click();
    await expect(app.getByTestId("loading-overlay")).toBeVisible();
    // The system back button, which the overlay does not hold back.
    await app.evaluate(() => history.back());
    await expect(app).toHaveURL(/\/home$/);
    // The overlay may stay until the delayed answers are in, so it gets more time than usual to go
    // away.
    await expect(app.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 15_000 });
    // Proves that the download really was requested; otherwise the test would also pass if the
    // press had done nothing.
    await expect.poll(() => portal.log.some((l) => l.startsWith("GET /storage/files/"))).toBe(true);
    await app.waitForTimeout(300);
    expect(app.context().pages()).toHaveLength(1);
  });

  test("one page per stop: a swipe selects the next stop, which alone is asked for; a page never selected stays loading", async ({ app, portal }, testInfo) => {
    await openBusAt(app, portal, "10:00:00");
    const body = app.getByTestId("bus-body");
    await expect(shown(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");
    await expect(body.getByTestId("bus-tab-content")).toHaveCount(3);

    // Measured once and used for both swipes, which run at the same height in opposite directions.
    const pager = (await app.getByTestId("bus-pager").boundingBox())!;
    const y = pager.y + 120;
    // Drags the finger left across 70% of the pager. On a width of 412 px that is from about 350
    // to about 62.
    await touchDrag(app, { x: pager.x + pager.width * 0.85, y }, { x: pager.x + pager.width * 0.15, y });
    await expect(body).toHaveAttribute("data-stop", "tf01");
    await expect(app.getByRole("tab", { name: "正門前" })).toHaveAttribute("aria-selected", "true");
    await expect(shown(app)).toHaveAttribute("data-stop", "tf01");
    // At least 90% of the page has to be in view, so a pager stuck between two stops fails even
    // when the right tab is marked.
    await expect(shown(app)).toBeInViewport({ ratio: 0.9 });
    await expect(shown(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");
    await expect.poll(() => imageRequests(portal, "tf01").length).toBe(1);
    await expect.poll(() => events(portal, "switch_bus_route_tab")).toEqual([{ firebase_screen: SCREEN, qel_screen: SCREEN, param_value: "1" }]);
    await expect.poll(() => app.evaluate(() => localStorage.getItem("CapacitorStorage.BUS_STOP_TAB"))).toBe('"tf01"');
    expect(imageRequests(portal, "tc01")).toEqual([]);
    // The page of the stop that was not selected exists in the pager but still shows its loading
    // state, in line with the absence of requests for it.
    await expect(body.locator('[data-testid="bus-tab-content"][data-stop="tc01"]').getByTestId("bus-loading")).toHaveCount(1);
    await keepScreenshot(app, testInfo, "bus-swiped");
    await expectNoAxeViolations(app, { include: "[data-testid=page-bus]" });

    // A swipe back comes to rest on the first stop, which is asked for again.
    const before = imageRequests(portal, "ss01").length;
    await touchDrag(app, { x: pager.x + pager.width * 0.15, y }, { x: pager.x + pager.width * 0.85, y });
    await expect(body).toHaveAttribute("data-stop", "ss01");
    await expect.poll(() => imageRequests(portal, "ss01").length).toBe(before + 1);
    // One event for each swipe, in order: to position 1 and back to 0.
    await expect.poll(async () => (await events(portal, "switch_bus_route_tab")).map((e) => e.param_value)).toEqual(["1", "0"]);
  });

  test("every visit asks for the stop's picture once; after 22:00 a visit asks for nothing", async ({ app, portal }) => {
    await setClocks(app, portal, "10:00:00");
    await app.goto(portal.origin + "/");
    await signIn(app, portal, "24B1001");
    const home = app.getByTestId("page-home");
    const perVisit: number[] = [];
    for (let visit = 0; visit < 4; visit++) {
      // Each visit is counted from its own starting point in the log, so requests of earlier
      // visits do not add up.
      const mark = imageRequests(portal).length;
      await home.getByTestId("home-shortcut-bus").click();
      await expect(shown(app).getByTestId("bus-camera")).toHaveAttribute("data-state", "loaded");
      // Time for a second, leftover request to show in the log.
      await app.waitForTimeout(300);
      perVisit.push(imageRequests(portal).length - mark);
      await app.getByTestId("page-bus").getByTestId("scaffold-back").click();
      await expect(home).toBeVisible();
    }
    // A timer or listener surviving an earlier visit would push a later count above 1, which is
    // why the screen is opened several times.
    expect(perVisit).toEqual([1, 1, 1, 1]);

    await portal.control("PUT", "/dev/clock", { now: `${DAY}T22:00:00` });
    // Moves the browser's date without firing timers, so the running app simply finds itself after
    // closing time. The portal's clock is moved along with it to keep the two in step.
    await app.clock.setSystemTime(new Date(`${DAY}T22:00:00+09:00`));
    const mark = imageRequests(portal).length;
    await home.getByTestId("home-shortcut-bus").click();
    await expect(app.getByTestId("bus-off-time")).toBeVisible();
    await app.clock.runFor(120_000);
    await app.waitForTimeout(300);
    expect(imageRequests(portal).slice(mark)).toEqual([]);
  });
});
