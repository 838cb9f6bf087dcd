// Each YAML file of the translation and configuration folders is also written, at build time, as
// the JSON file beside it, and served so in dev: the app fetches JSON and ships no YAML parser.
// A malformed file fails the build, naming the file.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { yamlToJson } from "./yaml-json.ts";

export const YAML_ASSET_DIRS = ["lib/assets/l10n", "lib/assets/environments"];

/** Every YAML source under the public folder as [JSON path relative to it, its source file]. */
export function yamlAssetSources(publicDir: string): [string, string][] {
  const out: [string, string][] = [];
  for (const dir of YAML_ASSET_DIRS) {
    const full = path.join(publicDir, dir);
    if (!existsSync(full)) continue;
    for (const name of readdirSync(full).sort()) {
      if (name.endsWith(".yaml")) out.push([`${dir}/${name.slice(0, -".yaml".length)}.json`, path.join(full, name)]);
    }
  }
  return out;
}

/** The JSON text of one source; the error names the file as the repository does. */
export function convertYamlAsset(file: string, root: string): string {
  return yamlToJson(readFileSync(file, "utf8"), path.relative(root, file).split(path.sep).join("/"));
}

export function yamlAssets(): Plugin {
  let publicDir = "";
  let root = "";
  return {
    name: "campus-yaml-assets",
    configResolved(config) {
      publicDir = config.publicDir;
      root = config.root;
    },
    generateBundle() {
      if (!publicDir) return;
      for (const [fileName, source] of yamlAssetSources(publicDir)) {
        let json: string;
        try {
          json = convertYamlAsset(source, root);
        } catch (e) {
          this.error((e as Error).message);
        }
        this.emitFile({ type: "asset", fileName, source: json });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? "").split("?")[0] ?? "";
        const m = /^\/(lib\/assets\/(?:l10n|environments)\/[A-Za-z0-9_-]+)\.json$/.exec(url);
        const source = m && path.join(publicDir, `${m[1]}.yaml`);
        if (!source || !existsSync(source)) return next();
        try {
          const json = convertYamlAsset(source, root);
          res.writeHead(200, { "content-type": "application/json; charset=utf-8", "cache-control": "no-cache" });
          res.end(json);
        } catch (e) {
          server.config.logger.error((e as Error).message);
          res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
          res.end((e as Error).message);
        }
      });
    },
  };
}
