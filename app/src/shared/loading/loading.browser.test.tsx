/*
 * Mounts Loading in a real browser and drives it through the controller from the registry, as the
 * app would. Layout, stacking, focus and hit testing are therefore the browser's own and not
 * simulated. The controller is one instance for the whole run, so a test that left it shown would
 * pass its overlay on to the next; the clean-up dismisses it each time. Changes reach the page
 * only after a render, which is why the tests wait between a call and the look at the DOM.
 */
import { alertController } from "@ionic/core/components";
import { i18n } from "../../core/i18n";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import axe from "axe-core";
import { cdp, page, userEvent } from "vitest/browser";
import { registry } from "../../core/registry";
import { byTestId, css, frames, render, setUpWidgetTests, unmount, waitFor } from "../../test-support/widget-test-harness";
import { Loading } from "./loading";
import { loadingControllerProvider } from "./loading-controller";

beforeAll(() => setUpWidgetTests());
afterEach(async () => {
  registry.read(loadingControllerProvider).dismiss();
  // The toolkit's alerts are not part of the tree that `render` mounts, so unmounting does not
  // remove them. A dismissal that fails must not keep `unmount` from running.
  for (const a of document.querySelectorAll("ion-alert")) await (a as HTMLIonAlertElement).dismiss().catch(() => undefined);
  unmount();
});

