/*
 * Renders the shared widgets in a real browser and compares their computed sizes, colours and
 * fonts with fixed design values, so a change in the stylesheet can fail here as well as one in a
 * component. Widgets that take their value from outside are wrapped in small stateful components,
 * which lets a tap or a key travel through the callback and come back as a new prop. Results that
 * arrive later, such as a navigation, a published error or a moving indicator, are waited for
 * before they are checked. Each test unmounts what it rendered and gives the viewport back its
 * common size.
 */
import { i18n } from "../../core/i18n";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { setAnalyticsPort } from "../../platform/analytics";
import { ResponseHelper } from "../http/response-helper";
import { AppColors } from "../theme/app-colors";
import { BubbleFrame } from "./bubble-frame";
import { CheckTextButton, OkButton, RoundTextButton } from "./buttons";
import { CharacterImageUtil } from "./app-images";
import { CommonScaffold } from "./common-scaffold";
import { ModalBottomSheet } from "./modal-bottom-sheet";
import { SearchIconButton } from "./search-icon-button";
import { ErrorMessageLabel, NoDataView } from "./status-views";
import { CommonTabBar, StickyTabBar } from "./tab-bars";
import { ErrorMessageWatcherTextField, RoundedRectangleTextFormField } from "./text-fields";
import { byTestId, css, frames, lastLocation, rect, render, setUpWidgetTests, unmount, waitFor } from "../../test-support/widget-test-harness";

beforeAll(() => setUpWidgetTests());
afterEach(async () => {
  unmount();
  // The viewport outlasts a test, and the first one below changes it; a size left behind would
  // alter anything measured in viewport units.
  await page.viewport(414, 896);
});

describe("empty and error views", () => {
  it("NoDataView without offset on a screen 800 high starts 192 from the top, with the fifth mascot at 44 by 66", async () => {
    // The default offset is 24vh, which follows the viewport and not the box rendered into: 0.24 ×
    // 800 = 192. Both are therefore set to the same height.
    await page.viewport(412, 800);
    await render(<NoDataView text="なし" />, { width: 412, height: 800 });
    const view = byTestId("no-data-view");
    const img = view.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toMatch(/lib\/assets\/images\/characterImage05\.png$/);
    expect(rect(img).top - rect(view).top).toBe(192);
    expect([rect(img).width, rect(img).height]).toEqual([CharacterImageUtil.width, CharacterImageUtil.height]);
    const text = view.querySelector(".app-no-data-view__text") as HTMLElement;
    expect(rect(text).left - rect(img).right).toBe(15);
    expect([css(text, "font-size"), css(text, "font-weight"), css(text, "color")]).toEqual(["15px", "700", "rgb(42, 65, 152)"]);
  });

  it("ErrorMessageLabel without text shows msg001 in bold 14 navy, with its margin", async () => {
    await render(<ErrorMessageLabel verticalMargin={24} />);
    const label = byTestId("error-message-label");
    expect(label.textContent).toBe(i18n.t("msg001"));
    // Rules out a missing translation: if the lookup fell back to its key, the check above would
    // compare the key with itself and pass.
    expect(label.textContent).not.toBe("msg001");
    expect([css(label, "font-size"), css(label, "font-weight"), css(label, "color"), css(label, "margin-top")]).toEqual(["14px", "700", "rgb(42, 65, 152)", "24px"]);
  });
});

describe("ErrorMessageWatcherTextField", () => {
  // The text state feeds both the watcher and the field. The child is a function, so it receives
  // the current error for the watcher's default field, "userId", and turns it into the error text.
  function Screen() {
    const [text, setText] = useState("");
    return (
      <ErrorMessageWatcherTextField text={text}>
        {(error) => <RoundedRectangleTextFormField testId="user-id" value={text} onChangeText={setText} hint="id" errorText={error ? "error" : undefined} />}
      </ErrorMessageWatcherTextField>
    );
  }

  it("a server error on userId is cleared as soon as the text changes", async () => {
    await render(<Screen />);
    // Stands in for a server answer with two field errors. The watcher reads just the userId
    // entry, so the password entry has no effect on this field.
    ResponseHelper.instance.publish([{ field: "userId" }, { field: "password" }]);
    // The error has to be seen first; otherwise the wait after typing would succeed even if no
    // error had ever been drawn.
    await waitFor(() => document.querySelector(".app-text-field__error") !== null);
    // One character changes the text from "" to "a", which runs the watcher's effect and removes
    // the entry. The effect's first run removes nothing, because the text still equals the
    // remembered one.
    await userEvent.type(byTestId("user-id"), "a");
    await waitFor(() => document.querySelector(".app-text-field__error") === null);
  });
});

