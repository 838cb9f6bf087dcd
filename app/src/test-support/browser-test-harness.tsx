// Shared set-up of the browser tests of the core and utilities: real Ionic, a memory router with a root navigator,
// the real translations and configuration files served by the test server.
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { useEffect, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Route, useLocation, useNavigate } from "react-router-dom";
import { setAnalyticsPort, type AnalyticsPort, type ErrorReport } from "../platform/analytics";
import { Environment } from "../core/environment";
import { Flavor } from "../core/flavor";
import { i18n, initTranslations } from "../core/i18n";
import type { RootNavigator } from "../core/navigator";
import { reactRootErrorOptions } from "../core/root-error-boundary";
import { configureErrorHandler } from "../core/error-handler";
import { getUtils } from "../shared/analytics/google-analytics-util";
import { showOkAlert } from "../shared/utils/platform-alert";
import { fromYamlSources } from "./yaml-sources";

const served = async (path: string) => {
  const res = await fetch(new URL(path.replace(/^\.\//, "/"), location.origin));
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.text();
};

/** Loads the dev configuration (with some top-level keys replaced) and the Japanese translations. */
export async function setUpAppServices(overrides: Record<string, string> = {}): Promise<void> {
  setupIonicReact({ mode: "md", animated: false });
  configureErrorHandler({ recordError: (error, trace) => getUtils().recordError(error, trace), showOkAlert });
  const env = new Environment(Flavor.dev, fromYamlSources(async (path) => {
    let text = await served(path);
    if (path.endsWith("dev.yaml")) {
      for (const [k, v] of Object.entries(overrides)) {
        const line = new RegExp(`^${k}:.*$`, "m");
        text = line.test(text) ? text.replace(line, `${k}: ${v}`) : `${text}\n${k}: ${v}\n`;
      }
    }
    return text;
  }));
  await env.createConfigFromYaml();
  Environment.install(env);
  if (!i18n.isInitialized) await initTranslations(served);
}

/** An analytics port that keeps what it was given. */
export function recordingAnalytics(): { reports: ErrorReport[]; failNext: (e: unknown) => void } {
  const reports: ErrorReport[] = [];
  let failure: unknown;
  const port: AnalyticsPort = {
    logEvent: async () => {},
    logScreenView: async () => {},
    setUserProperties: async () => {},
    recordError: async (r) => {
      if (failure !== undefined) {
        const f = failure;
        failure = undefined;
        throw f;
      }
      reports.push(r);
    },
  };
  setAnalyticsPort(port);
  return { reports, failNext: (e) => void (failure = e) };
}

export let navigator: RootNavigator | undefined;

function Bridge({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  useEffect(() => {
    const host = document.querySelector<HTMLElement>("ion-app") ?? document.body;
    navigator = {
      replace: (path) => navigate(path, { replace: true }),
      push: (path) => navigate(path),
      overlayHost: host,
    };
    return () => {
      navigator = undefined;
    };
  }, [navigate]);
  return <>{children}</>;
}

function Where() {
  return <span data-testid="location">{useLocation().pathname}</span>;
}

function SimplePage({ id, children }: { id: string; children?: ReactNode }) {
  return (
    <IonPage data-testid={id}>
      <IonContent>
        <Where />
        {children}
      </IonContent>
    </IonPage>
  );
}

let root: Root | undefined;
let container: HTMLElement | undefined;

/** Mounts an app with "/" (holding `home`) and "/logout"; resolves once the root navigator exists. */
export async function mountApp(home?: ReactNode): Promise<RootNavigator> {
  unmountApp();
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container, reactRootErrorOptions);
  root.render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={["/"]}>
        <Bridge>
          <IonRouterOutlet>
            <Route path="/" element={<SimplePage id="home">{home}</SimplePage>} />
            <Route path="/logout" element={<SimplePage id="logout" />} />
          </IonRouterOutlet>
        </Bridge>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await waitFor(() => navigator !== undefined && document.querySelector('[data-testid="home"]') !== null);
  return navigator as RootNavigator;
}

export function unmountApp(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
  for (const a of document.querySelectorAll("ion-alert")) a.remove();
}

export function currentLocation(): string | null | undefined {
  return document.querySelector('[data-testid="location"]')?.textContent;
}

// Generous: a loaded machine must not fail a condition that does come true.
export async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > until) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The alerts on screen (presented and not dismissed), oldest first. */
export function openAlerts(): HTMLIonAlertElement[] {
  return [...document.querySelectorAll<HTMLIonAlertElement>("ion-alert")].filter(
    (a) => !a.classList.contains("overlay-hidden") && a.querySelector(".alert-wrapper") !== null,
  );
}
