/*
 * Mounts the bottom bar in a real browser page and checks its unread badge, icons, labels and
 * computed styles. Each mount gets its own registry, and the tests change the unread count through
 * the toolbar controller's store, so they cover the path from shared state to the drawn badge.
 */
import "@ionic/react/css/core.css";
import { IonApp } from "@ionic/react";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Registry } from "../../core/registry";
import { RegistryScope } from "../../core/registry-react";
import { setUpAppServices } from "../../test-support/browser-test-harness";
import { BottomNavigation, unreadBadgeText } from "./bottom-navigation";
import { toolbarControllerProvider } from "./toolbar-controller";

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
beforeAll(() => setUpAppServices());

let cleanup: (() => void) | undefined;
// The optional call matters for the pure text cases, which can run before anything has been
// mounted.
afterEach(() => cleanup?.());

async function mount(currentIndex = 0) {
  const registry = new Registry();
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const taps: number[] = [];
  await act(async () => {
    root.render(
      <RegistryScope registry={registry}>
        <IonApp>
          <BottomNavigation currentIndex={currentIndex} onTap={(i) => taps.push(i)} />
        </IonApp>
      </RegistryScope>,
    );
  });
  // Unmounting comes before removing the host, so React takes its tree down while the container is
  // still in the document.
  cleanup = () => {
    root.unmount();
    host.remove();
  };
  const toolbar = registry.read(toolbarControllerProvider);
  // The true flag replaces the whole state, so the spread is needed to keep the other fields.
  // Wrapping it in act applies the redraw before the next check.
  const setCount = (n: number) => act(() => toolbar.store.setState((s) => ({ ...s, infoUnreadCount: n }), true));
  return { host, taps, setCount };
}

describe("the unread badge", () => {
  it.each([
    [1, "1"],
    [999, "999"],
    [1000, "999+"],
    [123456, "999+"],
    [0, undefined],
    [-3, undefined],
  ])("%i shows %s", (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it("follows the shell state's count at once", async () => {
    const { host, setCount } = await mount();
    // Queried anew on each call, because the badge element is removed at 0 and created again
    // later.
    const badge = () => host.querySelector<HTMLElement>("[data-testid=unread-badge]");
    expect(badge()).toBeNull();
    await setCount(1000);
    expect(badge()?.textContent).toBe("999+");
    await setCount(7);
    expect(badge()?.textContent).toBe("7");
    await setCount(0);
    expect(badge()).toBeNull();
    // The badge sits on the notice tab's icon.
    await setCount(3);
    expect(badge()?.closest("[data-testid=tab-info]")).not.toBeNull();
  });

  it("draws the bar in its colours with the selected tab's icon and the labels", async () => {
    const { host } = await mount(1);
    const bar = host.querySelector<HTMLElement>("[data-testid=bottom-navigation]")!;
    // A custom property can come back with the spaces around its value, hence the trim.
    expect(getComputedStyle(bar).getPropertyValue("--background").trim()).toBe("#2a4198");
    const labels = [...host.querySelectorAll(".bottom-navigation-label")].map((l) => l.textContent);
    expect(labels).toEqual(["ホーム", "時間割", "お知らせ", "ToDo", "リンク集"]);
    expect(host.querySelector("[data-testid=tab-course] img")?.getAttribute("data-image")).toBe("icnCourseSelected");
    expect(host.querySelector("[data-testid=tab-home] img")?.getAttribute("data-image")).toBe("icnHome");
    const label = host.querySelector<HTMLElement>(".bottom-navigation-label")!;
    expect([getComputedStyle(label).fontSize, getComputedStyle(label).fontWeight]).toEqual(["10px", "500"]);
  });
});
