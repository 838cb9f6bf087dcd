/*
 * Drives the dialogs that lie over the whole app by writing to nodes under system/ in the database
 * while the app runs, then reading the dialog's type, title and buttons. Maintenance offers no
 * button, a forced update offers only the store, and an optional update or an announcement can be
 * closed and must then stay closed for that version. Most tests wait for the first screen before
 * they publish; those about a start publish first and reload. Absence checks that could pass too
 * early follow a fixed wait or a later dialog that proves the point.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test, type PortalFixture } from "./fixtures";
import { signIn } from "./sign-in";

/** An operator write to the Realtime Database stand-in. */
const publish = (portal: PortalFixture, path: string, value: unknown) => portal.control("PUT", `/${path}.json`, value);

const dialog = (page: Page): Locator => page.getByTestId("system-dialog");

/**
 * Both assertions retry until they hold, so this can directly follow a publish. The title tells
 * apart two dialogs of the same type.
 */
async function expectDialog(page: Page, type: string, title: string): Promise<void> {
  await expect(dialog(page)).toHaveAttribute("data-dialog-type", type);
  await expect(page.getByTestId("system-dialog-title")).toHaveText(title);
}

/** A real tap where the element is on screen, whatever lies above it. */
async function tapOver(page: Page, target: Locator): Promise<void> {
  // A locator's own click waits until the target receives the event, so under a dialog it would
  // time out. Raw coordinates skip that check: a box at x 20, 100 wide, is tapped at x 70, and the
  // topmost element there gets the tap.
  const box = await target.boundingBox();
  if (!box) throw new Error("the target is not on screen");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openConsole(page: Page, portal: PortalFixture): Promise<Page> {
  // The console runs as a second tab of the same browser context, so the app's page stays open and
  // must react without a reload.
  const operator = await page.context().newPage();
  await operator.goto(portal.origin + "/console");
  await expect(operator.locator("body")).toHaveAttribute("data-ready", "true");
  return operator;
}

const guide = (page: Page) => page.getByTestId("page-login-guide");
const STORE_PATH = "/dev/users";

test.describe("system dialogs over the app", () => {
  test("maintenance published on the console covers any screen within a second, takes every touch, and unpublishing frees the app", async ({ app, portal }) => {
    await expect(guide(app)).toBeVisible();
    const operator = await openConsole(app, portal);
    await operator.locator("#m-show").check();
    await operator.locator("#m-title").fill("メンテナンス中");
    await operator.locator("#m-message").fill("ただいまメンテナンス中です。");
    await operator.locator("#m-publish").click();
    // The explicit timeout replaces the default one; it is what turns "within a second" into an
    // assertion.
    await expect(dialog(app)).toHaveAttribute("data-dialog-type", "maintenance", { timeout: 1000 });
    await expect(app.getByTestId("system-dialog-title")).toHaveText("メンテナンス中");
    await expect(app.getByTestId("system-dialog-message")).toHaveText("ただいまメンテナンス中です。");
    // With no button, only the operator can end this dialog.
    await expect(dialog(app).locator("button")).toHaveCount(0);

    // Neither a tap nor the keyboard reaches the sign-in button below.
    await tapOver(app, app.getByTestId("login-button"));
    // Focus could still walk to controls under the dialog, so several Tabs come before Enter tries
    // to activate whatever holds it.
    for (let i = 0; i < 4; i++) await app.keyboard.press("Tab");
    await app.keyboard.press("Enter");
    // The next two checks already hold now, so without a pause they would pass before a wrongly
    // started navigation could show.
    await app.waitForTimeout(500);
    await expect(app.getByTestId("page-login")).toHaveCount(0);
    await expect(app).toHaveURL(/\/login-guide$/);

    await operator.locator("#m-off").click();
    await expect(dialog(app)).toHaveCount(0, { timeout: 1000 });
    // An ordinary click succeeds only when nothing covers the button, which proves the dialog has
    // released the screen.
    await app.getByTestId("login-button").click();
    const signOn = app.getByTestId("page-login").frameLocator("iframe").locator("#username");
    await expect(signOn).toBeVisible();

    // Also over the web sign-in with its embedded page.
    await operator.locator("#m-show").check();
    await operator.locator("#m-publish").click();
    await expect(dialog(app)).toHaveAttribute("data-dialog-type", "maintenance", { timeout: 1000 });
    await tapOver(app, app.getByTestId("page-login").locator("iframe"));
    // Keys go to whatever has focus. The sign-on field lives in a frame with its own document, so
    // it is checked separately that no typed character arrives there.
    await app.keyboard.type("24B1001");
    await expect(signOn).toHaveValue("");

    await operator.locator("#m-off").click();
    await expect(dialog(app)).toHaveCount(0, { timeout: 1000 });
    await signOn.fill("24B1001");
    await expect(signOn).toHaveValue("24B1001");
  });

  // The watch starts after the first screen is drawn: a maintenance already published must still
  // cover that screen within a second, signed out and signed in.
  for (const start of [
    { name: "the sign-in guide", signedIn: false, screen: (page: Page) => guide(page) },
    { name: "the signed-in home", signedIn: true, screen: (page: Page) => page.getByTestId("page-home").getByTestId("home-courses") },
  ]) {
    test(`maintenance published before the start covers ${start.name} within a second of its content`, async ({ app, portal }) => {
      // Signing in has to come before the publish, since the maintenance dialog would block the
      // sign-in form.
      if (start.signedIn) await signIn(app, portal);
      await publish(portal, "system/maintenance", { show: true, title: "メンテナンス中", message: "しばらくお待ちください" });
      await app.reload();
      // The one-second limit on the dialog starts counting only once this content is visible, not
      // from the reload.
      await expect(start.screen(app)).toBeVisible();
      await expect(dialog(app)).toHaveAttribute("data-dialog-type", "maintenance", { timeout: 1000 });
      await expect(app.getByTestId("system-dialog-title")).toHaveText("メンテナンス中");
    });
  }

  test("a forced update opens the store page and cannot be dismissed, not even by a restart", async ({ app, portal }) => {
    await expect(guide(app)).toBeVisible();
    // With forceUpperVersion at 99.0.0 the dialog is the forced one; the optional cases below use
    // 0.0.1 with a similar latestVersion. The two store addresses have different paths, so the
    // check on the opened page also shows that the Android one was used.
    await publish(portal, "system/update", {
      forceUpperVersion: "99.0.0",
      latestVersion: "99.1.0",
      title: "アップデートが必要です",
      message: "最新のバージョンに更新してください。",
      url_android: portal.origin + STORE_PATH,
      url_ios: "https://apps.example/app/id0",
    });
    await expectDialog(app, "forceUpdate", "アップデートが必要です");
    await expect(dialog(app).locator("button")).toHaveText(["アップデート"]);

    // The wait is registered before the click; started afterwards, it could miss a page that opens
    // at once.
    const storePage = app.context().waitForEvent("page");
    await app.getByTestId("system-dialog-update").click();
    const store = await storePage;
    await store.waitForLoadState();
    expect(new URL(store.url()).pathname).toBe(STORE_PATH);
    await store.close();

    // Three ways out are tried: the Escape key, a tap near the screen's corner, and a tap where
    // the covered sign-in button lies.
    await app.keyboard.press("Escape");
    await app.mouse.click(5, 5);
    await tapOver(app, app.getByTestId("login-button"));
    // The dialog is visible already, so the pause gives a late dismissal time to show before it is
    // checked again.
    await app.waitForTimeout(300);
    await expectDialog(app, "forceUpdate", "アップデートが必要です");
    await expect(app).toHaveURL(/\/login-guide$/);

    await app.reload();
    await expectDialog(app, "forceUpdate", "アップデートが必要です");
  });

  test("an optional update goes away with skip, stays away after a restart, and comes back with a newer latest version", async ({ app, portal }) => {
    await expect(guide(app)).toBeVisible();
    // The title carries the version, so a dialog for 99.1.0 cannot be mistaken for a leftover one
    // for 99.0.0.
    const update = (latestVersion: string) => ({
      forceUpperVersion: "0.0.1",
      latestVersion,
      title: `バージョン ${latestVersion} があります`,
      message: "アップデートしますか。",
      url_android: portal.origin + STORE_PATH,
      url_ios: "",
    });
    await publish(portal, "system/update", update("99.0.0"));
    await expectDialog(app, "optionalUpdate", "バージョン 99.0.0 があります");
    // An array compares the number and the order of the buttons as well as their labels.
    await expect(dialog(app).locator("button")).toHaveText(["スキップ", "アップデート"]);

    await app.getByTestId("system-dialog-skip").click();
    await expect(dialog(app)).toHaveCount(0);
    await app.getByTestId("login-button").click();
    await expect(app.getByTestId("page-login")).toBeVisible();

    await app.reload();
    // Either screen is accepted after the reload; the test only needs the app to be drawn again.
    await expect(app.getByTestId("page-login").or(guide(app))).toBeVisible();
    // A message shows only when no update dialog is due, so its showing proves the skip held.
    await publish(portal, "system/message", { show: true, version: "r1", title: "再起動後のお知らせ", message: "本文" });
    await expectDialog(app, "systemMessage", "再起動後のお知らせ");
    await app.getByTestId("system-dialog-ok").click();
    await expect(dialog(app)).toHaveCount(0);

    // Skipping 99.0.0 silences that version only: raising latestVersion to 99.1.0 makes the dialog
    // due again, here without a restart.
    await publish(portal, "system/update", update("99.1.0"));
    await expectDialog(app, "optionalUpdate", "バージョン 99.1.0 があります");
  });

  test("an announcement shows once per version", async ({ app, portal }) => {
    await expect(guide(app)).toBeVisible();
    const message = (version: string, title: string) => ({ show: true, version, title, message: "システムからのお知らせです。" });
    await publish(portal, "system/message", message("202406010900", "お知らせ 1"));
    await expectDialog(app, "systemMessage", "お知らせ 1");
    await expect(dialog(app).locator("button")).toHaveText(["OK"]);
    await app.getByTestId("system-dialog-ok").click();
    await expect(dialog(app)).toHaveCount(0);

    // The reload makes the test depend on a read mark that outlives the page, not on one held in
    // memory.
    await app.reload();
    await expect(guide(app)).toBeVisible();
    // The same version again, and maintenance on and off: the read message must not come back.
    await publish(portal, "system/message", message("202406010900", "お知らせ 1 (再掲)"));
    await publish(portal, "system/maintenance", { show: true, title: "メンテナンス中", message: "" });
    await expectDialog(app, "maintenance", "メンテナンス中");
    // Writes just the show child, so the node's title and message stay in place while maintenance
    // ends.
    await publish(portal, "system/maintenance/show", false);
    // Expects no dialog of any type: when maintenance lifts, the announcement already read under
    // 202406010900 must not take its place.
    await expect(dialog(app)).toHaveCount(0);

    await publish(portal, "system/message", message("202406020900", "お知らせ 2"));
    await expectDialog(app, "systemMessage", "お知らせ 2");
  });

  test("an optional update and an unread announcement show one after the other", async ({ app, portal }) => {
    await expect(guide(app)).toBeVisible();
    // One PATCH sets both children together, so both dialogs are due at the same moment. Two
    // separate writes could let the announcement appear first and spoil the order under test.
    await portal.control("PATCH", "/system.json", {
      update: { forceUpperVersion: "0.0.1", latestVersion: "99.0.0", title: "新しいバージョン", message: "", url_android: portal.origin + STORE_PATH, url_ios: "" },
      message: { show: true, version: "v1", title: "お知らせ", message: "本文" },
    });
    await expectDialog(app, "optionalUpdate", "新しいバージョン");
    // Closing the update is what lets the waiting announcement through; nothing is published in
    // between.
    await app.getByTestId("system-dialog-skip").click();
    await expectDialog(app, "systemMessage", "お知らせ");
    await app.getByTestId("system-dialog-ok").click();
    await expect(dialog(app)).toHaveCount(0);
  });
});

test.describe("system dialogs over the app, integration flavor", () => {
  // The cloud app is initialised by the dialogs' watch, not at start-up, in every flavor that watches.
  test.use({ appFlavor: "integration" });

  test("maintenance published before the start covers the sign-in guide within a second of its content", async ({ app, portal }) => {
    await publish(portal, "system/maintenance", { show: true, title: "メンテナンス中", message: "しばらくお待ちください" });
    // The reload gives a start at which the maintenance is already published.
    await app.reload();
    await expect(guide(app)).toBeVisible();
    await expect(dialog(app)).toHaveAttribute("data-dialog-type", "maintenance", { timeout: 1000 });
    await expect(app.getByTestId("system-dialog-title")).toHaveText("メンテナンス中");
  });
});
