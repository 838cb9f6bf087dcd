import { buildFlavor, Flavor } from "./flavor";
import { ConfigFormatError, parseConfigMap, textForm, type YamlMap, type YamlValue } from "./config-map";

/** Reads a text asset of the app by its relative path ("./lib/assets/..."). */
export type AssetReader = (path: string) => Promise<string>;

/** The reads the page sent before this code ran (index.html), by path; each is taken once. */
type PageReads = Record<string, Promise<Response> | undefined>;

function takePageRead(path: string): Promise<Response> | undefined {
  const reads = (globalThis as { __startAssets?: PageReads }).__startAssets;
  const read = reads?.[path];
  if (reads && read) delete reads[path];
  return read;
}

async function readAssetText(path: string): Promise<string> {
  // Relative to where the app is served, not to the current route.
  const res = await (takePageRead(path) ?? fetch(new URL(path, new URL(import.meta.env.BASE_URL, location.href))));
  if (!res.ok) throw new ConfigFormatError(`asset ${path} could not be read (HTTP ${res.status})`);
  return res.text();
}

// Reads started ahead of their step, each handed to the first reader of its path.
const early = new Map<string, Promise<string>>();

/** Starts reading assets now, so a later step in the start-up sequence does not wait for them. */
export function prefetchAssets(paths: readonly string[]): void {
  for (const path of paths) {
    if (early.has(path)) continue;
    const read = readAssetText(path);
    // The failure belongs to the step that reads the asset, not to the prefetch.
    read.catch(() => undefined);
    early.set(path, read);
  }
}

export const fetchAsset: AssetReader = (path) => {
  const read = early.get(path);
  if (read === undefined) return readAssetText(path);
  early.delete(path);
  return read;
};

const ENV_DIR = "./lib/assets/environments/";

export class Environment {
  private static shared: Environment | undefined;

  /** The one instance of the run; created (and the flavor chosen) on first access. */
  static get instance(): Environment {
    Environment.shared ??= new Environment(buildFlavor(), fetchAsset);
    return Environment.shared;
  }

  /** Installs a prepared instance as the shared one (test harnesses and tools). */
  static install(env: Environment): Environment {
    Environment.shared = env;
    return env;
  }

  private _config: YamlMap | undefined;

  constructor(
    readonly flavor: Flavor,
    private readonly readAsset: AssetReader = fetchAsset,
  ) {}

  /** Reads base and flavor configuration, the JSON the build writes from their YAML sources. */
  async createConfigFromYaml(): Promise<boolean> {
    const flavorPath = `${ENV_DIR}${this.flavor}.json`;
    const basePath = `${ENV_DIR}base.json`;
    const [flavorText, baseText] = await Promise.all([this.readAsset(flavorPath), this.readAsset(basePath)]);
    const flavorMap = parseConfigMap(flavorText, flavorPath);
    const baseMap = parseConfigMap(baseText, basePath);
    this._config = mergeShallow(baseMap, flavorMap);
    return true;
  }

  /** Text form of the value at a dotted key; "null" when there is none. */
  config(key: string): string {
    const value = this.lookUp(key);
    return value === undefined ? "null" : textForm(value);
  }

  /** The list of texts at a dotted key; anything else is a type error. */
  toList(key: string): string[] {
    const value = this.lookUp(key);
    if (!Array.isArray(value) || !value.every((v): v is string => typeof v === "string")) {
      throw new TypeError(`configuration "${key}" is not a list of texts`);
    }
    return [...value];
  }

  getEnvironmentString(): string {
    return this.flavor;
  }

  private lookUp(key: string): YamlValue | undefined {
    if (!this._config) throw new Error("configuration read before createConfigFromYaml()");
    const [first, ...rest] = key.split(".");
    let value: YamlValue | undefined = this._config.get(first ?? "");
    for (const segment of rest) {
      if (value === undefined || value === null) return undefined;
      if (!(value instanceof Map)) {
        throw new TypeError(`configuration "${key}": "${segment}" looked up in a ${Array.isArray(value) ? "list" : typeof value}`);
      }
      value = value.get(segment);
    }
    return value === null ? undefined : value;
  }
}

/** Base entries first, then flavor entries replacing whole top-level sections. */
export function mergeShallow(base: YamlMap, flavor: YamlMap): YamlMap {
  const merged: YamlMap = new Map();
  for (const [k, v] of base) merged.set(k, v);
  for (const [k, v] of flavor) merged.set(k, v);
  return merged;
}
