/*
 * Renders the theme wrapper in a browser with a stored style and a platform appearance that the
 * test controls, then checks both the context value and the computed styles of the document. The
 * probe component copies the context into the shared `seen` on each render, and the tests poll
 * that variable because the stored style arrives asynchronously. A test has to store its style
 * before it mounts the tree, since the wrapper reads the setting in an effect after mounting.
 */
import { Preferences } from "@capacitor/preferences";
import { IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { css, frames, render, setUpWidgetTests, unmount, waitFor } from "../../test-support/widget-test-harness";
import { appThemeCollection, DynamicTheme, useDynamicTheme, type Brightness, type PlatformBrightness, type ThemeCollection } from "./dynamic-theme";
import { LightThemeData, type ThemeData } from "./light-theme-data";
import { ThemeStyleType } from "./theme-style";

beforeAll(() => setUpWidgetTests());
beforeEach(() => Preferences.clear());
afterEach(() => unmount());

/** The platform's appearance, switched by the test. */
function fakeBrightness(initial: Brightness) {
  let current = initial;
  const listeners = new Set<(b: Brightness) => void>();
  const source: PlatformBrightness = {
    current: () => current,
    // The comma expression adds the listener and returns its removal, which the wrapper's effect
    // runs as cleanup, so an unmounted tree no longer hears a switch.
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  return {
    source,
    set(b: Brightness) {
      // Updated before the listeners run, so a tree mounted later also starts from the new value.
      current = b;
      for (const l of listeners) l(b);
    },
  };
}

let seen: { style: ThemeStyleType; theme: string } | undefined;

function Probe() {
  const { themeStyle, theme } = useDynamicTheme();
  seen = { style: themeStyle, theme: theme.name };
  return (
    <IonPage data-testid="page">
      <IonHeader>
        <IonToolbar data-testid="toolbar">title</IonToolbar>
      </IonHeader>
      <IonContent data-testid="content">body text</IonContent>
    </IonPage>
  );
}

async function start(themes: ThemeCollection, brightness: PlatformBrightness) {
  // Cleared so that a wait can't be met by what an earlier mount left behind.
  seen = undefined;
  await render(<DynamicTheme themeCollection={themes} brightness={brightness} builder={() => <Probe />} />);
}

/**
 * The variables are replaced as a whole, not merged, so the light theme's own ones such as the
 * primary colour are absent here and have to be removed when this theme is applied.
 */
const marked = (name: string): ThemeData => ({ ...LightThemeData.getThemeData(), name, cssVariables: { "--app-test-theme": name } });

describe("DynamicTheme", () => {
  it.each([
    ["2", ThemeStyleType.light],
    ["1", ThemeStyleType.dark],
  ])("stored themeStyle %s: the app still shows its light theme", async (stored, style) => {
    await Preferences.set({ key: "themeStyle", value: stored });
    await start(appThemeCollection(), fakeBrightness("light").source);
    await waitFor(() => seen?.style === style);
    expect(seen?.theme).toBe("light");
    const root = document.documentElement;
    expect(css(root, "--ion-color-primary").trim()).toBe("#2a4198");
    expect(css(root, "--ion-text-color").trim()).toBe("#193054");
    // The body colours follow from the variables: #193054 is 0x19, 0x30, 0x54, which is rgb(25,
    // 48, 84).
    expect(css(document.body, "background-color")).toBe("rgb(255, 255, 255)");
    expect(css(document.body, "color")).toBe("rgb(25, 48, 84)");
  });

  it("while the style is system, a switch of the platform to dark keeps the light look", async () => {
    await Preferences.set({ key: "themeStyle", value: "0" });
    const platform = fakeBrightness("light");
    await start(appThemeCollection(), platform.source);
    await waitFor(() => seen?.style === ThemeStyleType.system);
    const before = css(document.querySelector(".ion-page") as Element, "background-color");
    platform.set("dark");
    // The expected outcome is no change, so there is no condition to wait for; the frames give a
    // wrong switch time to show.
    await frames(2);
    expect(seen?.theme).toBe("light");
    expect(css(document.querySelector(".ion-page") as Element, "background-color")).toBe(before);
    expect(css(document.documentElement, "color-scheme")).toBe("light");
  });

  it("chooses from the collection: platform first, then the stored style; system follows the platform", async () => {
    const themes = { [ThemeStyleType.light]: marked("L"), [ThemeStyleType.dark]: marked("D") };
    // Dark platform and light style disagree on purpose: "L" can then come only from the stored
    // style, as the initial `system` style gives "D".
    const platform = fakeBrightness("dark");

    await Preferences.set({ key: "themeStyle", value: "2" });
    await start(themes, platform.source);
    await waitFor(() => seen?.style === ThemeStyleType.light);
    expect(seen?.theme).toBe("L");
    expect(css(document.documentElement, "--app-test-theme").trim()).toBe("L");
    // The light theme's own variables are gone once another theme is applied.
    expect(css(document.documentElement, "--ion-color-primary").trim()).not.toBe("#2a4198");
    platform.set("light");
    platform.set("dark");
    await frames();
    expect(seen?.theme).toBe("L");

    unmount();
    // The setting is fetched once per mount, so the new value takes effect only with the fresh
    // mount below.
    await Preferences.set({ key: "themeStyle", value: "0" });
    await start(themes, platform.source);
    await waitFor(() => seen?.style === ThemeStyleType.system);
    expect(seen?.theme).toBe("D");
    platform.set("light");
    await waitFor(() => seen?.theme === "L");
  });

  it("a stored value that names no style leaves the first choice in place", async () => {
    await Preferences.set({ key: "themeStyle", value: "7" });
    await start({ [ThemeStyleType.light]: marked("L"), [ThemeStyleType.dark]: marked("D") }, fakeBrightness("dark").source);
    await frames(5);
    // With the style still `system`, the dark platform picks the dark entry, hence "D".
    expect(seen).toEqual({ style: ThemeStyleType.system, theme: "D" });
  });
});
