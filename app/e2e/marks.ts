import type { Page } from "@playwright/test";

/**
 * Notes in the page, on its own clock, the moment the week's rows are drawn on the next load:
 * what was fetched later can then be told from what came before, whatever the test looks at.
 */
export async function markWeekShown(page: Page): Promise<() => Promise<number | undefined>> {
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="course-week-grid"] button.course-week-cell') !== null;
    new MutationObserver((_m, observer) => {
      if (!seen()) return;
      (window as unknown as { weekShownAt: number }).weekShownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { weekShownAt?: number }).weekShownAt);
}
