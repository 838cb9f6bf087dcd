import { createRoot, type Root } from "react-dom/client";
import { afterEach } from "vitest";

let root: Root | undefined;
let container: HTMLElement | undefined;

/** The element the current bare root renders into (undefined before the first one). */
export function bareContainer(): HTMLElement | undefined {
  return container;
}

/**
 * A React root of its own on a fresh element of the page, without the app's providers: for
 * tests of how React schedules renders. Unmounted and removed after each test.
 */
export function newBareRoot(): Root {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  return root;
}

afterEach(() => {
  root?.unmount();
  container?.remove();
  root = undefined;
  container = undefined;
});
