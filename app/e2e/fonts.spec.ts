import type { Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, test } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { signIn } from "./sign-in";

// The font's own family and the family of its rarer characters, which the font stack names after it.
const FAMILIES: [string, string] = ["Zen Kaku Gothic New", "Zen Kaku Gothic New Rare"];
const WEIGHTS = 3;

/**
 * The visible texts drawn in the app's font, by weight, and whether every face each needs, in
 * either family, has loaded; the two families' faces and how many of them loaded.
 */
async function fontState(app: Page) {
  return app.evaluate(async ([family, rare]) => {
    await document.fonts.ready;
    const byWeight = new Map<string, string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(el);
      if (!style.fontFamily.includes(family)) continue;
      byWeight.set(style.fontWeight, (byWeight.get(style.fontWeight) ?? "") + node.textContent);
    }
    const faces = [...document.fonts].filter((f) => [family, rare].includes(f.family.replace(/["']/g, "")));
    return {
      japanese: /[\u3040-\u30ff\u4e00-\u9fff]/.test([...byWeight.values()].join("")),
      drawn: Object.fromEntries([...byWeight].map(([w, text]) => [w, document.fonts.check(`${w} 16px "${family}", "${rare}"`, text)])),
      rareLoaded: faces.filter((f) => f.family.replace(/["']/g, "") === rare && f.status === "loaded").length,
      faces: faces.length,
      loaded: faces.filter((f) => f.status === "loaded").length,
    };
  }, FAMILIES);
}

test.describe("the app's font", () => {
  for (const [screen, path, ready] of [
    ["home", "/home", "page-home"],
    ["timetable", "/course", "course-week-grid"],
  ] as const) {
    test(`${screen}: every face its texts need is loaded, from a few faces a weight`, async ({ app, portal }, testInfo) => {
      await signIn(app, portal);
      if (path !== "/home") await app.goto(portal.origin + path);
      await expect(app.getByTestId(ready)).toBeVisible();
      await expect.poll(async () => Object.values((await fontState(app)).drawn).every(Boolean)).toBe(true);
      await keepScreenshot(app, testInfo, `font-${screen}`);
      const state = await fontState(app);
      expect(state.japanese).toBe(true);
      expect(Object.keys(state.drawn).length).toBeGreaterThan(0);
      // A face a weight for the fixed and most used characters, a few for rarer ones.
      expect(state.faces).toBeLessThanOrEqual(WEIGHTS * 4);
      expect(state.loaded).toBeGreaterThan(0);
      // The seed's week holds characters of a rarer face: drawn from the family the stack names after the font's own.
      if (screen === "timetable") expect(state.rareLoaded).toBeGreaterThan(0);
      await expectNoAxeViolations(app);
    });
  }
});
