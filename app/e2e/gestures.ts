import type { Locator, Page } from "@playwright/test";

/** A real touch drag, in small steps, as a finger would make it. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const steps = 12;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    await page.waitForTimeout(16);
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

/**
 * Pulls the scrolling content down far enough to start its refresher. The refresher's code comes
 * just after the screen's content, as does its gesture: a pull before it is set up is a pull a
 * finger would have to make again, so the pull waits for it (the native-style class is set then).
 * Nor does the refresher take a pull while the last one's spinner is still closing (it is
 * "active" until then); a finger pulls again once it has gone.
 */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  await content.locator("ion-refresher.refresher-native:not(.refresher-active)").waitFor({ state: "attached" });
  const box = await content.boundingBox();
  if (!box) throw new Error("nothing to pull: the content is not on screen");
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 40 }, { x, y: box.y + 340 });
}
