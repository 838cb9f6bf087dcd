import { deleteApp, getApp, getApps, initializeApp } from "firebase/app";
import { afterEach, describe, expect, it } from "vitest";
import { Environment } from "../../core/environment";
import { Flavor } from "../../core/flavor";
import { DefaultFirebaseOptions } from "./default-firebase-options";
import { fromYamlSources } from "../../test-support/yaml-sources";

const YAML = `
firebase:
  android:
    apiKey: "key-1"
    appId: "1:1:android:1"
    clientId: "client-1"
  messagingSenderId: "1"
  projectId: "project-1"
  databaseURL: "http://127.0.0.1:9?ns=project-1"
  storageBucket: "bucket-1"
`;

afterEach(async () => {
  for (const app of getApps()) await deleteApp(app);
});

describe("DefaultFirebaseOptions", () => {
  it("builds the options from the configuration and starts the default app", async () => {
    const env = new Environment(Flavor.dev, fromYamlSources(async (p) => (p.endsWith("base.yaml") ? YAML : "{}")));
    await env.createConfigFromYaml();
    Environment.install(env);
    expect(DefaultFirebaseOptions.android).toEqual({
      apiKey: "key-1",
      appId: "1:1:android:1",
      messagingSenderId: "1",
      projectId: "project-1",
      databaseURL: "http://127.0.0.1:9?ns=project-1",
      storageBucket: "bucket-1",
      androidClientId: "client-1",
    });
    await DefaultFirebaseOptions.initializeApp();
    expect(getApp().options.projectId).toBe("project-1");
  });

  it("goes on when a default app with other options already exists", async () => {
    initializeApp({ projectId: "someone-else", apiKey: "x", appId: "y" });
    await expect(DefaultFirebaseOptions.initializeApp()).resolves.toBeUndefined();
    expect(getApp().options.projectId).toBe("someone-else");
  });
});
