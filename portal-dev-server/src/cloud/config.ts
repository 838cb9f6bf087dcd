import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parse } from "yaml";

/** The few values of the app's `dev` flavor configuration that the cloud stand-ins serve. */
export interface CloudConfig {
  projectId: string;
  /** Collection path of the master documents, without leading or trailing slash. */
  masterCollection: string;
  /** Realtime Database node paths, without leading or trailing slash. */
  systemPath: string;
  termsPath: string;
}

const environmentsDir = fileURLToPath(new URL("../../../app/public/lib/assets/environments/", import.meta.url));

function readYaml(file: string): Record<string, unknown> {
  const value: unknown = parse(readFileSync(file, "utf8"));
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`${file}: expected a mapping at the top level`);
  }
  return value as Record<string, unknown>;
}

function lookup(config: Record<string, unknown>, key: string): string {
  let node: unknown = config;
  for (const part of key.split(".")) {
    node = node !== null && typeof node === "object" ? (node as Record<string, unknown>)[part] : undefined;
  }
  if (typeof node !== "string" || node.trim() === "") {
    throw new Error(`app configuration: "${key}" is missing or not a text`);
  }
  return node;
}

const trimSlashes = (path: string): string => path.replace(/^\/+|\/+$/g, "");

/** Reads base.yaml with the flavor file over it; a flavor file replaces whole top-level sections. */
export function loadCloudConfig(flavor = "dev", dir = environmentsDir): CloudConfig {
  const merged = { ...readYaml(`${dir}/base.yaml`), ...readYaml(`${dir}/${flavor}.yaml`) };
  return {
    projectId: lookup(merged, "firebase.projectId"),
    masterCollection: trimSlashes(lookup(merged, "firestore.master")),
    systemPath: trimSlashes(lookup(merged, "realtime_db.system")),
    termsPath: trimSlashes(lookup(merged, "realtime_db.terms")),
  };
}