/**
 * Queried anew on each call, since the element exists only while the overlay is shown.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-testid="loading-overlay"]');

describe("LoadingController", () => {
  it("is one shared flag: two shows and one dismiss leave no overlay", async () => {
    await render(<Loading />);
    const controller = registry.read(loadingControllerProvider);
    expect(registry.read(loadingControllerProvider)).toBe(controller);
    controller.show();
    controller.show();
    await frames();
    expect(overlay()).not.toBeNull();
    // A counting flag would stand at one after this and keep the overlay; here one dismiss ends
    // both shows.
    controller.dismiss();
    await frames();
    expect(overlay()).toBeNull();
    expect(controller.isShown).toBe(false);
  });

  it("show takes the focus away from the field being edited", async () => {
    await render(
      <Loading>
        <input data-testid="field" />
      </Loading>,
    );
    const field = byTestId<HTMLInputElement>("field");
    field.focus();
    expect(document.activeElement).toBe(field);
    registry.read(loadingControllerProvider).show();
    // No wait is needed: `show` blurs the field in the same call, before the store changes.
    expect(document.activeElement).not.toBe(field);
  });
});

describe("Loading", () => {
  it("covers the screen with a 40 % black scrim that takes every touch, the animation 60 wide and the loading text", async () => {
    let taps = 0;
    await render(
      <Loading>
        <button data-testid="below" style={{ position: "fixed", left: 0, top: 0, width: 412, height: 915 }} onClick={() => taps++}>
          below
        </button>
      </Loading>,
    );
    registry.read(loadingControllerProvider).show();
    await waitFor(() => overlay() !== null);
    const scrim = overlay() as HTMLElement;
    expect(css(scrim, "background-color")).toBe("rgba(0, 0, 0, 0.4)");
    const box = scrim.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, window.innerWidth, window.innerHeight]);

    const image = scrim.querySelector("img") as HTMLImageElement;
    // The natural width is 0 until the picture has loaded, so the size checks below have to wait
    // for it.
    await waitFor(() => image.complete && image.naturalWidth > 0);
    expect(image.getBoundingClientRect().width).toBe(60);
    // 180 pixels drawn 60 wide give three image pixels for each CSS pixel, enough to stay sharp on
    // a dense phone screen.
    expect(image.naturalWidth).toBe(180);
    const text = scrim.querySelector(".app-loading-overlay__text") as HTMLElement;
    expect(text.textContent).toBe(i18n.t("now_loading"));
    expect([css(text, "font-weight"), css(text, "font-size"), css(text, "color")]).toEqual(["700", "14px", "rgb(42, 65, 152)"]);
    // Animation and text sit together in the centre, the text under the animation.
    const middle = (r: DOMRect) => r.left + r.width / 2;
    // The middle may be off by less than a pixel, which leaves room for rounding in the layout.
    expect(Math.abs(middle(image.getBoundingClientRect()) - window.innerWidth / 2)).toBeLessThan(1);
    expect(text.getBoundingClientRect().top).toBeGreaterThanOrEqual(image.getBoundingClientRect().bottom);

    // `force` skips the check that the button can be reached, which could not pass while the scrim
    // covers it. The click still lands at that point, and the scrim has to take it.
    await userEvent.click(byTestId("below"), { force: true, position: { x: 20, y: 20 } });
    expect(taps).toBe(0);
    registry.read(loadingControllerProvider).dismiss();
    await frames();
    // Without `force` this time, so the click also proves that nothing lies over the button any
    // more.
    await userEvent.click(byTestId("below"), { position: { x: 20, y: 20 } });
    expect(taps).toBe(1);
  });

  it("lies above a dialog of the toolkit", async () => {
    await render(<Loading />);
    const alert = await alertController.create({ header: "system", message: "maintenance", backdropDismiss: false });
    await alert.present();
    registry.read(loadingControllerProvider).show();
    await waitFor(() => overlay() !== null);
    // The topmost element at the centre of the screen, where dialog and overlay overlap; it may be
    // the overlay itself or something inside it, and `contains` accepts both.
    const top = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    expect(overlay()?.contains(top)).toBe(true);
  });
});

describe("Loading with the progress of a large download", () => {
  const MB = 1024 * 1024;
  const progressText = () => document.querySelector<HTMLElement>('[data-testid="loading-progress"]');
  const bar = () => document.querySelector<HTMLElement>('[data-testid="loading-progress-bar"]');

  // 1.5 of 3 MB is 50 %. 4 of 3 MB would be 133 % and is held at 100. With a total of 0 there is
  // no share to work out, so the text gives the megabytes and the bar is left out.
  it.each([
    ["a known size: the share in per cent and a bar", { bytes: 1.5 * MB, total: 3 * MB }, "50%", 50],
    ["all of it", { bytes: 3 * MB, total: 3 * MB }, "100%", 100],
    ["more than announced: never past the end", { bytes: 4 * MB, total: 3 * MB }, "100%", 100],
    ["an unknown size: the megabytes so far, no bar", { bytes: 2.5 * MB, total: 0 }, "2.5 MB", null],
  ])("%s", async (_case, progress, text, percent) => {
    await render(<Loading />);
    const controller = registry.read(loadingControllerProvider);
    controller.show();
    controller.showProgress(progress);
    await waitFor(() => progressText() !== null);
    expect(progressText()!.textContent).toBe(text);
    const scrim = overlay()!;
    expect(scrim.getAttribute("aria-valuetext")).toBe(text);
    // A missing attribute reads as null, so with an unknown size this proves that no value is
    // announced at all.
    expect(scrim.getAttribute("aria-valuenow")).toBe(percent === null ? null : String(percent));
    if (percent === null) expect(bar()).toBeNull();
    else {
      const fill = bar()!.firstElementChild as HTMLElement;
      // The fill is measured against the bar's own width; a precision of 0 digits allows a
      // difference of less than half a pixel.
      expect(fill.getBoundingClientRect().width).toBeCloseTo((bar()!.getBoundingClientRect().width * percent) / 100, 0);
      // Under the text, in the centre.
      const label = scrim.querySelector(".app-loading-overlay__text")!.getBoundingClientRect();
      expect(bar()!.getBoundingClientRect().top).toBeGreaterThanOrEqual(label.bottom);
    }
  });

  it("is gone with the overlay, and is not taken while the overlay is not shown", async () => {
    await render(<Loading />);
    const controller = registry.read(loadingControllerProvider);
    // Not shown yet, so the controller stores null in place of this progress, and the overlay that
    // opens next must start without it.
    controller.showProgress({ bytes: MB, total: 2 * MB });
    controller.show();
    await waitFor(() => overlay() !== null);
    expect(progressText()).toBeNull();
    controller.showProgress({ bytes: MB, total: 2 * MB });
    await waitFor(() => progressText() !== null);
    // Dismiss clears the progress as well as the flag. If it cleared only the flag, the next show
    // would open with the figures of the previous download.
    controller.dismiss();
    controller.show();
    await frames();
    expect(progressText()).toBeNull();
    expect(overlay()!.hasAttribute("aria-valuetext")).toBe(false);
  });

  it("meets WCAG 2.2 A/AA, and keeps a picture of the screen", async () => {
    // The runner scales its frame down to what fits its window; in a taller window the picture is 412 x 915.
    await cdp().send("Emulation.setDeviceMetricsOverride", { width: 1280, height: 1100, deviceScaleFactor: 1, mobile: false });
    await page.viewport(412, 915);
    await render(
      <Loading>
        <main lang="ja" style={{ padding: 16 }}>
          <h1>リンク</h1>
          <p>学生便覧.pdf</p>
        </main>
      </Loading>,
    );
    const controller = registry.read(loadingControllerProvider);
    controller.show();
    controller.showProgress({ bytes: 1.3 * MB, total: 4 * MB });
    await waitFor(() => progressText() !== null);
    const image = overlay()!.querySelector("img") as HTMLImageElement;
    await waitFor(() => image.complete && image.naturalWidth > 0);
    await page.screenshot({ path: "__screenshots__/loading-progress.png" });

    // As the end-to-end checks do: contrast where the system asks for more, every other rule in the default look.
    const wcag = { runOnly: { type: "tag" as const, values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"] } };
    const report = (r: axe.AxeResults) => r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    // Only the overlay's own subtree is examined, so the sample page beneath it cannot add
    // violations.
    expect(report(await axe.run(overlay()!, { ...wcag, rules: { "color-contrast": { enabled: false } } }))).toEqual([]);
    await cdp().send("Emulation.setEmulatedMedia", { features: [{ name: "prefers-contrast", value: "more" }] });
    try {
      expect(report(await axe.run(overlay()!, { runOnly: { type: "rule", values: ["color-contrast"] } }))).toEqual([]);
      await page.screenshot({ path: "__screenshots__/loading-progress-more-contrast.png" });
    } finally {
      // Emulated settings belong to the browser page and would outlast this test, so they are
      // taken back even when the contrast check fails.
      await cdp().send("Emulation.setEmulatedMedia", { features: [] });
      await cdp().send("Emulation.clearDeviceMetricsOverride");
    }
  });
});
