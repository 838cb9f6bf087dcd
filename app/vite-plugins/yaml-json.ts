// The YAML configuration and translation sources as the JSON the app reads. The sources hold maps,
// lists and scalars only, read with the YAML 1.2 core schema; the app's own code never parses YAML.
import { CORE_SCHEMA, load } from "js-yaml";

export class YamlSourceError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "YamlSourceError";
  }
}

function isMapping(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// JSON has no infinity or NaN: such a value would silently become null.
function checkValues(value: unknown, source: string, at: string): void {
  if (typeof value === "number" && !Number.isFinite(value)) {
    throw new YamlSourceError(`${source}: "${at}" is ${String(value)}, which JSON cannot hold`);
  }
  if (Array.isArray(value)) value.forEach((v, i) => checkValues(v, source, `${at}[${i}]`));
  else if (isMapping(value)) for (const [k, v] of Object.entries(value)) checkValues(v, source, at ? `${at}.${k}` : k);
}

/** The document as a JSON text; its top level must be a map. Fails naming `source`. */
export function yamlToJson(text: string, source: string): string {
  let doc: unknown;
  try {
    // A repeated key is an error, as it is in YAML.
    doc = load(text, { schema: CORE_SCHEMA, filename: source });
  } catch (e) {
    throw new YamlSourceError(`${source} is not valid YAML: ${(e as Error).message}`, { cause: e });
  }
  if (!isMapping(doc)) {
    const found = doc === null || doc === undefined ? "nothing" : Array.isArray(doc) ? "a list" : typeof doc;
    throw new YamlSourceError(`${source}: the top level must be a map, found ${found}`);
  }
  checkValues(doc, source, "");
  return JSON.stringify(doc);
}
