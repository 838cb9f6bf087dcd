// The edit-and-reload loop: the portal development server, started as `npm run portal` starts it,
// and in front of it Vite's dev server with the app and hot reload. What belongs to the portal (API,
// sign-on pages, cloud stand-ins, control API, the flavor files) passes through to it, the flavor
// files with the portal's address replaced by this one, so the app talks to one origin as it does
// when the portal serves the built app.
//   npm run dev [-- --reset]     PORTAL_PORT (8100), DEV_PORT (5173), FLAVOR (dev or local; dev)
import { spawn } from "node:child_process";
import { request } from "node:http";
import { createServer as createNetServer } from "node:net";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { NOT_APP } from "../portal-dev-server/src/static.ts";

const root = resolve(import.meta.dirname, "..");
const FLAVOR_FILE = /^\/lib\/assets\/environments\/[a-z]+\.(yaml|json)$/;

/** True for a request path that the portal answers rather than the app. */
export const isPortalPath = (path) => FLAVOR_FILE.test(path) || NOT_APP.test(path);

/**
 * The portal development server in a child process; resolves once it listens.
 * @returns {Promise<{ origin: string, stop: () => Promise<void>, exited: Promise<unknown> }>}
 */
export function startPortalProcess({ port, args = [], env = {}, log = (line) => console.log(line) }) {
  const child = spawn(join(root, "node_modules", ".bin", "tsx"), ["src/main.ts", ...args], {
    cwd: join(root, "portal-dev-server"),
    env: { ...process.env, ...env, PORTAL_PORT: String(port) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((done) => child.once("exit", (code, signal) => done(code ?? signal)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };
  return new Promise((ready, failed) => {
    let origin;
    createInterface({ input: child.stdout }).on("line", (line) => {
      log(line);
      const m = /listening on (http:\/\/\S+)/.exec(line);
      if (m && !origin) {
        origin = m[1];
        ready({ origin, stop, exited });
      }
    });
    void exited.then((why) => {
      if (!origin) failed(new Error(`the portal development server stopped before it listened (${why})`));
    });
  });
}

async function freePort() {
  const s = createNetServer();
  await new Promise((done) => s.listen(0, "127.0.0.1", done));
  const { port } = s.address();
  await new Promise((done) => s.close(done));
  return port;
}

/** Forwards one request to the portal; a flavor file comes back with this server's own address. */
function passThrough(portalOrigin, ownOrigin, req, res) {
  const target = new URL(portalOrigin);
  const rewrite = FLAVOR_FILE.test((req.url ?? "/").split("?")[0]);
  const up = request(
    // The Host header stays this server's, as with the socket: the portal answers for the origin dialled.
    { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers },
    (answer) => {
      const headers = { ...answer.headers };
      if (typeof headers.location === "string" && headers.location.startsWith(portalOrigin)) {
        headers.location = ownOrigin + headers.location.slice(portalOrigin.length);
      }
      if (!rewrite || answer.statusCode !== 200) {
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
        return;
      }
      const chunks = [];
      answer.on("data", (c) => chunks.push(c));
      answer.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8").split(portalOrigin).join(ownOrigin);
        delete headers["content-length"];
        delete headers.etag;
        res.writeHead(200, headers);
        res.end(text);
      });
    },
  );
  up.on("error", (e) => {
    if (!res.headersSent) res.writeHead(502, { "content-type": "text/plain; charset=utf-8" });
    res.end(`portal development server at ${portalOrigin} did not answer: ${e.message}`);
  });
  req.pipe(up);
}

/**
 * Vite's dev server for the app in front of a running portal development server.
 * @returns {Promise<{ origin: string, server: import("vite").ViteDevServer }>}
 */
export async function startDevServer({ portalOrigin, port, flavor = "dev" }) {
  if (flavor !== "dev" && flavor !== "local") throw new Error(`FLAVOR must be dev or local here, not ${flavor}`);
  // The app's Vite config reads the flavor when it loads.
  process.env.FLAVOR = flavor;
  const { createServer } = await import("vite");
  const listenPort = port === 0 ? await freePort() : port;
  const ownOrigin = `http://127.0.0.1:${listenPort}`;
  const server = await createServer({
    configFile: join(root, "app", "vite.config.ts"),
    root: join(root, "app"),
    clearScreen: false,
    server: {
      host: "127.0.0.1",
      port: listenPort,
      strictPort: true,
      // The realtime database's socket; Vite's own hot-reload socket is left to Vite.
      proxy: { "/.ws": { target: portalOrigin, ws: true } },
    },
    plugins: [
      {
        name: "portal-pass-through",
        // Ahead of the app's plugins too: the portal fills the flavor files the build would write.
        enforce: "pre",
        configureServer(dev) {
          // Before Vite's own middlewares, so the portal's paths never reach the app's files.
          dev.middlewares.use((req, res, next) => {
            if (isPortalPath((req.url ?? "/").split("?")[0])) passThrough(portalOrigin, ownOrigin, req, res);
            else next();
          });
        },
      },
    ],
  });
  await server.listen();
  return { origin: ownOrigin, server };
}

function intFromEnv(name, fallback) {
  const v = process.env[name];
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`[dev] ${name} must be a port from 0 to 65535, got "${v}"`);
    process.exit(2);
  }
  return n;
}

async function main() {
  const portal = await startPortalProcess({ port: intFromEnv("PORTAL_PORT", 8100), args: process.argv.slice(2) }).catch((e) => {
    console.error(`[dev] ${e.message}`);
    process.exit(1);
  });
  let dev;
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await dev?.server.close();
    await portal.stop();
    process.exit(code);
  };
  process.once("SIGINT", () => void stop(0));
  process.once("SIGTERM", () => void stop(0));
  void portal.exited.then(() => {
    if (stopping) return;
    console.error("[dev] the portal development server stopped");
    void stop(1);
  });
  try {
    dev = await startDevServer({ portalOrigin: portal.origin, port: intFromEnv("DEV_PORT", 5173), flavor: process.env.FLAVOR || "dev" });
  } catch (e) {
    console.error(`[dev] ${e instanceof Error ? e.message : e}`);
    await stop(1);
  }
  console.log(`[dev] the app (flavor ${process.env.FLAVOR}) with hot reload: ${dev.origin}/  (portal: ${portal.origin})`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
