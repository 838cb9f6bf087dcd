/*
 * Mounts a small Ionic app on a memory router and runs popAboveShell against its real page stack.
 * Probe copies the router's navigation and location into module variables on each render; mount
 * and push wait on those variables, and the tests hand them to popAboveShell through nav and
 * where.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { createRoot, type Root } from "react-dom/client";
import { Route, useLocation } from "react-router-dom";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { useAppNavigation, type AppNavigation } from "../../shared/router/navigation";
import { waitFor } from "../../test-support/browser-test-harness";
import { popAboveShell } from "./push-starter";

// The build-time flag is not defined in browser tests; the navigation module reads it on import.
vi.hoisted(() => {
  // vi.hoisted runs before the static imports are evaluated; a plain assignment here would come
  // after them.
  (globalThis as { __TEST_NO_ANIMATION__?: boolean }).__TEST_NO_ANIMATION__ = true;
});

let navigation: AppNavigation | undefined;
let location = "";

/**
 * Sits beside the outlet, not in a page, so it stays mounted while pages come and go.
 */
function Probe() {
  navigation = useAppNavigation();
  const l = useLocation();
  location = l.pathname + l.search;
  return null;
}

const page = (id: string) => (
  <IonPage data-testid={id}>
    <IonContent />
  </IonPage>
);

let root: Root | undefined;
let host: HTMLElement | undefined;

async function mount() {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={["/home"]}>
        <Probe />
        <IonRouterOutlet>
          <Route path="/home" element={page("home")} />
          <Route path="/course/detail/:courseCode/:year" element={page("detail")} />
          <Route path="/search" element={page("search")} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  // render returns before React has committed, so the first test step must wait for Probe to have
  // run.
  await waitFor(() => navigation !== undefined && location === "/home");
}

async function push(path: string) {
  navigation?.push(path);
  await waitFor(() => location === path);
}

/**
 * Getters, because popAboveShell asks again on each round and must see the values after the last
 * pop.
 */
const nav = () => navigation as AppNavigation;
const where = () => location;

beforeAll(() => setupIonicReact({ mode: "md", animated: false }));
// With the variables left set, the next mount could pass its wait on the former test's values.
afterEach(() => {
  root?.unmount();
  host?.remove();
  navigation = undefined;
  location = "";
});

describe("popAboveShell", () => {
  it("closes every screen above the tab location, also two of one route with different queries", async () => {
    await mount();
    // Four screens lie above /home, so four pops are needed. The last two differ only in their
    // query: a comparison of paths alone would not notice the pop between them.
    await push("/course/detail/A/2024?targetOn=2024-06-03%2000%3A00%3A00.000&periodId=1");
    await push("/search");
    await push("/course/detail/A/2024?targetOn=2024-06-04%2000%3A00%3A00.000&periodId=2");
    await push("/course/detail/A/2024?targetOn=2024-06-05%2000%3A00%3A00.000&periodId=3");
    await popAboveShell(nav, where);
    expect(location).toBe("/home");
    // Ionic may keep a popped page in the DOM for a while, hidden.
    const covering = () => [...document.querySelectorAll("[data-testid=detail], [data-testid=search]")];
    // Pages already removed from the DOM pass too, as every is true for an empty list.
    await waitFor(() => covering().every((p) => p.classList.contains("ion-page-hidden")));
    expect(document.querySelector("[data-testid=home]")?.classList.contains("ion-page-hidden")).toBe(false);
  });

  it("leaves a tab location as it is", async () => {
    await mount();
    await popAboveShell(nav, where);
    expect(location).toBe("/home");
  });
});
