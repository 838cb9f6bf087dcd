/*
 * Drives the app in a browser and checks what the screens show and what axe finds on them, along
 * with the tab icon, the console and the look of a pressed tab. Tests on the `app` page start at
 * the sign-in guide without navigating; those about the shell call `signIn` first and then go
 * through the tabs by test id. Each screen is waited for before axe or a screenshot looks at it,
 * because neither waits for content. Portal state, such as the maintenance notice, is changed
 * through `portal.control` while the app is running.
 */
import { expectNoAxeViolations } from "./axe";
import { expect, test } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { signIn, webSignIn } from "./sign-in";

test.describe("accessibility of the screens", () => {
  test("the day view shows a name that fits once, and cuts one that does not with an ellipsis before its tail", async ({ app, portal }, testInfo) => {
    await signIn(app, portal);
    await app.getByTestId("tab-course").click();
    const course = app.getByTestId("page-course");
    await course.getByTestId("course-day-button").click();
    for (const day of [1, 2, 3, 4, 5]) {
      await course.getByTestId(`course-day-item-${day}`).click();
      const names = course.locator(`[data-testid="course-day-page-${day}"] [data-testid="course-day-slot-name"]`);
      // `evaluateAll` below does not wait: on a day page still being drawn it would return an
      // empty list, and the loop over it would pass without checking a name.
      await expect(names.first()).toBeVisible();
      // What the eye sees: the whole text when it fits; otherwise a head that really overflows
      // (so its ellipsis shows) followed by the tail. Never the whole text and the tail again.
      const shown = await names.evaluateAll((els) =>
        els.map((el) => {
          // A name is drawn either whole or as head and tail. `whole` stays null for a split name,
          // which is how the loop below tells the two apart; with neither element present,
          // `headOverflows` is null too and the check fails.
          const whole = el.querySelector(".app-text-overflow-middle__whole");
          const head = el.querySelector(".app-text-overflow-middle__head");
          return {
            text: el.getAttribute("title") ?? "",
            whole: whole?.textContent ?? null,
            headOverflows: head ? head.scrollWidth > head.clientWidth : null,
          };
        }),
      );
      for (const n of shown) {
        // The title carries the full name, so an unsplit cell must repeat it exactly. For a split
        // one, a head with 180 px of text in a 120 px box counts as overflowing, while equal
        // widths do not.
        if (n.whole !== null) expect(n.whole, `day ${day}`).toBe(n.text);
        else expect(n.headOverflows, `day ${day}: "${n.text}" is split although it fits`).toBe(true);
      }
    }
    await keepScreenshot(app, testInfo, "timetable-day-names");
  });

  test("sign-in guide, web sign-in, developer sign-in and terms agreement", async ({ app }, testInfo) => {
    await expect(app.getByTestId("page-login-guide")).toBeVisible();
    await expectNoAxeViolations(app, { include: '[data-testid="page-login-guide"]' });
    await webSignIn(app, "24B1001");
    await expect(app.getByTestId("page-login-local")).toBeVisible();
    await expectNoAxeViolations(app, { include: '[data-testid="page-login-local"]' });
    // An id the developer table does not have: the error alert, in the app's dialog look.
    await app.getByTestId("page-login-local").getByTestId("local-login-id").fill("X9999");
    await app.getByTestId("page-login-local").getByTestId("local-login-button").click();
    await expect(app.locator("ion-alert")).toContainText("ログインに失敗しました");
    await expect(app.locator("ion-alert .alert-title")).toHaveCSS("text-align", "center");
    await expectNoAxeViolations(app, { include: "ion-alert" });
    await keepScreenshot(app, testInfo, "error-alert");
    await app.locator("ion-alert button").click();
    await expect(app.locator("ion-alert")).toHaveCount(0);
    // The rejected id has to go: with the field empty, the same button leads on to the terms.
    await app.getByTestId("page-login-local").getByTestId("local-login-id").fill("");
    await app.getByTestId("local-login-button").click();
    const agreement = app.getByTestId("page-agreement");
    await expect(agreement.getByTestId("agreement-check")).toBeVisible();
    await expectNoAxeViolations(app, { include: '[data-testid="page-agreement"]' });
    await keepScreenshot(app, testInfo, "agreement");
  });

  test("the shell with the timetable, week and day", async ({ app, portal }, testInfo) => {
    await signIn(app, portal);
    await app.getByTestId("tab-course").click();
    const course = app.getByTestId("page-course");
    await expect(course.getByTestId("course-week-grid")).toBeVisible();
    await expectNoAxeViolations(app);
    await keepScreenshot(app, testInfo, "timetable-week");
    await course.getByTestId("course-day-button").click();
    await expect(course.getByTestId("course-day-view")).toBeVisible();
    // Monday: the seed's long names ("データ構造とアルゴリズム") are there.
    await course.getByTestId("course-day-item-1").click();
    await expect(course.getByTestId("course-day-slot-name").first()).toBeVisible();
    await expectNoAxeViolations(app);
    await keepScreenshot(app, testInfo, "timetable-day");
  });

  test("a system dialog over the guide", async ({ app, portal }, testInfo) => {
    await expect(app.getByTestId("page-login-guide")).toBeVisible();
    // The notice is switched on while the guide is already open, so the dialog has to appear
    // without a reload.
    await portal.control("PUT", "/system/maintenance.json", { show: true, title: "メンテナンス中", message: "ただいまメンテナンス中です。" });
    await expect(app.getByTestId("system-dialog")).toBeVisible();
    await expectNoAxeViolations(app);
    await keepScreenshot(app, testInfo, "maintenance");
  });

  test("the browser finds the app icon, and the start logs no console error", async ({ page, portal }) => {
    const errors: string[] = [];
    // Attached before the page is first loaded, which is why this test takes the bare `page`:
    // messages logged before a listener exists are lost.
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    await page.goto(portal.origin + "/");
    await expect(page.getByTestId("page-login-guide")).toBeVisible();
    const icon = await fetch(new URL(await page.locator('link[rel="icon"]').getAttribute("href") ?? "", portal.origin));
    expect(icon.status).toBe(200);
    expect(icon.headers.get("content-type")).toBe("image/x-icon");
    expect(errors).toEqual([]);
  });

  test("a pressed tab shows no ripple or highlight", async ({ app, portal }, testInfo) => {
    await signIn(app, portal);
    const tab = app.getByTestId("tab-link");
    const box = (await tab.boundingBox())!;
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A raw touch through the DevTools protocol keeps the finger down for the screenshot; an
    // ordinary tap would press and release in one go.
    const touch = await app.context().newCDPSession(app);
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [finger] });
    // The toolkit would draw its wave about 100 ms after the press: the screenshot is taken after that.
    await app.waitForTimeout(300);
    await keepScreenshot(app, testInfo, "tab-pressed");
    expect(await tab.evaluate((el) => getComputedStyle(el).getPropertyValue("-webkit-tap-highlight-color"))).toBe("rgba(0, 0, 0, 0)");
    // An empty point list means the last finger was lifted. The link page opening afterwards
    // proves that the touch really landed on the tab.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await touch.detach();
    await expect(app.getByTestId("page-link")).toBeVisible();
  });
});