describe("text fields", () => {
  it("the rounded field is 44 high, pale-filled, radius 8, and its send key submits", async () => {
    const sent: string[] = [];
    // The field is controlled, so without this state the typed characters would not stay in the
    // input and Enter would submit an empty text.
    function Field() {
      const [text, setText] = useState("");
      return <RoundedRectangleTextFormField testId="field" value={text} onChangeText={setText} onSubmit={(t) => sent.push(t)} hint="ユーザーID" />;
    }
    await render(<Field />);
    const input = byTestId<HTMLInputElement>("field");
    // The fill, height and corner radius belong to the span around the input, not to the input
    // itself.
    const box = input.parentElement as HTMLElement;
    expect(rect(box).height).toBe(44);
    expect([css(box, "background-color"), css(box, "border-radius")]).toEqual(["rgb(243, 247, 255)", "8px"]);
    expect(input.enterKeyHint).toBe("send");
    // The "send" hint only changes how the keyboard's key is shown. The submit comes from the
    // Enter key-down, which passes on the input's value at that moment.
    await userEvent.type(input, "dev01{Enter}");
    // Comparing the whole list also proves that Enter submits once and that the five typed
    // characters submit nothing.
    expect(sent).toEqual(["dev01"]);
  });
});

describe("buttons", () => {
  it("OkButton: 64 by 28, filled or outlined, faded to 20 % when not enabled", async () => {
    const taps: string[] = [];
    await render(
      <>
        <OkButton testId="filled" onPressed={() => taps.push("filled")} />
        <OkButton testId="outlined" outlined onPressed={() => taps.push("outlined")} />
        <OkButton testId="faded" enabled={false} onPressed={() => taps.push("faded")} />
      </>,
    );
    const filled = byTestId("filled");
    expect([rect(filled).width, rect(filled).height]).toEqual([64, 28]);
    expect(filled.textContent).toBe(i18n.t("ok"));
    expect([css(filled, "background-color"), css(filled, "color"), css(filled, "font-size"), css(filled, "font-weight")]).toEqual(["rgb(64, 100, 229)", "rgb(255, 255, 255)", "12px", "700"]);
    const outlined = byTestId("outlined");
    expect([css(outlined, "background-color"), css(outlined, "color"), css(outlined, "border-top-color")]).toEqual(["rgb(255, 255, 255)", "rgb(64, 100, 229)", "rgb(64, 100, 229)"]);
    // Opacity applies to the button as a whole, so the fill and the label fade together.
    expect(css(byTestId("faded"), "opacity")).toBe("0.2");
    await userEvent.click(filled);
    await userEvent.click(byTestId("faded"));
    // A button that is not enabled still reports its tap: the flag changes the look, and the
    // caller decides what the tap does. The outlined button was not clicked and so is absent.
    expect(taps).toEqual(["filled", "faded"]);
  });

  it("RoundTextButton is 152 wide with the given colours", async () => {
    await render(<RoundTextButton testId="b" text="同意する" fillColor={AppColors.accent} color={AppColors.white} />);
    const b = byTestId("b");
    expect(rect(b).width).toBe(152);
    expect([css(b, "background-color"), css(b, "color"), css(b, "letter-spacing"), css(b, "border-radius")]).toEqual(["rgb(64, 100, 229)", "rgb(255, 255, 255)", "-0.3px", "4px"]);
  });

  it("CheckTextButton reports the opposite of its checked flag and shows the matching square", async () => {
    const changes: boolean[] = [];
    function Check() {
      const [checked, setChecked] = useState(false);
      // Records the reported value before storing it. The stored value comes back as the checked
      // prop, which the next tap inverts.
      return <CheckTextButton testId="check" label="読みました" checked={checked} onChanged={(c) => (changes.push(c), setChecked(c))} />;
    }
    await render(<Check />);
    const button = byTestId("check");
    expect(button.querySelector("img")?.getAttribute("src")).toMatch(/icnRectCheck\.png$/);
    await userEvent.click(button);
    await userEvent.click(button);
    await userEvent.click(button);
    // Starting from false, three taps give true, false, true. A button that ignored its new prop
    // would report true each time. The odd number of taps leaves it checked for the picture test
    // below.
    expect(changes).toEqual([true, false, true]);
    expect(button.querySelector("img")?.getAttribute("src")).toMatch(/icnRectChecked\.png$/);
  });

  it("SearchIconButton logs the tap with its screen name and opens the search on the tab given", async () => {
    const events: [string, Record<string, string>][] = [];
    // Replaces the analytics port with one that collects events in a list. The parameters arrive
    // as key and value pairs and are turned into a plain object, so that they can be compared
    // directly.
    setAnalyticsPort({
      logEvent: async (name, params) => void events.push([name, Object.fromEntries(params)]),
      logScreenView: async () => {},
      setUserProperties: async () => {},
      recordError: async () => {},
    });
    await render(<SearchIconButton tab="link" screenName="QEL_S_M05_01-リンク集" />);
    const button = byTestId("search-icon-button");
    expect([rect(button).width, rect(button).height]).toEqual([32, 32]);
    await userEvent.click(button);
    // The route changes some time after the click, so the path is awaited before the state that
    // came with it is read.
    await waitFor(() => lastLocation?.pathname === "/search");
    expect(lastLocation?.state).toEqual({ tab: "link" });
    // Exactly one event is expected, with the screen name under both keys.
    expect(events).toEqual([["tap_search_btn", { firebase_screen: "QEL_S_M05_01-リンク集", qel_screen: "QEL_S_M05_01-リンク集" }]]);
  });
});

