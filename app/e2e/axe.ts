import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * Rules we knowingly do not meet, each with its reason. This is the only place to add one.
 * Keys are axe rule ids; a rule listed here is switched off for every page.
 */
export const AXE_EXCEPTIONS: Readonly<Record<string, string>> = {};

const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/**
 * Fails with the list of WCAG 2.2 A/AA violations on what the page shows now.
 * `include` narrows the check to one screen (during a transition both pages are in the DOM).
 */
export async function expectNoAxeViolations(page: Page, options: { include?: string; exclude?: string[] } = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(Object.keys(AXE_EXCEPTIONS));
  if (options.include) builder = builder.include(options.include);
  for (const e of options.exclude ?? []) builder = builder.exclude(e);
  const { violations } = await builder.analyze();
  const report = violations.map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(" ")).slice(0, 5).join("\n  ")}`);
  expect(report, "axe-core WCAG 2.2 A/AA violations").toEqual([]);
}
