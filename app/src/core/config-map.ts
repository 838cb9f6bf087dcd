// The configuration and translation files arrive as JSON, written at build time from their YAML
// sources (vite-plugins/yaml-assets.ts): reading them needs no YAML parser.
export class ConfigFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ConfigFormatError";
  }
}

export type YamlValue = string | number | boolean | null | YamlValue[] | YamlMap;
export type YamlMap = Map<string, YamlValue>;

/** Parses a JSON document whose top level must be a map; maps keep the file's key order. */
export function parseConfigMap(text: string, source: string): YamlMap {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    throw new ConfigFormatError(`${source} is not valid JSON: ${(e as Error).message}`, { cause: e });
  }
  if (!isMapping(doc)) {
    throw new ConfigFormatError(`${source}: the top level must be a map, found ${doc === null || doc === undefined ? "nothing" : Array.isArray(doc) ? "a list" : typeof doc}`);
  }
  return normalise(doc) as YamlMap;
}

function isMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

// Keys in the object's order: the file's, except that keys that are whole numbers come first,
// in ascending order, as they did with the YAML parser (no configuration or translation key is one).
function normalise(value: unknown): YamlValue {
  if (isMapping(value)) {
    const out: YamlMap = new Map();
    for (const [k, v] of Object.entries(value)) out.set(k, normalise(v));
    return out;
  }
  if (Array.isArray(value)) return value.map(normalise);
  if (value === undefined || value === null) return null;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** The plain text rendering of a value: texts unchanged, lists as "[a, b]", maps as "{k: v}". */
export function textForm(value: YamlValue): string {
  if (value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  return `{${[...value].map(([k, v]) => `${k}: ${textForm(v)}`).join(", ")}}`;
}
