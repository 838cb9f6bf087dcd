/*
 * Mounts a small tabbed Ionic app in a browser and checks which lifecycle events its pages, a
 * replaceable part and a LifecycleManager report, and in what order. Each of them pushes
 * "name:event" strings into one shared array. A test acts, then takes the strings through
 * settled(), which empties the array, so each expectation covers only what happened since the
 * previous call. A settled() call whose result is ignored discards the start-up events.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import {
  IonApp,
  IonButton,
  IonContent,
  IonPage,
  IonRouterOutlet,
  IonTabs,
  setupIonicReact,
  useIonRouter,
} from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { StrictMode, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Route } from "react-router-dom";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { waitFor } from "../test-support/browser-test-harness";
import { TAB_BAR_A_B } from "../test-support/tab-bar";
import { LifecycleEvent, lifecycleEventText, LifecycleManager, usePageLifecycle, type PageLifecycleEvent } from "./lifecycle";

const events: string[] = [];

function Page({ name, children }: { name: string; children?: React.ReactNode }) {
  const ref = usePageLifecycle((e: PageLifecycleEvent) => events.push(`${name}:${e}`));
  return (
    <IonPage ref={ref} data-testid={name}>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

function Back() {
  const router = useIonRouter();
  return (
    <IonButton data-testid="back" onClick={() => router.goBack()}>
      back
    </IonButton>
  );
}

/** A part of a page that is replaced by a fresh one on every tap, while its page stays. */
function Replaceable() {
  // Three taps lead from part1 to part4. The changed key makes React unmount the old part and
  // mount a new one instead of updating it in place.
  const [generation, setGeneration] = useState(1);
  return (
    <>
      <Part key={generation} name={`part${generation}`} />
      <IonButton data-testid="replace-part" onClick={() => setGeneration((g) => g + 1)}>
        replace
      </IonButton>
    </>
  );
}

function Part({ name }: { name: string }) {
  // The ref sits on a plain div inside the page; the tracker finds the surrounding page with
  // closest(".ion-page") and listens there.
  const ref = usePageLifecycle((e: PageLifecycleEvent) => events.push(`${name}:${e}`));
  return <div ref={ref}>{name}</div>;
}

function Managed() {
  return (
    <LifecycleManager onLifecycleEvent={(e: LifecycleEvent) => events.push(`lm:${lifecycleEventText(e)}`)}>
      <span>managed</span>
    </LifecycleManager>
  );
}

let root: Root | undefined;

// Animations would stretch the transitions, and a long one could outlast the quiet period that
// settled() waits for.
beforeAll(() => setupIonicReact({ mode: "md", animated: false }));
afterEach(() => {
  // The root is already undefined when a test has unmounted the app itself.
  root?.unmount();
  root = undefined;
  document.body.innerHTML = "";
  // Emptied in place, because the mounted callbacks push into this same array.
  events.length = 0;
});

function mountTabs({ withPart = false } = {}) {
  const container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <StrictMode>
      <IonApp>
        <IonReactMemoryRouter initialEntries={["/tabs/a"]}>
          <IonTabs>
            <IonRouterOutlet>
              <Route
                path="/tabs/a"
                element={
                  <Page name="a">
                    <Managed />
                    {withPart && <Replaceable />}
                    <IonButton data-testid="open-detail" routerLink="/tabs/a/detail">
                      detail
                    </IonButton>
                  </Page>
                }
              />
              <Route
                path="/tabs/a/detail"
                element={
                  <Page name="detail">
                    <Back />
                  </Page>
                }
              />
              <Route path="/tabs/b" element={<Page name="b" />} />
            </IonRouterOutlet>
            {TAB_BAR_A_B}
          </IonTabs>
        </IonReactMemoryRouter>
      </IonApp>
    </StrictMode>,
  );
}

/**
 * The cast hides that the result is null until the page is mounted; the waitFor checks compare
 * with null for that reason.
 */
