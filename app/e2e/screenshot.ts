import type { Page, TestInfo } from "@playwright/test";

/**
 * Keeps a screenshot of what the page shows as an artifact of the test: a file under the test's
 * output folder (app/test-results/…/NAME.png), attached to the report as well.
 */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: "image/png" });
  return path;
}
