// Serves the built app and its configuration files adjusted to this server.
import { Hono } from "hono";
import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import YAML from "yaml";

/** The address written in the flavor files; replaced by this server's own origin when served. */
export const CONFIGURED_ORIGIN = "http://127.0.0.1:8100";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".yaml": "text/yaml; charset=utf-8",
  ".yml": "text/yaml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".pdf": "application/pdf",
};

/** Paths that belong to the API, the sign-on pages, the control API or the cloud stand-ins: never the app. */
// The app's own JSON files (translations, configuration) live under /lib/assets/.
export const NOT_APP = /^\/(api|sso|dev|storage|v1|\.ws|\.lp)(\/|$)|^(?!\/lib\/assets\/).*\.json$/;

export interface StaticDeps {
  distDir: string;
  publicDir: string;
  origin: () => string;
  /** Developer user id → user token, for the developer account table. */
  accounts: () => Record<string, string>;
}

/** A file under root for the request path, or undefined (also for anything escaping root). */
function fileUnder(root: string, requestPath: string): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (rel.includes("\0")) return undefined;
  const full = path.resolve(root, "." + path.posix.normalize("/" + rel));
  if (full !== root && !full.startsWith(root + path.sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

export function environmentYaml(raw: string, origin: string, accounts?: Record<string, string>): string {
  const doc = YAML.parseDocument(raw.split(CONFIGURED_ORIGIN).join(origin));
  if (accounts) doc.setIn(["local_login", "accounts"], doc.createNode(accounts));
  return doc.toString({ lineWidth: 0 });
}

// The flavor files, filled for this server. The app reads the JSON form; the YAML in the build
// stays the source, so a flavor file copied into a build is what is served either way.
function flavorFiles(deps: StaticDeps) {
  const distDir = path.resolve(deps.distDir);
  const flavorSource = (name: string) =>
    fileUnder(distDir, `/lib/assets/environments/${name}`) ?? fileUnder(path.resolve(deps.publicDir), `/lib/assets/environments/${name}`);
  const filled = (name: string, src: string) => {
    const withAccounts = name === "dev" || name === "local";
    return environmentYaml(readFileSync(src, "utf8"), deps.origin(), withAccounts ? deps.accounts() : undefined);
  };
  return { flavorSource, filled };
}

/**
 * The app's own JSON files (configuration, translations), mounted ahead of the realtime database,
 * which answers every other .json address. One that does not exist falls through to it.
 */
export function appJsonRoutes(deps: StaticDeps): Hono {
  const app = new Hono();
  const { flavorSource, filled } = flavorFiles(deps);

  app.get("/lib/assets/environments/:file{[a-z]+\\.json}", (c, next) => {
    const name = c.req.param("file").slice(0, -".json".length);
    const src = flavorSource(`${name}.yaml`);
    if (!src) return next();
    let json: string;
    try {
      json = JSON.stringify(YAML.parse(filled(name, src)));
    } catch (e) {
      return c.text(`${name}.yaml is not valid YAML: ${(e as Error).message}`, 500);
    }
    return c.body(json, 200, { "content-type": MIME[".json"]!, "cache-control": "no-cache" });
  });

  app.get("/lib/assets/l10n/:file{[A-Za-z0-9_-]+\\.json}", (c, next) => {
    const file = fileUnder(path.resolve(deps.distDir), `/lib/assets/l10n/${c.req.param("file")}`);
    if (!file) return next();
    return c.body(new Uint8Array(readFileSync(file)), 200, { "content-type": MIME[".json"]!, "cache-control": "no-cache" });
  });

  return app;
}

export function staticRoutes(deps: StaticDeps): Hono {
  const app = new Hono();
  const distDir = path.resolve(deps.distDir);
  const hasDist = () => existsSync(path.join(distDir, "index.html"));

  const { flavorSource, filled } = flavorFiles(deps);

  app.get("/lib/assets/environments/:file{[a-z]+\\.yaml}", (c) => {
    const file = c.req.param("file");
    const src = flavorSource(file);
    if (!src) return c.text("not found", 404);
    return c.body(filled(file.slice(0, -".yaml".length), src), 200, { "content-type": MIME[".yaml"]!, "cache-control": "no-cache" });
  });

  app.get("*", (c) => {
    const p = c.req.path;
    if (NOT_APP.test(p)) return c.json({ error: "not_found", message: "no such path" }, 404);
    if (hasDist()) {
      const file = p === "/" ? path.join(distDir, "index.html") : fileUnder(distDir, p);
      if (file) {
        const type = MIME[path.extname(file).toLowerCase()] ?? "application/octet-stream";
        const cache = file.includes(`${path.sep}assets${path.sep}`) ? "public, max-age=31536000, immutable" : "no-cache";
        return c.body(new Uint8Array(readFileSync(file)), 200, { "content-type": type, "cache-control": cache });
      }
    }
    const acceptsHtml = (c.req.header("accept") ?? "").includes("text/html");
    // A missing asset is missing, never the app's page (a failed load must not look like data).
    if (!acceptsHtml || p.startsWith("/lib/assets/")) return c.text("not found", 404);
    if (!hasDist()) {
      return c.html(
        `<!doctype html><html lang="ja"><meta charset="utf-8"><title>portal-dev-server</title>
<p>アプリがまだビルドされていません。リポジトリのルートで <code>FLAVOR=dev npm run build</code> を実行してから再読み込みしてください。</p>
<p>The app is not built yet: run <code>FLAVOR=dev npm run build</code> at the repository root, then reload.</p></html>`,
      );
    }
    // Routes of the single-page app.
    return c.body(new Uint8Array(readFileSync(path.join(distDir, "index.html"))), 200, { "content-type": MIME[".html"]!, "cache-control": "no-cache" });
  });

  return app;
}
