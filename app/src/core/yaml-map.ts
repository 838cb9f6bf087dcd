// The parser is a chunk of its own, fetched while the configuration files are being read. The
// files hold maps, lists and scalars only: a small parser with the YAML 1.2 core schema is enough.
let parser: Promise<typeof import("js-yaml")> | undefined;
const yamlParser = () => (parser ??= import("js-yaml"));

/** Starts loading the parser early; parsing waits for it anyway. */
export function preloadYamlParser(): void {
  void yamlParser().catch(() => (parser = undefined));
}

export class ConfigFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ConfigFormatError";
  }
}

export type YamlValue = string | number | boolean | null | YamlValue[] | YamlMap;
export type YamlMap = Map<string, YamlValue>;

/** Parses a YAML document whose top level must be a map; keys become texts, maps keep file order. */
export async function parseYamlMap(text: string, source: string): Promise<YamlMap> {
  const { load, CORE_SCHEMA } = await yamlParser();
  let doc: unknown;
  try {
    // A repeated key is an error, as it is in YAML.
    doc = load(text, { schema: CORE_SCHEMA, filename: source });
  } catch (e) {
    throw new ConfigFormatError(`${source} is not valid YAML: ${(e as Error).message}`, { cause: e });
  }
  if (!isMapping(doc)) {
    throw new ConfigFormatError(`${source}: the top level must be a map, found ${doc === null || doc === undefined ? "nothing" : Array.isArray(doc) ? "a list" : typeof doc}`);
  }
  return normalise(doc) as YamlMap;
}

function isMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

// Keys in the parser's order: the file's, except that keys that are whole numbers come first,
// in ascending order (no configuration or translation key is one).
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
