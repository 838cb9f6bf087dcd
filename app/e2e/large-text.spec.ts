/*
 * Walks through the app's main screens at two enlarged text sizes and expects no text problems on
 * any screen it examines. The outer loop registers the same tests once per scale; the clipping
 * flag is passed on to findTextProblems, so the larger scale is held to the looser rule. Each test
 * first waits for content that shows the screen is filled, then examines it and keeps a screenshot
 * in most cases. Without that wait, a half-loaded screen could pass simply for having little text.
 */
import { expect, test } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { signIn, webSignIn } from "./sign-in";
import { findTextProblems, setTextScale } from "./text-layout";

// 130 %: nothing clipped without an ellipsis, nothing overlapping. 200 %: still usable, so texts may
// shorten, but none lies over another.
for (const { scale, clipping } of [
  { scale: 130, clipping: true },
  { scale: 200, clipping: false },
]) {
  // The scale is part of the group title and of the screenshot names, which keeps the two runs
  // apart.
  test.describe(`text at ${scale} %`, () => {
    // Runs before each test body, so the scale is set by the time the first screen is examined.
    test.beforeEach(async ({ page }) => setTextScale(page, scale));

    test("the sign-in screens", async ({ app }, testInfo) => {
      // One id serves as selector and as file name: "page-login-guide" at 130 gives the screenshot
      // "page-login-guide-130". An empty array is expected so that a failure prints the problems
      // found.
      const check = async (page: string) => {
        await expect(app.getByTestId(page)).toBeVisible();
        expect(await findTextProblems(app, `[data-testid="${page}"]`, { clipping })).toEqual([]);
        await keepScreenshot(app, testInfo, `${page}-${scale}`);
      };
      await check("page-login-guide");
      await webSignIn(app, "24B1001");
      await check("page-login-local");
      await app.getByTestId("local-login-button").click();
      // check waits just for the page itself, so the checkbox is awaited here to be sure that the
      // agreement's content has been drawn.
      await expect(app.getByTestId("page-agreement").getByTestId("agreement-check")).toBeVisible();
      await check("page-agreement");
    });

    test("the timetable, week and day, with the tab bar", async ({ app, portal }, testInfo) => {
      await signIn(app, portal);
      await app.getByTestId("tab-course").click();
      const course = app.getByTestId("page-course");
      await expect(course.getByTestId("course-week-grid")).toBeVisible();
      // Examines the whole tab container rather than the course page, so that the tab bar's labels
      // are covered as well.
      expect(await findTextProblems(app, "ion-tabs", { clipping })).toEqual([]);
      await keepScreenshot(app, testInfo, `timetable-week-${scale}`);
      await course.getByTestId("course-day-button").click();
      await course.getByTestId("course-day-item-1").click();
      await expect(course.getByTestId("course-day-slot-name").first()).toBeVisible();
      expect(await findTextProblems(app, "ion-tabs", { clipping })).toEqual([]);
      await keepScreenshot(app, testInfo, `timetable-day-${scale}`);
    });

    test("the notice list and its filter sheet", async ({ app, portal }, testInfo) => {
      await signIn(app, portal);
      await app.getByTestId("tab-info").click();
      const info = app.getByTestId("page-info");
      // The notices come from the portal, so a visible row marks the point where there is text to
      // measure.
      await expect(info.getByTestId("info-list-cell").first()).toBeVisible();
      expect(await findTextProblems(app, "ion-tabs", { clipping })).toEqual([]);
      await keepScreenshot(app, testInfo, `info-list-${scale}`);
      await info.getByTestId("info-filter-button").click();
      const sheet = app.getByTestId("info-type-select-list");
      await expect(sheet).toBeVisible();
      // The sheet is examined by itself, not together with the list it lies over.
      expect(await findTextProblems(app, '[data-testid="info-type-select-list"]', { clipping })).toEqual([]);
      await keepScreenshot(app, testInfo, `info-filter-sheet-${scale}`);
    });

    test("the home tab", async ({ app, portal }, testInfo) => {
      await signIn(app, portal);
      const page = app.getByTestId("page-home");
      await expect(page.getByTestId("home-courses")).toBeVisible();
      expect(await findTextProblems(app, "ion-tabs", { clipping })).toEqual([]);
      await keepScreenshot(app, testInfo, `home-${scale}`);
    });

    test("the to-do tab, the editor and the time picker", async ({ app, portal }, testInfo) => {
      await signIn(app, portal);
      await app.getByTestId("tab-todo").click();
      const page = app.getByTestId("page-todo");
      // The ids end in a part that differs per item, so they are matched by their common
      // beginning.
      await expect(page.locator('[data-testid^="todo-item-"]').first()).toBeVisible();
      expect(await findTextProblems(app, "ion-tabs", { clipping })).toEqual([]);
      await keepScreenshot(app, testInfo, `todo-list-${scale}`);
      await page.locator('[data-testid^="todo-card-"]').first().click();
      const editor = app.getByTestId("todo-edit");
      await expect(editor.getByTestId("todo-edit-delete")).toBeVisible();
      expect(await findTextProblems(app, '[data-testid="todo-edit"]', { clipping })).toEqual([]);
      await keepScreenshot(app, testInfo, `todo-editor-${scale}`);
      await editor.getByTestId("deadline-time").click();
      const picker = app.getByTestId("time-picker");
      await expect(picker).toBeVisible();
      // The picker opens on top of the editor, so each of the two is examined through its own
      // selector.
      expect(await findTextProblems(app, '[data-testid="time-picker"]', { clipping })).toEqual([]);
      await keepScreenshot(app, testInfo, `todo-time-picker-${scale}`);
    });

    test("the link tab with a section open", async ({ app, portal }, testInfo) => {
      await signIn(app, portal);
      await app.getByTestId("tab-link").click();
      const page = app.getByTestId("page-link");
      // Sections start collapsed and show no tiles, so one has to be opened before there are tile
      // texts to check.
      await page.getByTestId("link-section-header").first().click();
      await expect(page.getByTestId("link-tile").first()).toBeVisible();
      expect(await findTextProblems(app, "ion-tabs", { clipping })).toEqual([]);
      await keepScreenshot(app, testInfo, `link-${scale}`);
    });

    test("the search screen with results and its history", async ({ app, portal }, testInfo) => {
      await signIn(app, portal);
      await app.getByTestId("page-home").getByTestId("home-search-button").click();
      const field = app.getByTestId("page-search").getByTestId("search-field");
      await field.fill("お知らせ");
      await field.press("Enter");
      // Scoped to the search page, since the notice tab's rows carry the same test id.
      await expect(app.getByTestId("page-search").getByTestId("info-list-cell").first()).toBeVisible();
      expect(await findTextProblems(app, '[data-testid="page-search"]', { clipping })).toEqual([]);
      await keepScreenshot(app, testInfo, `search-${scale}`);
      // The search must have been made first; returning to the field then brings up the history
      // that is examined next.
      await field.click();
      await expect(app.getByTestId("search-history")).toBeVisible();
      expect(await findTextProblems(app, '[data-testid="search-history"]', { clipping })).toEqual([]);
    });
  });
}