const el = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`) as HTMLElement;

/** Waits for the events to settle and hands over the ones since the last call. */
async function settled(): Promise<string[]> {
  // No length equals -1, so at least one wait takes place even with no events. With 3 events,
  // count goes from -1 to 3, and the loop ends once 150 ms pass with the length still 3.
  let count = -1;
  while (count !== events.length) {
    count = events.length;
    await new Promise((r) => setTimeout(r, 150));
  }
  return events.splice(0);
}

function setPageVisibility(hidden: boolean) {
  // An own property on the document shadows the browser's read-only getter, and configurable lets
  // the next call define it again. Defining it fires nothing, so the event is dispatched by hand,
  // after both values are in place, because the listener reads visibilityState.
  Object.defineProperty(document, "visibilityState", { value: hidden ? "hidden" : "visible", configurable: true });
  Object.defineProperty(document, "hidden", { value: hidden, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("page lifecycle", () => {
  it("reports push, tab switches, a pushed page and its pop, each once (StrictMode included)", async () => {
    mountTabs();
    await waitFor(() => el("a") !== null);
    const first = await settled();
    // StrictMode detaches and re-attaches the ref. The detach only schedules the pop, and the
    // re-attach cancels it, so no pop or second push appears.
    expect(first.filter((e) => e.startsWith("a:"))).toEqual(["a:push", "a:visible", "a:active"]);
    expect(first.filter((e) => e.startsWith("lm:"))).toEqual(["lm:LifecycleEvent.didPush"]);

    await userEvent.click(el("tab-b"));
    expect(await settled()).toEqual(["b:push", "b:visible", "b:active", "a:inactive", "a:invisible"]);

    await userEvent.click(el("tab-a"));
    const back = await settled();
    expect(back).toEqual(expect.arrayContaining(["a:visible", "a:active", "b:inactive", "b:invisible"]));
    // The order between the two pages is left open here; the length rules out duplicates and a
    // repeated push.
    expect(back).toHaveLength(4);

    await userEvent.click(el("open-detail"));
    const pushed = await settled();
    expect(pushed.filter((e) => e.startsWith("detail:"))).toEqual(["detail:push", "detail:visible", "detail:active"]);
    expect(pushed.filter((e) => e.startsWith("a:"))).toEqual(["a:inactive", "a:invisible"]);

    await userEvent.click(el("back"));
    const popped = await settled();
    // The pop follows as soon as the page is hidden, because the latest route action is "pop"; it
    // does not wait for an unmount.
    expect(popped.filter((e) => e.startsWith("detail:"))).toEqual(["detail:inactive", "detail:invisible", "detail:pop"]);
    expect(popped.filter((e) => e.startsWith("a:"))).toEqual(["a:visible", "a:active"]);
    // Page a was covered, not popped, so its manager stays subscribed and its return brings no
    // second didPush.
    expect(popped.some((e) => e.startsWith("lm:"))).toBe(false);

    // Opening the same page again is a new push, even where Ionic kept the popped page mounted.
    await userEvent.click(el("open-detail"));
    expect((await settled()).filter((e) => e.startsWith("detail:"))).toEqual(["detail:push", "detail:visible", "detail:active"]);
    await userEvent.click(el("back"));
    expect((await settled()).filter((e) => e.startsWith("detail:"))).toEqual(["detail:inactive", "detail:invisible", "detail:pop"]);
    // Leaving for another tab discards the kept page without a second pop.
    await userEvent.click(el("tab-b"));
    // The tracker cleared its pushed flag at the earlier pop, so dropping the element finds
    // nothing left to report.
    expect((await settled()).filter((e) => e.startsWith("detail:"))).toEqual([]);
  });

  it("the app going to the background and back: the visible page goes inactive and active; the manager reports each app state", async () => {
    mountTabs();
    await waitFor(() => el("a") !== null);
    await settled();
    await userEvent.click(el("tab-b"));
    await settled();

    setPageVisibility(true);
    // One hide walks resumed, inactive, hidden, paused. Page b goes inactive at the first step, as
    // only "resumed" counts as active, and it comes after the manager, which subscribed earlier.
    expect(await settled()).toEqual([
      "lm:LifecycleEvent.onInactive",
      "b:inactive",
      "lm:LifecycleEvent.onHidden",
      "lm:LifecycleEvent.onPaused",
    ]);
    setPageVisibility(false);
    // The walk back starts one step above paused, and b becomes active only at its last step,
    // resumed.
    expect(await settled()).toEqual([
      "lm:LifecycleEvent.onHidden",
      "lm:LifecycleEvent.onInactive",
      "lm:LifecycleEvent.onResumed",
      "b:active",
    ]);
    // The hidden tab page stays inactive all along.
  });

  it("pages that go away while the app runs (the shell unmounted at sign-out) report their pop and hear nothing after it", async () => {
    mountTabs();
    await waitFor(() => el("a") !== null);
    await settled();
    await userEvent.click(el("tab-b"));
    await settled();

    root?.unmount();
    root = undefined;
    const gone = await settled();
    // Page b was on screen and has to leave it before its pop, while a was already hidden behind
    // the other tab and has only the pop left. The pop comes from a zero-delay timer, so it is not
    // there yet when unmount() returns.
    expect(gone.filter((e) => e.startsWith("b:"))).toEqual(["b:inactive", "b:invisible", "b:pop"]);
    expect(gone.filter((e) => e.startsWith("a:"))).toEqual(["a:pop"]);

    // The app's own states no longer reach them: nothing of theirs is still subscribed.
    setPageVisibility(true);
    setPageVisibility(false);
    expect((await settled()).filter((e) => /^[ab]:/.test(e))).toEqual([]);
  });

  it("a part replaced inside a kept page leaves no handlers behind: the page's return reaches only the current part", async () => {
    mountTabs({ withPart: true });
    await waitFor(() => el("a") !== null);
    expect((await settled()).filter((e) => e.startsWith("part"))).toEqual(["part1:push", "part1:visible", "part1:active"]);
    for (let i = 0; i < 3; i++) await userEvent.click(el("replace-part"));
    const replaced = await settled();
    expect(replaced.filter((e) => e.startsWith("part4:"))).toEqual(["part4:push", "part4:visible", "part4:active"]);
    // Only the pops of the replaced parts are pinned down; part4 is still mounted and has none.
    expect(replaced.filter((e) => /^part[123]:/.test(e) && e.endsWith(":pop"))).toEqual(["part1:pop", "part2:pop", "part3:pop"]);

    // Covered by a pushed page and shown again: Ionic's enter and leave reach every part ever mounted here.
    await userEvent.click(el("open-detail"));
    // The replaced parts removed their listeners from the page when they detached, so Ionic's
    // leave event reaches part4 alone. Being covered is no pop, so the return below brings no new
    // push.
    expect((await settled()).filter((e) => e.startsWith("part"))).toEqual(["part4:inactive", "part4:invisible"]);
    await userEvent.click(el("back"));
    expect((await settled()).filter((e) => e.startsWith("part"))).toEqual(["part4:visible", "part4:active"]);
  });
});
