/*
 * Checks where two starts end: a plain start on the sign-in guide, and a path no route matches on
 * an error page that leads back to the sign-in.
 */
import { expect, test } from "./fixtures";

test("a fresh start goes from the splash screen to the sign-in guide", async ({ app }) => {
  await expect(app).toHaveURL(/\/login-guide$/);
  await expect(app.getByTestId("page-login-guide")).toBeVisible();
  await expect(app).toHaveTitle(/キャンパスポータル/);
});

test("an unknown location shows the not-found page, whose button goes to /login", async ({ app, portal }) => {
  await app.goto(portal.origin + "/no/such/place");
  // The lookups below are scoped to this page, so a Home button elsewhere cannot match.
  const page = app.getByTestId("page-not-found");
  await expect(page.getByTestId("routing-error")).toHaveText("no routes for location: /no/such/place");
  await page.getByRole("button", { name: "Home" }).click();
  await expect(app).toHaveURL(/\/login$/);
});
