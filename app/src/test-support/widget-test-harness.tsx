// Set-up of the presentation kit's browser tests: real Ionic in md mode, the light theme on the
// document, the app's fonts loaded, translations and configuration from the served files.
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { IonApp } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { useLocation, type Location } from "react-router-dom";
import { setUpAppServices, waitFor } from "./browser-test-harness";
import { appFontsReady } from "../shared/theme/app-fonts";
import { applyThemeData } from "../shared/theme/dynamic-theme";
import { LightThemeData } from "../shared/theme/light-theme-data";

export { waitFor };

export async function setUpWidgetTests(): Promise<void> {
  await setUpAppServices();
  applyThemeData(LightThemeData.getThemeData());
  await appFontsReady();
}

let root: Root | undefined;
let container: HTMLElement | undefined;
export let lastLocation: Location | undefined;

function LocationProbe() {
  lastLocation = useLocation();
  return null;
}

/** Renders inside an Ionic app and a memory router at "/"; resolves when it has been drawn. */
export async function render(node: ReactNode, { width = 412, height = 915 } = {}): Promise<HTMLElement> {
  unmount();
  container = document.createElement("div");
  container.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;`;
  document.body.append(container);
  root = createRoot(container);
  root.render(tree(node));
  await frames(3);
  return container;
}

export async function rerender(node: ReactNode): Promise<void> {
  root?.render(tree(node));
  await frames(3);
}

function tree(node: ReactNode) {
  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={["/"]}>
        <LocationProbe />
        {node}
      </IonReactMemoryRouter>
    </IonApp>
  );
}

export function unmount(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
  lastLocation = undefined;
}

export function frames(n = 1): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });
}

export function byTestId<T extends HTMLElement = HTMLElement>(id: string, scope: ParentNode = document): T {
  const el = scope.querySelector<T>(`[data-testid="${id}"]`);
  if (!el) throw new Error(`no element with data-testid "${id}"`);
  return el;
}

export function rect(el: Element): DOMRect {
  return el.getBoundingClientRect();
}

export function css(el: Element, property: string): string {
  return getComputedStyle(el).getPropertyValue(property);
}
