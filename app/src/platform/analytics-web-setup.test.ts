/*
 * Checks when the callback given to `setFirebaseWebSetup` runs: once and ahead of the plugins for
 * the Firebase adapter, never for the portal one. Each test installs its own configuration,
 * registers a callback that leaves a trace, and then makes calls through `analyticsPort()`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Environment } from "../core/environment";
import { Flavor } from "../core/flavor";
import { analyticsPort, setAnalyticsPort, setFirebaseWebSetup } from "./analytics";
import { fromYamlSources } from "../test-support/yaml-sources";

/**
 * `analytics` is pasted under the `analytics:` key, so its lines need their two-space indent to
 * nest there. The closing `setAnalyticsPort(undefined)` drops the adapter cached by an earlier
 * test; without it the new configuration would not be read.
 */
async function install(flavor: Flavor, analytics: string): Promise<void> {
  const env = new Environment(flavor, fromYamlSources(async (p) => (p.endsWith("base.yaml") ? `analytics:\n${analytics}\n` : "{}")));
  await env.createConfigFromYaml();
  Environment.install(env);
  setAnalyticsPort(undefined);
}

afterEach(() => setFirebaseWebSetup(async () => undefined));

// The cloud app is not initialised at start-up any more; the plugins' web side needs it first.
describe("the cloud app for analytics in a browser", () => {
  it("is set up once, before the first call reaches the plugins, when the adapter is the Firebase one", async () => {
    await install(Flavor.prod, '  adapter: "firebase"');
    const order: string[] = [];
    setFirebaseWebSetup(async () => void order.push("setup"));
    const port = analyticsPort();
    // Either outcome is accepted, as only the position of "setup" in `order` matters here.
    await port.logScreenView("S").then(
      () => order.push("logged"),
      () => order.push("plugin refused"),
    );
    // A second call on the same port shows that the loaded adapter is reused and the set-up not
    // repeated.
    await port.logEvent("e", new Map()).catch(() => undefined);
    expect(order[0]).toBe("setup");
    expect(order.filter((o) => o === "setup")).toHaveLength(1);
  });

  it("fails the call with the set-up's failure", async () => {
    await install(Flavor.stg, '  adapter: "firebase"');
    const failure = new Error("cloud app failed");
    setFirebaseWebSetup(() => Promise.reject(failure));
    // `toBe` demands the very same error object, so wrapping it on the way would fail the test.
    await expect(analyticsPort().logScreenView("S")).rejects.toBe(failure);
  });

  it("is not set up for the development collector", async () => {
    await install(Flavor.dev, '  adapter: "portal"\n  collector_url: "http://127.0.0.1:9/dev/analytics"');
    let setUp = false;
    setFirebaseWebSetup(async () => void (setUp = true));
    await analyticsPort().logScreenView("S").catch(() => undefined);
    expect(setUp).toBe(false);
  });
});
