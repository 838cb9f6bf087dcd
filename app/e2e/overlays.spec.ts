import { expect, SEED_PASSWORD, test } from "./fixtures";

test("the loading overlay lies above a system dialog", async ({ app, portal }) => {
  // Up to the developer sign-in, then a slow back end so the shell's start-up keeps its overlay up.
  await app.getByTestId("login-button").click();
  const frame = app.getByTestId("page-login").frameLocator("iframe");
  await frame.locator("#username").fill("24B1001");
  await frame.locator("#password").fill(SEED_PASSWORD);
  await frame.locator("button[type=submit]").click();
  await expect(app.getByTestId("page-login-local")).toBeVisible();
  await portal.control("POST", "/dev/faults", { latencyMs: 4000 });
  await portal.control("PUT", "/system/maintenance.json", { show: true, title: "メンテナンス中", message: "しばらくお待ちください" });
  await expect(app.getByTestId("system-dialog")).toHaveAttribute("data-dialog-type", "maintenance");

  // Under maintenance nothing can be tapped: start the shell from the address instead.
  await app.evaluate(() => {
    history.pushState(null, "", "/home");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  const overlay = app.getByTestId("loading-overlay");
  await expect(overlay).toBeVisible();
  const top = await app.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return el?.closest("[data-testid=loading-overlay]") ? "loading" : el?.closest("[data-testid=system-dialog]") ? "dialog" : el?.tagName;
  });
  expect(top).toBe("loading");
  await expect(app.getByTestId("system-dialog")).toBeVisible();
});
