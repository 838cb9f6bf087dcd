import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { assetUrl } from "./app-images";
import { CustomImageView } from "./custom-image-view";
import { ImagePreview } from "./image-preview";
import { byTestId, css, frames, rect, render, setUpWidgetTests, unmount, waitFor } from "../../test-support/widget-test-harness";

beforeAll(() => setUpWidgetTests());
afterEach(() => unmount());

const PICTURE = assetUrl("lib/assets/images/characterImage05.png");

describe("CustomImageView", () => {
  it("shows the loaded picture over the 40 % black backdrop and opens the preview on a tap", async () => {
    await render(<CustomImageView url={PICTURE} alt="カメラ画像" previewLabel="拡大" loadingView={<p data-testid="waiting" />} errorView={<p data-testid="failed" />} />);
    await waitFor(() => byTestId("custom-image-view").dataset.state === "loaded");
    expect(document.querySelector("[data-testid=waiting]")).toBeNull();
    const button = byTestId<HTMLButtonElement>("custom-image-view-picture");
    expect(css(button, "background-color")).toBe("rgba(0, 0, 0, 0.4)");
    button.click();
    await waitFor(() => document.querySelector("[data-testid=image-preview]") !== null);
    expect(css(byTestId("image-preview"), "background-color")).toBe("rgba(0, 0, 0, 0.9)");
  });

  it("a picture that fails to load gives way to the error view", async () => {
    await render(<CustomImageView url={assetUrl("lib/assets/images/no-such-picture.png")} alt="" previewLabel="拡大" loadingView={<p data-testid="waiting" />} errorView={<p data-testid="failed" />} />);
    await waitFor(() => document.querySelector("[data-testid=failed]") !== null);
    expect(document.querySelector("[data-testid=custom-image-view]")).toBeNull();
  });
});

function pointer(type: string, target: Element, id: number, x: number, y: number): void {
  target.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, pointerType: "touch", isPrimary: id === 1 }));
}

describe("ImagePreview", () => {
  let closed = 0;
  const open = async () => {
    closed = 0;
    await render(<ImagePreview url={PICTURE} alt="カメラ画像" onClose={() => closed++} />);
    await waitFor(() => (byTestId<HTMLImageElement>("image-preview-picture").complete ?? false));
    return { stage: byTestId("image-preview-stage"), picture: byTestId<HTMLImageElement>("image-preview-picture") };
  };
  const scale = (img: HTMLElement) => Number(img.dataset.scale);

  it("pinches between 0.1 and 5 times, pans with one finger and keeps the picture open on its own taps", async () => {
    const { picture } = await open();
    pointer("pointerdown", picture, 1, 150, 400);
    pointer("pointerdown", picture, 2, 250, 400);
    pointer("pointermove", picture, 2, 350, 400);
    await frames(1);
    expect(scale(picture)).toBeCloseTo(2, 3);
    pointer("pointermove", picture, 2, 2150, 400);
    await frames(1);
    expect(scale(picture)).toBe(5);
    pointer("pointermove", picture, 2, 151, 400);
    await frames(1);
    expect(scale(picture)).toBe(0.1);
    pointer("pointerup", picture, 2, 151, 400);
    pointer("pointerup", picture, 1, 150, 400);

    const offset = () => (/translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(picture.style.transform) ?? []).slice(1).map(Number);
    const [x0, y0] = offset();
    pointer("pointerdown", picture, 3, 200, 400);
    pointer("pointermove", picture, 3, 240, 430);
    pointer("pointerup", picture, 3, 240, 430);
    await frames(1);
    const [x1, y1] = offset();
    expect([x1! - x0!, y1! - y0!]).toEqual([40, 30]);
    expect(scale(picture)).toBe(0.1);
    pointer("pointerdown", picture, 4, 200, 400);
    pointer("pointerup", picture, 4, 200, 400);
    expect(closed).toBe(0);
  });

  it("a tap on the dark area, the cross and Escape close it; a drag on the dark area does not", async () => {
    const { stage } = await open();
    pointer("pointerdown", stage, 1, 20, 880);
    pointer("pointermove", stage, 1, 80, 880);
    pointer("pointerup", stage, 1, 80, 880);
    expect(closed).toBe(0);
    pointer("pointerdown", stage, 2, 20, 880);
    pointer("pointerup", stage, 2, 22, 881);
    expect(closed).toBe(1);

    const close = byTestId<HTMLButtonElement>("image-preview-close");
    expect(close.getAttribute("aria-label")).toBe("閉じる");
    expect(document.activeElement).toBe(close);
    const icon = close.querySelector(".app-image") as HTMLElement;
    expect([rect(icon).width, rect(icon).height]).toEqual([30, 30]);
    expect(rect(close).left).toBeLessThan(20);
    expect(rect(close).top).toBeLessThan(20);
    close.click();
    expect(closed).toBe(2);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(closed).toBe(3);
  });
});
