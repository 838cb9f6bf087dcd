import { Environment } from "../core/environment";
import { Flavor } from "../core/flavor";
import { setDeviceInfo, type DeviceInfoPort } from "../platform/device";
import { setEncryptedStore } from "../platform/encrypted-store";
import { MemoryEncryptedStore } from "./memory-stores";
import { fromYamlSources } from "./yaml-sources";

/** A fixed device at the device port's edge. */
export const TEST_DEVICE: DeviceInfoPort = {
  osVersion: async () => "14",
  model: async () => "Pixel 8",
  deviceId: async () => "device-1",
  appName: async () => "app",
  appVersion: async () => "1.0.0",
};

/**
 * Installs a configuration whose back end is the test server at `origin`, with the given extra
 * top-level YAML sections (an "api" section replaces the default one whole), and the test device.
 */
export async function installApiTestEnvironment(origin: string, sections = "", flavor = Flavor.dev): Promise<Environment> {
  const hasApi = /^api:/m.test(sections);
  const yaml = `
endpoint:
  url: "${origin}"
  version: "/api/v1"
network:
  connect_timeout: 2000
  send_timeout: 2000
  receive_timeout: 2000
http:
  logging: false
${hasApi ? "" : 'api:\n  token:\n    refresh: "/api/auth/token/refresh"\n'}${sections}
`;
  const env = new Environment(flavor, fromYamlSources(async (p) => (p.endsWith("base.yaml") ? yaml : "{}")));
  await env.createConfigFromYaml();
  Environment.install(env);
  setDeviceInfo(TEST_DEVICE);
  return env;
}

/** An encrypted store holding a signed-in user's access and user tokens. */
export function signedInStore(tokens: Record<string, string> = { access_token: "acc-1", user_token: "usr-1" }): MemoryEncryptedStore {
  const store = new MemoryEncryptedStore();
  for (const [k, v] of Object.entries(tokens)) store.values.set(k, v);
  setEncryptedStore(store);
  return store;
}
