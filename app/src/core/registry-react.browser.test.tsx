/*
 * Mounts real React trees in strict mode to check how long an object tied to a screen lives. Each
 * test has its own registry, passed down through RegistryScope, and looks into it with peek, which
 * does not create anything. Releases run in a later task, so the tests poll or wait before they
 * judge. The effect of the sample screen records the object it was given, which shows whether
 * callbacks set up once still hold the live one.
 */
import { StrictMode, useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { provider, Registry, type Disposable } from "./registry";
import { RegistryScope, useScreenBound } from "./registry-react";

class Bound implements Disposable {
  static made = 0;
  /**
   * The counter runs on across tests, so they compare identity or the object's own number, not a
   * fixed value.
   */
  readonly n = ++Bound.made;
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

const place = provider("Bound", () => new Bound());
const seen: Bound[] = [];

/** Uses the bound object from an effect set up once, as screens do for their first load. */
function Screen() {
  const bound = useScreenBound(place);
  useEffect(() => {
    seen.push(bound);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <p data-testid="bound">{bound.n}</p>;
}

let root: Root | undefined;
afterEach(() => {
  // Unmounting schedules a release that may fire after this hook. It touches only the finished
  // test's registry, so the next test is unaffected.
  root?.unmount();
  root = undefined;
  seen.length = 0;
  document.body.innerHTML = "";
});

function mount(registry: Registry, children: React.ReactNode): void {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <StrictMode>
      <RegistryScope registry={registry}>{children}</RegistryScope>
    </StrictMode>,
  );
}

describe("an object bound to a screen", () => {
  it("survives the strict-mode remount: the screen and its effects hold one live object", async () => {
    const registry = new Registry();
    mount(registry, <Screen />);
    await expect.poll(() => document.querySelector('[data-testid="bound"]') !== null).toBe(true);
    // Gives a zero-delay release timer from the strict-mode remount time to fire. Without the
    // wait, the check could pass before a wrongly kept timer disposed the object.
    await new Promise((r) => setTimeout(r, 10));
    const live = registry.peek(place)!;
    expect(live.disposed).toBe(false);
    expect(seen.every((b) => b === live)).toBe(true);
    expect(document.querySelector('[data-testid="bound"]')!.textContent).toBe(String(live.n));
  });

  it("is disposed once the screen is gone, and the next screen gets a fresh one", async () => {
    const registry = new Registry();
    mount(registry, <Screen />);
    await expect.poll(() => registry.peek(place) !== undefined).toBe(true);
    const first = registry.peek(place)!;
    root!.render(
      <StrictMode>
        <RegistryScope registry={registry}>{null}</RegistryScope>
      </StrictMode>,
    );
    await expect.poll(() => first.disposed).toBe(true);
    expect(registry.exists(place)).toBe(false);
    root!.render(
      <StrictMode>
        <RegistryScope registry={registry}>
          <Screen />
        </RegistryScope>
      </StrictMode>,
    );
    await expect.poll(() => registry.peek(place) !== undefined).toBe(true);
    expect(registry.peek(place)).not.toBe(first);
  });

  it("a screen that takes the place in the same moment as the last one leaves does not inherit its object", async () => {
    const registry = new Registry();
    mount(registry, <Screen key="a" />);
    await expect.poll(() => registry.peek(place) !== undefined).toBe(true);
    const first = registry.peek(place)!;
    // The new key makes React remove screen "a" and mount "b" in one commit. "b" renders before
    // the cleanup of "a" has run, so it first reads the old object; its effect then finds the
    // release pending for another owner, discards that object and switches to a fresh one.
    root!.render(
      <StrictMode>
        <RegistryScope registry={registry}>
          <Screen key="b" />
        </RegistryScope>
      </StrictMode>,
    );
    await expect.poll(() => first.disposed).toBe(true);
    // A release timer left over from "a" would fire within this wait and dispose the new object.
    await new Promise((r) => setTimeout(r, 10));
    const second = registry.peek(place)!;
    expect(second).not.toBe(first);
    expect(second.disposed).toBe(false);
  });
});
