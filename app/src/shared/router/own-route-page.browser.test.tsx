import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { IonApp, IonContent, IonPage, IonRouterOutlet, IonTabs, setupIonicReact } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { useLayoutEffect, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Route } from "react-router-dom";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { waitFor } from "../../test-support/browser-test-harness";
import { TAB_BAR_A_B } from "../../test-support/tab-bar";
import { OwnRoutePage } from "./own-route-page";

function Page({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <IonPage data-testid={name}>
      <IonContent>
        <p style={{ padding: 40 }}>{name}</p>
        {children}
      </IonContent>
    </IonPage>
  );
}

// Screens are drawn in background renders, as the app's are, and a render can run long. The
// test finishes the first tab's screen after the tap on the second tab, and the second tab's right
// after it, with no frame between: the main thread was busy with both.
const finish: { [tab: string]: () => void } = {};
// Screens mounted from then on are drawn with their mount.
let drawAtOnce = false;
function LateScreen({ name }: { name: string }) {
  const [built, setBuilt] = useState(drawAtOnce);
  useLayoutEffect(() => {
    finish[name] = () => setBuilt(true);
  }, [name]);
  return built ? <Page name={name} /> : null;
}

let root: Root | undefined;

beforeAll(() => setupIonicReact({ mode: "md", animated: false }));
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.innerHTML = "";
  for (const tab of Object.keys(finish)) delete finish[tab];
  drawAtOnce = false;
});

function mountTabs(wrap: (screen: ReactNode) => ReactNode) {
  const container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={["/tabs/a"]}>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/tabs/a" element={wrap(<LateScreen name="a" />)} />
            <Route path="/tabs/b" element={wrap(<LateScreen name="b" />)} />
          </IonRouterOutlet>
          {TAB_BAR_A_B}
        </IonTabs>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

const el = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** The page a finger on the middle of the screen lands on. */
function pageUnderFinger(): string | undefined {
  const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 3);
  return hit?.closest<HTMLElement>(".ion-page[data-testid]")?.dataset.testid;
}

const settle = () => new Promise((r) => setTimeout(r, 400));

describe("a screen whose page is built after its tab was left", () => {
  it("stays out of sight until its tab is shown again, then takes turns with the other tab", async () => {
    mountTabs((screen) => <OwnRoutePage>{screen}</OwnRoutePage>);
    await waitFor(() => el("tab-b") !== null && finish.a !== undefined);
    // The tap, while the first tab's screen is still being drawn.
    expect(el("a")).toBeNull();
    el("tab-b")!.click();
    flushSync(() => finish.a!());
    // Its screen is there at once where the first page went to the navigator: no frame passes.
    await waitFor(() => finish.b !== undefined);
    flushSync(() => finish.b!());
    await settle();
    expect(pageUnderFinger()).toBe("b");
    // Out of sight, or dropped by the navigator to be built again.
    expect(el("a")?.checkVisibility() ?? false).toBe(false);
    drawAtOnce = true;

    await userEvent.click(el("tab-a")!);
    await waitFor(() => pageUnderFinger() === "a");
    await settle();
    expect(pageUnderFinger()).toBe("a");
    expect(el("b")!.checkVisibility()).toBe(false);

    await userEvent.click(el("tab-b")!);
    await waitFor(() => pageUnderFinger() === "b");
    await settle();
    expect(el("a")!.checkVisibility()).toBe(false);
  });
});
