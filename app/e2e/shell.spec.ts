/*
 * Covers the frame around the tabs: what a tab keeps when it is left, the unread count requested
 * at a start, and a detail page lying over the tab bar. Where requests are counted, a test notes
 * the length of portal.log and looks only at the lines after it, so earlier traffic such as the
 * sign-in does not count.
 */
import { expect, test } from "./fixtures";
import { signIn } from "./sign-in";

test.describe("the shell", () => {
  test("another tab keeps a tab as it was left; tapping the current tab returns it to its root", async ({ app, portal }) => {
    await signIn(app, portal);
    // Day mode is carried in the query, so the URL shows whether the tab kept its state:
    // /course?isDayMode=true survives the visit to the notices, and a tap on the current tab cuts
    // it back to /course.
    await app.goto(portal.origin + "/course?isDayMode=true");
    const dayButton = app.getByTestId("course-day-button");
    await expect(dayButton).toHaveAttribute("aria-pressed", "true");
    await app.getByTestId("tab-info").click();
    await expect(app).toHaveURL(/\/info$/);
    await app.getByTestId("tab-course").click();
    await expect(app).toHaveURL(/\/course\?isDayMode=true$/);
    await expect(dayButton).toHaveAttribute("aria-pressed", "true");
    await app.getByTestId("tab-course").click();
    await expect(app).toHaveURL(/\/course$/);
  });

  test("screenshots of the guide and the shell at 412×915", async ({ app, portal }, testInfo) => {
    await expect(app.getByTestId("page-login-guide").getByTestId("login-button")).toBeVisible();
    // A screenshot taken before the fonts are ready could show fallback glyphs.
    await app.evaluate(() => document.fonts.ready);
    await testInfo.attach("login-guide", { body: await app.screenshot(), contentType: "image/png" });
    await signIn(app, portal);
    await app.getByTestId("tab-course").click();
    await expect(app.getByTestId("course-week-grid")).toBeVisible();
    await testInfo.attach("shell-timetable", { body: await app.screenshot(), contentType: "image/png" });
  });
});

test.describe("the unread count at the start", () => {
  // The trailing space ends the path in a log line, so a longer path with the same beginning does
  // not match.
  const UNREAD = "GET /api/v1/notices/unread-count ";
  // What the first screen asks for at its start, once all of it has been asked.
  const rows: [string, string, string[]][] = [
    ["signed in, on home", "/home", ["GET /api/v1/courses/changes ", "GET /api/v1/todos/incomplete ", "GET /api/v1/courses/timetable "]],
    ["started straight into the timetable", "/course", ["GET /api/v1/courses/timetable "]],
  ];
  for (const [what, path, firstLoads] of rows) {
    test(`${what}: asked for once, and the badge shows it`, async ({ app, portal }) => {
      await signIn(app, portal);
      // Zero takes in the whole log: signIn itself ends on home, so that row needs no second
      // start.
      let mark = 0;
      if (path !== "/home") {
        // Home must finish first, or its late requests could land after the mark and be counted
        // for the timetable.
        await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
        mark = portal.log.length;
        await app.goto(portal.origin + path);
      }
      const since = () => portal.log.slice(mark);
      // Keeps the prefixes not yet seen in the log; the list is empty once every first load has
      // been asked for. Counting the unread requests earlier could miss a second one.
      await expect.poll(() => firstLoads.filter((p) => !since().some((l) => l.startsWith(p)))).toEqual([]);
      await expect(app.getByTestId("unread-badge")).toHaveText(/^\d+$/);
      expect(since().filter((l) => l.startsWith(UNREAD))).toHaveLength(1);
    });
  }
});

test("a course detail covers the tab bar, and going back shows the timetable again", async ({ app, portal }) => {
  await signIn(app, portal);
  await app.getByTestId("tab-course").click();
  await expect(app.getByTestId("course-week-grid")).toBeVisible();
  const tile = app.getByTestId("course-week-grid").locator("button.course-week-cell").first();
  // Taken before the tap, so the check below spans both opening the detail and coming back.
  const mark = portal.log.length;
  await tile.click();
  await expect(app).toHaveURL(/\/course\/detail\//);
  await expect(app.getByTestId("bottom-navigation")).not.toBeInViewport();
  await app.goBack();
  await expect(app).toHaveURL(/\/course$/);
  await expect(app.getByTestId("page-course-detail")).toHaveCount(0);
  // The shell stayed below the detail: its state was not loaded again.
  expect(portal.log.slice(mark).filter((l) => l.includes(":runQuery") || l.includes("/account "))).toEqual([]);
  await expect(app.getByTestId("course-week-grid")).toBeVisible();
  await app.getByTestId("tab-info").click();
  await expect(app).toHaveURL(/\/info$/);
});
