import { Capacitor } from "@capacitor/core";
import { Environment } from "../core/environment";
import type { AnalyticsPort } from "./analytics-port";
import { AnalyticsUnavailableError } from "./analytics-port";

export { type ErrorReport, type AnalyticsPort, AnalyticsUnavailableError } from "./analytics-port";

let override: AnalyticsPort | undefined;
let chosen: AnalyticsPort | undefined;
let prepareWebSdk: () => Promise<unknown> = async () => undefined;

/**
 * What the plugins' web side needs before its first call: the default cloud app, which is not
 * initialised at start-up. Given by the start-up, from a later layer.
 */
export function setFirebaseWebSetup(setup: () => Promise<unknown>): void {
  prepareWebSdk = setup;
}

/**
 * The adapter named by configuration "analytics.adapter": "firebase" (the Firebase plugins on
 * Android) or "portal" (the development collector at "analytics.collector_url").
 */
export function analyticsPort(): AnalyticsPort {
  if (override) return override;
  if (chosen) return chosen;
  let name: string;
  try {
    name = Environment.instance.config("analytics.adapter");
  } catch {
    // Before the configuration is loaded (a start-up failure): not cached, so the next call chooses.
    return unconfigured;
  }
  chosen = createAdapter(name);
  return chosen;
}

function createAdapter(name: string): AnalyticsPort {
  switch (name) {
    case "firebase":
      return lazy(async () => {
        // On the device the plugins use the native SDK, which needs nothing from the web one.
        if (!isNativeAnalytics()) await prepareWebSdk();
        return new (await import("./analytics-firebase")).FirebaseAnalyticsAdapter();
      });
    case "portal": {
      const url = Environment.instance.config("analytics.collector_url");
      if (url === "null" || url === "") throw new AnalyticsUnavailableError('configuration "analytics.collector_url" is empty');
      return lazy(() => import("./analytics-portal").then((m) => new m.PortalAnalyticsAdapter(url)));
    }
    default:
      throw new AnalyticsUnavailableError(`configuration "analytics.adapter" names no adapter: "${name}"`);
  }
}

/** Replaces the adapter (tests); undefined goes back to the configured one. */
export function setAnalyticsPort(port: AnalyticsPort | undefined): void {
  override = port;
  chosen = undefined;
}

/** Whether the Firebase plugins' native side exists (the Android app). */
export function isNativeAnalytics(): boolean {
  return Capacitor.isNativePlatform();
}

// The adapters' modules (and the Firebase web SDK behind the plugins) load on first use.
function lazy(load: () => Promise<AnalyticsPort>): AnalyticsPort {
  let loading: Promise<AnalyticsPort> | undefined;
  const port = () => (loading ??= load());
  return {
    logEvent: async (name, params) => (await port()).logEvent(name, params),
    logScreenView: async (screenName) => (await port()).logScreenView(screenName),
    setUserProperties: async (properties) => (await port()).setUserProperties(properties),
    recordError: async (report) => (await port()).recordError(report),
  };
}

const notYet = async (): Promise<never> => {
  throw new AnalyticsUnavailableError("analytics used before the configuration was loaded");
};

const unconfigured: AnalyticsPort = {
  logEvent: notYet,
  logScreenView: notYet,
  setUserProperties: notYet,
  recordError: notYet,
};
