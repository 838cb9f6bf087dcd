import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";
import YAML from "yaml";

export const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const repoDir = path.resolve(packageDir, "..");
export const appDir = path.join(repoDir, "app");
export const environmentsDir = path.join(appDir, "public", "lib", "assets", "environments");

export type YamlMap = Record<string, unknown>;

function readYaml(file: string): YamlMap {
  const value: unknown = YAML.parse(readFileSync(file, "utf8"));
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`${file}: not a YAML mapping`);
  }
  return value as YamlMap;
}

/** The app's configuration as the dev flavor sees it: base.yaml with dev.yaml's top-level sections laid over. */
export function loadAppConfig(dir = environmentsDir): YamlMap {
  return { ...readYaml(path.join(dir, "base.yaml")), ...readYaml(path.join(dir, "dev.yaml")) };
}

export function configText(config: YamlMap, dottedKey: string): string {
  let node: unknown = config;
  for (const part of dottedKey.split(".")) {
    if (node === null || typeof node !== "object") throw new Error(`configuration key ${dottedKey} missing`);
    node = (node as YamlMap)[part];
  }
  if (typeof node !== "string") throw new Error(`configuration key ${dottedKey} is not text`);
  return node;
}

/** Request paths of every back-end endpoint, resolved the way the app resolves them. */
export interface EndpointPaths {
  version: string;
  loginPath: string;
  logoutPath: string;
  /** Full path for a configuration key under "api." (version prefix added except for the token refresh). */
  path(key: string): string;
}

export function endpointPaths(config: YamlMap): EndpointPaths {
  const version = configText(config, "endpoint.version");
  return {
    version,
    loginPath: new URL(configText(config, "auth.login")).pathname,
    logoutPath: new URL(configText(config, "auth.logout")).pathname,
    path(key) {
      const p = configText(config, key);
      return key === "api.token.refresh" ? p : version + p;
    },
  };
}
