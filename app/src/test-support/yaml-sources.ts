// Tests write their configuration and translations as YAML, as the sources are; the app reads the
// JSON that the build writes from them, converted here by the build's own conversion.
import type { AssetReader } from "../core/environment";
import { yamlToJson } from "../../vite-plugins/yaml-json";

/** The app's reader of a JSON asset, answered from the YAML text `read` gives for its source path. */
export function fromYamlSources(read: AssetReader): AssetReader {
  return async (path) => {
    const source = path.replace(/\.json$/, ".yaml");
    return yamlToJson(await read(source), source);
  };
}