describe("tab bars", () => {
  // Each bar has its own selected index, so a tap on one cannot move the other. Both start at 0.
  function Bars({ blocked }: { blocked: boolean }) {
    const [common, setCommon] = useState(0);
    const [sticky, setSticky] = useState(0);
    return (
      <>
        <CommonTabBar testId="common" tabs={["お知らせ", "リンク"]} selectedIndex={common} onSelect={setCommon} />
        <StickyTabBar testId="sticky" tabs={["A", "B", "C"]} selectedIndex={sticky} onSelect={setSticky} blockTouches={blocked} />
      </>
    );
  }

  it("CommonTabBar marks the selected tab in bold accent and moves its indicator", async () => {
    await render(<Bars blocked={false} />);
    const bar = byTestId("common");
    const [first, second] = [...bar.querySelectorAll<HTMLElement>('[role="tab"]')] as [HTMLElement, HTMLElement];
    expect([css(first, "font-weight"), css(first, "color"), css(first, "font-size")]).toEqual(["700", "rgb(64, 100, 229)", "16px"]);
    expect([css(second, "font-weight"), css(second, "color")]).toEqual(["500", "rgb(25, 48, 84)"]);
    expect([css(bar, "border-bottom-width"), css(bar, "border-bottom-color")]).toEqual(["3px", "rgba(64, 100, 229, 0.2)"]);
    await userEvent.click(second);
    await frames(2);
    expect(second.getAttribute("aria-selected")).toBe("true");
    const indicator = bar.querySelector(".app-tab-bar__indicator") as HTMLElement;
    // The indicator is placed by a transform of index × tab width, here one tab width for the
    // second tab. It may still be moving after two frames, so its position is awaited; rounding
    // absorbs fractions of a pixel.
    await waitFor(() => Math.round(rect(indicator).left) === Math.round(rect(second).left));
    // Zero digits of precision accept a difference of less than 0.5, as the indicator's width is
    // computed by dividing the bar's width and the tab's comes from layout.
    expect(rect(indicator).width).toBeCloseTo(rect(second).width, 0);
  });

  it("StickyTabBar ignores taps while blocked", async () => {
    await render(<Bars blocked />);
    const tabs = [...byTestId("sticky").querySelectorAll<HTMLElement>('[role="tab"]')];
    // The blocked bar is marked aria-disabled, and a normal click would first wait for a target
    // that can be clicked. Forcing it sends the tap at once.
    await userEvent.click(tabs[2] as HTMLElement, { force: true });
    // The tap was on index 2, so the first tab still being selected shows that it did not reach
    // onSelect.
    expect(tabs[0]?.getAttribute("aria-selected")).toBe("true");
    expect(css(byTestId("sticky"), "border-bottom-color")).toBe("rgb(218, 222, 235)");
  });
});

