/*
 * Renders the component in a real browser, because its choice between whole and split rests on
 * measured widths that need real fonts and layout. Each test puts the text in a wrapper of known
 * width and reads back which spans were drawn. The later tests change the width, the text, the
 * style or the letter spacing, to show which changes lead to a new measurement and which need
 * none.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { LightTextStyles } from "../theme/light-text-styles";
import { TextOverflowMiddle } from "./text-overflow-middle";
import { byTestId, frames, render, rerender, setUpWidgetTests, unmount, waitFor } from "../../test-support/widget-test-harness";

beforeAll(() => setUpWidgetTests());
afterEach(() => unmount());

const LONG_NAME = "応用プログラミング演習（クラス01）";

/**
 * Looks the spans up afresh on each call, since a change between whole and split replaces them.
 * Either whole is set, or head and tail are; the others are null.
 */
function shown() {
  const box = byTestId("text-overflow-middle");
  const head = box.querySelector<HTMLElement>(".app-text-overflow-middle__head");
  const tail = box.querySelector<HTMLElement>(".app-text-overflow-middle__tail");
  const whole = box.querySelector<HTMLElement>(".app-text-overflow-middle__whole");
  return { box, head, tail, whole };
}

/**
 * The wrapper's width is the space available to the text, as the component itself takes no width.
 */
async function renderIn(width: number, text: string) {
  await render(
    <div style={{ width }}>
      <TextOverflowMiddle text={text} style={LightTextStyles.text14w700} />
    </div>,
  );
}

describe("TextOverflowMiddle", () => {
  it("a long Japanese course name keeps its class number visible after the ellipsis", async () => {
    await renderIn(160, LONG_NAME);
    const { box, head, tail } = shown();
    expect(tail?.textContent).toBe("ラス01）");
    // The head holds the full text, not the text less its tail, with a zero-width space between
    // characters; those are removed before comparing.
    expect(head?.textContent?.replaceAll("\u200B", "")).toBe(LONG_NAME);
    // The head is cut by the ellipsis; the tail is drawn in full, inside the box, at its end.
    expect(head && head.scrollWidth > head.clientWidth).toBe(true);
    expect(getComputedStyle(head as Element).textOverflow).toBe("ellipsis");
    const boxRect = box.getBoundingClientRect();
    const tailRect = (tail as HTMLElement).getBoundingClientRect();
    expect(tailRect.right).toBeLessThanOrEqual(boxRect.right + 0.5);
    // A lower bound of 50.4 for five characters at size 14, which a tail squeezed by the head
    // would miss.
    expect(tailRect.width).toBeGreaterThan(4 * 14 * 0.9);
    // scrollWidth is a whole number while the box may have a fractional width, hence the rounding
    // up.
    expect(box.scrollWidth).toBeLessThanOrEqual(Math.ceil(boxRect.width));
    expect((head as HTMLElement).getBoundingClientRect().right).toBeLessThanOrEqual(tailRect.left + 0.5);
  });

  it("a name that fits is shown unchanged; narrowing the space splits it, widening joins it again", async () => {
    await renderIn(400, LONG_NAME);
    expect(shown().whole?.textContent).toBe(LONG_NAME);
    expect(shown().tail).toBeNull();

    await rerender(
      <div style={{ width: 150 }}>
        <TextOverflowMiddle text={LONG_NAME} style={LightTextStyles.text14w700} />
      </div>,
    );
    // The resize observer reports after the browser has laid out the new width, so the result is
    // read a little later.
    await frames(2);
    expect(shown().tail?.textContent).toBe("ラス01）");

    await rerender(
      <div style={{ width: 400 }}>
        <TextOverflowMiddle text={LONG_NAME} style={LightTextStyles.text14w700} />
      </div>,
    );
    await frames(2);
    expect(shown().whole?.textContent).toBe(LONG_NAME);
  });

  // The stored widths stay valid here: the layout is worked out from the current text on every
  // render, so the new tail appears without a new measurement.
  it("a new text as wide as the old one is shown with its own tail, though nothing resized", async () => {
    await renderIn(160, LONG_NAME);
    expect(shown().tail?.textContent).toBe("ラス01）");
    const next = LONG_NAME.replace("01", "02");
    await rerender(
      <div style={{ width: 160 }}>
        <TextOverflowMiddle text={next} style={LightTextStyles.text14w700} />
      </div>,
    );
    await frames(2);
    expect(shown().tail?.textContent).toBe("ラス02）");
    expect(shown().head?.textContent?.replaceAll("\u200B", "")).toBe(next);
  });

  it("exactly five characters that don't fit stay unchanged, clipped at one line", async () => {
    // Five characters at size 14 need about 70, well over 40, but there would be nothing left for
    // the head to show. A height under 28 proves that the text did not wrap to a second line.
    await renderIn(40, "情報工学科");
    const { box, whole, tail } = shown();
    expect(tail).toBeNull();
    expect(whole?.textContent).toBe("情報工学科");
    expect(box.getBoundingClientRect().height).toBeLessThan(14 * 2);
  });

  it("is measured in the app's font: the decision follows the rendered width of the style", async () => {
    // A text as wide as the space at 14 bold does not fit at 18 bold.
    await document.fonts.load(`700 14px "Zen Kaku Gothic New"`, "講義名サンプル演習");
    // Measures the text apart from the component, in the same font, to find a width that just fits
    // at size 14. The font must be loaded first, or the fallback font's width would be taken.
    const probe = document.createElement("span");
    probe.style.cssText = `position:absolute;white-space:pre;font:700 14px ${LightTextStyles.text14w700.fontFamily}`;
    probe.textContent = "講義名サンプル演習";
    document.body.append(probe);
    const width = Math.ceil(probe.getBoundingClientRect().width) + 2;
    probe.remove();
    expect(document.fonts.check(`700 14px "Zen Kaku Gothic New"`, "講義")).toBe(true);

    await renderIn(width, "講義名サンプル演習");
    expect(shown().whole).not.toBeNull();
    await render(
      <div style={{ width }}>
        <TextOverflowMiddle text="講義名サンプル演習" style={LightTextStyles.text18w700} />
      </div>,
    );
    // At size 18 the text is about 18/14 as wide, far beyond the 2 of slack. The slice gives
    // ンプル演習, the last five of the six characters.
    expect(shown().tail?.textContent).toBe("サンプル演習".slice(-5));
  });

  it("measures again when the text's width changes while its box keeps its size", async () => {
    // A font that arrives already loaded (no loading event) or a wider letter spacing change only the text.
    await renderIn(300, "講義名サンプル演習");
    expect(shown().whole).not.toBeNull();
    // The spacing is inherited from the root and adds about 9 × 30 = 270 to the text, while the
    // box stays 300 wide. Only observing the probe as well as the box can notice this.
    document.documentElement.style.letterSpacing = "30px";
    try {
      await waitFor(() => shown().tail?.textContent === "サンプル演習".slice(-5));
    } finally {
      // The root element outlives the test, so the spacing has to go even when the wait fails, or
      // it would widen the text of later tests.
      document.documentElement.style.letterSpacing = "";
    }
  });
});
