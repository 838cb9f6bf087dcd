import { expect, test } from "./fixtures";
import { signIn } from "./sign-in";

test.describe("the shell", () => {
  test("another tab keeps a tab as it was left; tapping the current tab returns it to its root", async ({ app, portal }) => {
    await signIn(app, portal);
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
    await app.evaluate(() => document.fonts.ready);
    await testInfo.attach("login-guide", { body: await app.screenshot(), contentType: "image/png" });
    await signIn(app, portal);
    await app.getByTestId("tab-course").click();
    await expect(app.getByTestId("course-week-grid")).toBeVisible();
    await testInfo.attach("shell-timetable", { body: await app.screenshot(), contentType: "image/png" });
  });
});

test("a course detail covers the tab bar, and going back shows the timetable again", async ({ app, portal }) => {
  await signIn(app, portal);
  await app.getByTestId("tab-course").click();
  await expect(app.getByTestId("course-week-grid")).toBeVisible();
  const tile = app.getByTestId("course-week-grid").locator("button.course-week-cell").first();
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