describe("frames", () => {
  it("CommonScaffold: white header with its bottom line, centred bold 20 title, back arrow and actions", async () => {
    let backs = 0;
    await render(
      <CommonScaffold testId="page" title="ToDo" onBack={() => backs++} actions={<span data-testid="action">A</span>}>
        <p>本文</p>
      </CommonScaffold>,
    );
    const title = document.querySelector(".app-scaffold-toolbar__title-text") as HTMLElement;
    expect([css(title, "font-size"), css(title, "font-weight"), css(title, "color")]).toEqual(["20px", "700", "rgb(25, 48, 84)"]);
    // 206 is the middle of a page 412 wide. The title must be centred on the page itself, not in
    // the space left between the back arrow and the actions.
    expect(Math.abs(rect(title).left + rect(title).width / 2 - 206)).toBeLessThan(1);
    const action = byTestId("action");
    expect(412 - rect(action).right).toBe(16);
    await userEvent.click(byTestId("scaffold-back"));
    expect(backs).toBe(1);
    const toolbar = document.querySelector("ion-toolbar") as HTMLElement;
    // Ionic draws the toolbar's background and border inside its shadow root, where a query on the
    // document does not reach.
    const background = toolbar.shadowRoot?.querySelector(".toolbar-background") as HTMLElement;
    expect(css(background, "border-bottom-color")).toBe("rgb(218, 222, 235)");
    expect(css(background, "border-bottom-width")).toBe("1px");
    expect(css(document.querySelector("ion-header") as Element, "box-shadow")).toBe("none");
  });

  it("CommonScaffold without back button draws no back arrow", async () => {
    await render(<CommonScaffold title="お知らせ" hideBackButton />);
    expect(document.querySelector('[data-testid="scaffold-back"]')).toBeNull();
  });

  it("ModalBottomSheet is the screen less the gap; the header area is its height plus 50", async () => {
    let closed = 0;
    // The wrapper's height plays the part of the screen: the sheet should start at 46 and fill the
    // remaining 915 - 46 = 869.
    await render(
      <div style={{ height: 915 }}>
        <ModalBottomSheet title="カテゴリ" topGap={46} headerHeight={71} onClose={() => closed++}>
          <div style={{ height: 2000 }}>body</div>
        </ModalBottomSheet>
      </div>,
    );
    const sheet = document.querySelector(".app-modal-bottom-sheet__sheet") as HTMLElement;
    expect(rect(sheet).top).toBe(46);
    expect(rect(sheet).height).toBe(915 - 46);
    const panel = document.querySelector(".app-modal-bottom-sheet__panel") as HTMLElement;
    // The white panel starts 50 below the sheet's top and is 71 high, so the header area takes 121
    // in total.
    expect(rect(panel).top - rect(sheet).top).toBe(50);
    expect(rect(panel).height).toBe(71);
    expect([css(panel, "border-top-left-radius"), css(panel, "background-color")]).toEqual(["8px", "rgb(255, 255, 255)"]);
    const title = document.querySelector(".app-modal-bottom-sheet__title") as HTMLElement;
    expect([css(title, "font-size"), css(title, "font-weight"), css(title, "padding-top")]).toEqual(["18px", "700", "24px"]);
    const body = document.querySelector(".app-modal-bottom-sheet__body") as HTMLElement;
    expect(rect(body).bottom).toBe(915);
    // With 121 of the 869 used by the header, content 2000 high cannot fit. It has to scroll
    // inside the body, whose bottom edge stays at the screen's.
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    await userEvent.click(byTestId("sheet-close"));
    expect(closed).toBe(1);
  });

  it("BubbleFrame: mascot, tail and a 45-high pale bubble with bold 15 navy text", async () => {
    await render(<BubbleFrame text="やることを登録して、期限を忘れずにこなそう！" image={CharacterImageUtil.character03()} />);
    const frame = byTestId("bubble-frame");
    // Relies on document order: the mascot's picture comes before the tail's.
    const [mascot, tail] = [...frame.querySelectorAll("img")] as [HTMLImageElement, HTMLImageElement];
    const bubble = frame.querySelector(".app-bubble-frame__bubble") as HTMLElement;
    expect([rect(mascot).width, rect(mascot).height]).toEqual([44, 66]);
    expect(tail.getAttribute("src")).toMatch(/lib\/assets\/images\/bubbleFrame\.svg$/);
    // The tail has to touch the bubble exactly. The bubble has no left border, as checked below,
    // so no line separates the two.
    expect(rect(tail).right).toBe(rect(bubble).left);
    expect(rect(bubble).height).toBe(45);
    expect([css(bubble, "background-color"), css(bubble, "border-top-color"), css(bubble, "border-left-width"), css(bubble, "border-top-right-radius")]).toEqual(["rgb(243, 247, 255)", "rgb(226, 236, 254)", "0px", "10px"]);
    expect([css(bubble, "font-size"), css(bubble, "font-weight"), css(bubble, "color")]).toEqual(["15px", "700", "rgb(42, 65, 152)"]);
    expect(css(frame, "margin-bottom")).toBe("10px");
  });
});
