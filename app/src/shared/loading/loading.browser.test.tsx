import { alertController } from "@ionic/core/components";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { registry } from "../../core/registry";
import { byTestId, css, frames, render, setUpWidgetTests, unmount, waitFor } from "../../test-support/widget-test-harness";
import { Loading } from "./loading";
import { loadingControllerProvider } from "./loading-controller";

beforeAll(() => setUpWidgetTests());
afterEach(async () => {
  registry.read(loadingControllerProvider).dismiss();
  for (const a of document.querySelectorAll("ion-alert")) await (a as HTMLIonAlertElement).dismiss().catch(() => undefined);
  unmount();
});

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
    await waitFor(() => image.complete && image.naturalWidth > 0);
    expect(image.getBoundingClientRect().width).toBe(60);
    expect(image.naturalWidth).toBe(180);
    const text = scrim.querySelector(".app-loading-overlay__text") as HTMLElement;
    expect(text.textContent).toBe(i18next.t("now_loading"));
    expect([css(text, "font-weight"), css(text, "font-size"), css(text, "color")]).toEqual(["700", "14px", "rgb(42, 65, 152)"]);
    // Animation and text sit together in the centre, the text under the animation.
    const middle = (r: DOMRect) => r.left + r.width / 2;
    expect(Math.abs(middle(image.getBoundingClientRect()) - window.innerWidth / 2)).toBeLessThan(1);
    expect(text.getBoundingClientRect().top).toBeGreaterThanOrEqual(image.getBoundingClientRect().bottom);

    await userEvent.click(byTestId("below"), { force: true, position: { x: 20, y: 20 } });
    expect(taps).toBe(0);
    registry.read(loadingControllerProvider).dismiss();
    await frames();
    await userEvent.click(byTestId("below"), { position: { x: 20, y: 20 } });
    expect(taps).toBe(1);
  });

  it("lies above a dialog of the toolkit", async () => {
    await render(<Loading />);
    const alert = await alertController.create({ header: "system", message: "maintenance", backdropDismiss: false });
    await alert.present();
    registry.read(loadingControllerProvider).show();
    await waitFor(() => overlay() !== null);
    const top = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    expect(overlay()?.contains(top)).toBe(true);
  });
});
