/*
 * Runs a small routed app whose first page can be made to throw, and follows the failure from the
 * page's boundary to the global handler and back to a working page. The services and the handler
 * are set up before anything renders, because the boundary passes its error to that handler. The
 * single test is one sequence in which each step needs the one before: break the page, inspect
 * label, dialog and report, dismiss the dialog, reload, navigate.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { i18n } from "../../core/i18n";
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Route, useNavigate } from "react-router-dom";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { initializeErrorHandler } from "../../core/error-handler";
import { FetchDataException } from "../../core/exceptions";
import { reactRootErrorOptions } from "../../core/root-error-boundary";
import { openAlerts, recordingAnalytics, setUpAppServices, waitFor } from "../../test-support/browser-test-harness";
import { PageErrorBoundary } from "./page-error-boundary";

let root: Root | undefined;
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

function Broken() {
  const [broken, setBroken] = useState(false);
  const navigate = useNavigate();
  // Thrown while rendering because React error boundaries do not catch errors from event handlers;
  // the click only sets the state that leads here.
  if (broken) throw new FetchDataException("while rendering");
  return (
    <IonPage data-testid="page-broken">
      <IonContent>
        <button data-testid="break" onClick={() => setBroken(true)}>
          break
        </button>
        <button data-testid="to-other" onClick={() => navigate("/other")}>
          other
        </button>
      </IonContent>
    </IonPage>
  );
}

function Other() {
  return (
    <IonPage data-testid="page-other">
      <IonContent>other page</IonContent>
    </IonPage>
  );
}

beforeAll(async () => {
  await setUpAppServices();
  // Looked up on each call, since ion-app is not rendered yet when this setup runs.
  const host = () => document.querySelector<HTMLElement>("ion-app") ?? document.body;
  await initializeErrorHandler(() => {}, () => ({ replace: () => {}, push: () => {}, overlayHost: host() }));
});

afterEach(() => {
  root?.unmount();
  // The test's React root does not render the alerts, so one attached directly to the body would
  // outlive the unmount.
  for (const a of document.querySelectorAll("ion-alert")) a.remove();
});

describe("a page's own error boundary", () => {
  it("shows the error label with a reload in place of the failed page only; the handler shows the dialog and reports; reload builds the page afresh", async () => {
    const analytics = recordingAnalytics();
    const container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container, reactRootErrorOptions);
    root.render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={["/"]}>
          <IonRouterOutlet>
            <Route path="/" element={<PageErrorBoundary><Broken /></PageErrorBoundary>} />
            <Route path="/other" element={<PageErrorBoundary><Other /></PageErrorBoundary>} />
          </IonRouterOutlet>
          <nav data-testid="beside-the-pages">tab bar</nav>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await waitFor(() => q("break") !== null);
    await userEvent.click(q("break")!);

    // The label comes from the boundary's render and the alert from the handler, so neither is
    // assumed to be first.
    await waitFor(() => q("page-error-label") !== null && openAlerts().length === 1);
    expect(q("page-error-label")!.textContent).toBe("データを取得できませんでした");
    // The bar shares the React root with the pages, so it would vanish if the error got past the
    // boundary uncaught and React unmounted the root.
    expect(q("beside-the-pages")).not.toBeNull();
    expect(openAlerts()[0]!.querySelector(".alert-title")?.textContent).toBe(i18n.t("fetch_data_exception_title"));
    await waitFor(() => analytics.reports.length === 1);
    expect(analytics.reports[0]!.error).toBe("FetchDataException: while rendering");
    // The open dialog lies over the page, so it is dismissed before the reload button is clicked.
    await userEvent.click([...openAlerts()[0]!.querySelectorAll<HTMLElement>(".alert-button")][0]!);

    await userEvent.click(q("page-error-reload")!);
    // Reload moves the boundary's key from 0 to 1, so a new Broken mounts with its state back at
    // false and shows its buttons again.
    await waitFor(() => q("break") !== null);
    expect(q("page-error-view")).toBeNull();
    await userEvent.click(q("to-other")!);
    // A page can be in the DOM before the outlet reveals it, so its presence alone would not show
    // that the navigation finished.
    await waitFor(() => q("page-other") !== null && !q("page-other")!.classList.contains("ion-page-invisible"));
  });
});
