/*
 * Walks through signing in for two app flavors: the default one, with a developer sign-in between
 * the web sign-in and the terms, and integration, which goes from the web sign-in to the terms.
 * webSignIn only submits the form and does not wait for the outcome, so it serves the refused
 * passwords too; signIn runs the default flavor through to home. Later loads of the portal's root
 * act as app restarts, with only stored data carried over.
 */
import { expect, test } from "./fixtures";
import { signIn, webSignIn } from "./sign-in";

test.describe("signing in", () => {
  test("a new user goes from the guide through the web and developer sign-in and the terms to home; a restart goes straight home", async ({ app, portal }) => {
    await signIn(app, portal);
    await expect(app.getByTestId("bottom-navigation")).toBeVisible();
    await expect(app.getByTestId("page-home")).toBeVisible();
    // The tokens were taken over and the cookies of the sign-on pages cleared.
    expect(await app.evaluate(() => document.cookie)).not.toMatch(/access_token|refresh_token|user_token/);

    await app.goto(portal.origin + "/");
    await expect(app).toHaveURL(/\/home$/);
    await expect(app.getByTestId("page-agreement")).toHaveCount(0);
  });

  test("the developer sign-in refuses an unknown id and acts as a listed user", async ({ app }) => {
    await webSignIn(app, "24B1001");
    const local = app.getByTestId("page-login-local");
    await expect(local).toBeVisible();
    // A filled-in id takes the place of the web user, whom an empty field would stand for.
    await local.getByTestId("local-login-id").fill("no-such-user");
    await local.getByTestId("local-login-button").click();
    await expect(app.locator("ion-alert")).toContainText("ログインに失敗しました");
    // The dialog has to be closed before the form beneath it can be used for the next attempt.
    await app.locator("ion-alert button").click();
    await expect(local).toBeVisible();

    // A table entry that is no JWT names no user: the sign-in fails and the screen stays.
    await local.getByTestId("local-login-id").fill("short");
    await local.getByTestId("local-login-button").click();
    await expect(app.locator("ion-alert")).toContainText("ログインに失敗しました");
    await app.locator("ion-alert button").click();
    await expect(local.getByTestId("local-login-button")).toBeVisible();

    await local.getByTestId("local-login-id").fill("T0451");
    await local.getByTestId("local-login-button").click();
    // Reaching the terms proves that the listed id was accepted, after two refusals on the same
    // screen.
    await expect(app.getByTestId("page-agreement").getByTestId("agreement-check")).toBeVisible();
  });

  test("a wrong password shows the unauthorized message above the web view", async ({ app }) => {
    await webSignIn(app, "24B1001", "wrong-password");
    await expect(app.getByTestId("login-error-message")).toHaveText("認証に失敗しました。もう一度ログインしてください。");
  });

  test("a first launch that finds tokens of an earlier installation goes to the guide", async ({ app, portal }) => {
    await signIn(app, portal);
    // A reinstall keeps the encrypted store but loses the plain one.
    await app.evaluate(() => {
      // The key is matched by a part of its name, so a storage prefix does not matter. Object.keys
      // returns a finished array, so removing items inside the loop skips none.
      for (const k of Object.keys(localStorage)) if (k.includes("FIRST_LAUNCH_DATE")) localStorage.removeItem(k);
    });
    await app.goto(portal.origin + "/");
    await expect(app).toHaveURL(/\/login-guide$/);
    // The second start must end on the guide as well: had the first merely passed over the old
    // tokens, this one could find them and go home.
    await app.goto(portal.origin + "/");
    await expect(app).toHaveURL(/\/login-guide$/);
  });
});

test.describe("signing in, integration flavor", () => {
  // The web sign-in goes back to the guide and on to the terms, without the developer sign-in.
  test.use({ appFlavor: "integration" });

  test("a new user goes from the guide through the web sign-in and the terms to home; a restart goes straight home", async ({ app, portal }) => {
    const errors: string[] = [];
    // The listener stays on the page across loads, so the check at the end also covers uncaught
    // errors from the restart.
    app.on("pageerror", (e) => errors.push(e.message));
    await webSignIn(app, "23A2034");
    // signIn cannot be used in this flavor, as it would wait for the developer sign-in; the
    // remaining steps are therefore written out.
    await expect(app).toHaveURL(/\/agreement$/);
    const agreement = app.getByTestId("page-agreement");
    await expect(agreement.getByTestId("agreement-check")).toBeVisible();
    // The guide may remain in the document as long as it is not visible, whereas the web login
    // page must be gone from it.
    await expect(app.getByTestId("page-login-guide")).toBeHidden();
    await expect(app.getByTestId("page-login")).toHaveCount(0);
    await agreement.getByTestId("agreement-check").click();
    await agreement.getByTestId("agreement-button").click();
    await expect(app).toHaveURL(/\/home$/);
    await expect(app.getByTestId("bottom-navigation")).toBeVisible();
    await expect(app.getByTestId("page-home")).toBeVisible();
    expect(await app.evaluate(() => document.cookie)).not.toMatch(/access_token|refresh_token|user_token/);

    await app.goto(portal.origin + "/");
    await expect(app).toHaveURL(/\/home$/);
    await expect(app.getByTestId("page-home")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a wrong password shows the unauthorized message above the web view", async ({ app }) => {
    await webSignIn(app, "23A2034", "wrong-password");
    await expect(app.getByTestId("login-error-message")).toHaveText("認証に失敗しました。もう一度ログインしてください。");
    // The message alone would not show that the app stayed put; a refused password must not open
    // the terms.
    await expect(app.getByTestId("page-agreement")).toHaveCount(0);
  });
});
