import { useLayoutEffect, useState, type ComponentType, type ReactNode } from "react";
import { flushSync } from "react-dom";
import type { Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { bareContainer, newBareRoot } from "../../test-support/bare-root";
import { waitFor } from "../../test-support/browser-test-harness";
import { _resetContentForTest, afterContent, holdContent } from "../../shared/utils/after-content";
import { lazyScreen } from "./lazy-screen";

function mount(node: ReactNode): Root {
  const r = newBareRoot();
  flushSync(() => r.render(node));
  return r;
}

const screenEl = () => bareContainer()?.querySelector<HTMLButtonElement>('[data-testid="screen"]') ?? null;

/** A screen with state of its own, counting its mounts. */
function counterScreen(mounts: string[]): ComponentType<{ label: string }> {
  return function Counter({ label }) {
    const [count, setCount] = useState(0);
    useLayoutEffect(() => {
      mounts.push(label);
    }, [label]);
    return (
      <button type="button" data-testid="screen" onClick={() => setCount((c) => c + 1)}>
        {label} {count}
      </button>
    );
  };
}

describe("lazyScreen", () => {
  it("draws a screen whose code was loaded beforehand, once", async () => {
    const mounts: string[] = [];
    const screen = lazyScreen(() => Promise.resolve(counterScreen(mounts)));
    await screen.load();
    mount(<screen.Screen label="a" />);
    await waitFor(() => screenEl() !== null);
    expect(screenEl()?.textContent).toBe("a 0");
    expect(mounts).toEqual(["a"]);
  });

  it("shows a screen when its code arrives and keeps it, with its state, across renders", async () => {
    const mounts: string[] = [];
    let arrive: (c: ComponentType<{ label: string }>) => void = () => undefined;
    const screen = lazyScreen(() => new Promise<ComponentType<{ label: string }>>((resolve) => (arrive = resolve)));
    const r = mount(<screen.Screen label="a" />);
    expect(screenEl()).toBeNull();
    arrive(counterScreen(mounts));
    await waitFor(() => screenEl() !== null);
    screenEl()?.click();
    await waitFor(() => screenEl()?.textContent === "a 1");

    // The code is loaded now; the screen drawn from the fallback path stays the same screen.
    flushSync(() => r.render(<screen.Screen label="a" />));
    expect(screenEl()?.textContent).toBe("a 1");
    expect(mounts).toEqual(["a"]);
  });

  describe("a screen whose code is in", () => {
    afterEach(() => _resetContentForTest());

    it("is built in a render after the one that shows it while the app starts", async () => {
      const screen = lazyScreen(() => Promise.resolve(counterScreen([])));
      await screen.load();
      mount(<screen.Screen label="c" />);
      expect(screenEl()).toBeNull();
      await waitFor(() => screenEl() !== null);
    });

    it("is built in the render that shows it once the start is over, so a tab's first visit waits for no second render", async () => {
      // The start's content has been on screen and the page has had an idle moment.
      document.body.append("本文");
      holdContent()();
      await new Promise<void>((resolve) => afterContent(resolve));
      const screen = lazyScreen(() => Promise.resolve(counterScreen([])));
      await screen.load();
      mount(<screen.Screen label="d" />);
      expect(screenEl()?.textContent).toBe("d 0");
    });
  });

  it("tries a failed load again on the next show", async () => {
    let calls = 0;
    const screen = lazyScreen(() => (++calls === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(counterScreen([]))));
    await expect(screen.load()).rejects.toThrow("offline");
    await screen.load();
    mount(<screen.Screen label="b" />);
    await waitFor(() => screenEl() !== null);
    expect(screenEl()?.textContent).toBe("b 0");
    expect(calls).toBe(2);
  });
});
