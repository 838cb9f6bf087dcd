import { expect, type Page } from "@playwright/test";
import { SEED_PASSWORD, type PortalFixture } from "./fixtures";

/** Signs in on the portal's sign-on page inside the web view; ends on the developer sign-in. */
export async function webSignIn(page: Page, userId: string, password = SEED_PASSWORD): Promise<void> {
  await expect(page.getByTestId("page-login-guide")).toBeVisible();
  await page.getByTestId("login-button").click();
  const frame = page.getByTestId("page-login").frameLocator("iframe");
  await frame.locator("#username").fill(userId);
  await frame.locator("#password").fill(password);
  await frame.locator("button[type=submit], input[type=submit]").first().click();
}

/**
 * The whole sign-in a new user goes through in the dev flavor: guide, web sign-in, developer
 * sign-in (empty id: the web user), agreement, home.
 */
export async function signIn(page: Page, portal: PortalFixture, userId = "24B1001"): Promise<void> {
  if (!page.url().startsWith(portal.origin)) await page.goto(portal.origin + "/");
  await webSignIn(page, userId);
  await expect(page.getByTestId("page-login-local")).toBeVisible();
  await page.getByTestId("local-login-button").click();
  const agreement = page.getByTestId("page-agreement");
  await expect(agreement.getByTestId("agreement-check")).toBeVisible();
  await agreement.getByTestId("agreement-check").click();
  await agreement.getByTestId("agreement-button").click();
  await expect(page).toHaveURL(/\/home$/);
}
