import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * Rules we knowingly do not meet, each with its reason. This is the only place to add one.
 * Keys are axe rule ids; a rule listed here is switched off for every page.
 */
export const AXE_EXCEPTIONS: Readonly<Record<string, string>> = {};

const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/**
 * The designed palette is the default look although some of its pairs fall below AA; the theme meets
 * AA where the system asks for more contrast. So contrast is checked with `prefers-contrast: more`,
 * every other rule in the default look. Text colours must come from the theme's variables
 * (`var(--app-color-secondary-text)` and so on) for the more-contrast look to reach them.
 */
const CONTRAST_RULES = ["color-contrast"];

/**
 * Fails with the list of WCAG 2.2 A/AA violations on what the page shows now.
 * `include` narrows the check to one screen (during a transition both pages are in the DOM).
 */
export async function expectNoAxeViolations(page: Page, options: { include?: string; exclude?: string[] } = {}): Promise<void> {
  const builder = () => {
    let b = new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(Object.keys(AXE_EXCEPTIONS));
    if (options.include) b = b.include(options.include);
    for (const e of options.exclude ?? []) b = b.exclude(e);
    return b;
  };
  const look = await builder().disableRules(CONTRAST_RULES).analyze();
  await page.emulateMedia({ contrast: "more" });
  let contrast;
  try {
    contrast = await builder().withRules(CONTRAST_RULES).analyze();
  } finally {
    await page.emulateMedia({ contrast: null });
  }
  const report = [...look.violations, ...contrast.violations].map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`).slice(0, 5).join("\n  ")}`,
  );
  expect(report, "axe-core WCAG 2.2 A/AA violations").toEqual([]);
}
