// Composition of the portal development server: back end, sign-on pages, control API, cloud stand-ins
// and the built app, on one origin.
import { Hono } from "hono";
import { serve } from "@hono/node-server";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { appDir, endpointPaths, environmentsDir, loadAppConfig } from "./config.js";
import { openDatabase } from "./db/database.js";
import { seedDatabase } from "./seed/seed.js";
import { seedUsers } from "./seed/users.js";
import { buildFiles } from "./seed/files.js";
import { UserTokenSigner } from "./sso/keys.js";
import { SessionStore } from "./sso/sessions.js";
import { ssoRoutes } from "./sso/pages.js";
import { backendRoutes } from "./backend/api.js";
import { storageFileRoutes } from "./backend/storage.js";
import { Faults } from "./backend/faults.js";
import { controlRoutes } from "./backend/control.js";
import { loopbackOnly } from "./http.js";
import { controlAccountRoutes } from "./backend/control-accounts.js";
import { appJsonRoutes, staticRoutes } from "./static.js";
import { createCloud, type Cloud } from "./cloud/index.js";
import { siteRoutes } from "./site.js";
import { PortalClock } from "./clock.js";
import { checkTimeZone, UNIVERSITY_TIME_ZONE } from "./seed/dates.js";
import { universitySystemRoutes } from "./university-systems.js";

export const DEFAULT_SEED_PASSWORD = "portal-dev";
export const DEFAULT_ACCESS_TTL_SECONDS = 300;
const USER_TOKEN_TTL_SECONDS = 30 * 24 * 3600;
const DEVELOPER_TABLE_TTL_SECONDS = 365 * 24 * 3600;
/** A request body of at most 64 KiB has this long to arrive. */
const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;

export interface PortalOptions {
  /** 0 picks a free port. Default 8100. */
  port?: number;
  dataDir: string;
  /** Deletes the data file and seeds it afresh. */
  reset?: boolean;
  accessTokenTtlSeconds?: number;
  seedPassword?: string;
  /** Where the built app is; default app/dist of this repository. */
  appDistDir?: string;
  /** Line logger; default console.log with a prefix. */
  log?: (msg: string) => void;
  /** One log line per request with the server's own time for it; default: `PORTAL_LOG=1`. */
  logRequests?: boolean;
  /** The back end's base clock (default the system clock); `PUT /dev/clock` sets it on from there. */
  now?: () => Date;
  /** The university's zone, in which the back end reads its clock; default `PORTAL_TZ`, else Asia/Tokyo. */
  timeZone?: string;
  /** How long a request may take to arrive, headers and body, before its connection is closed (408). */
  requestTimeoutMs?: number;
}

export interface Portal {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export async function startPortal(options: PortalOptions): Promise<Portal> {
  const log = options.log ?? ((msg: string) => console.log(`[portal] ${msg}`));
  const dataDir = path.resolve(options.dataDir);
  const config = loadAppConfig();
  const paths = endpointPaths(config);

  const clock = new PortalClock(options.now, checkTimeZone(options.timeZone ?? (process.env.PORTAL_TZ || UNIVERSITY_TIME_ZONE)));
  const { db, needsSeed } = openDatabase(dataDir, options.reset ?? false);
  if (needsSeed) {
    seedDatabase(db, clock);
    log(`seeded ${path.join(dataDir, "portal.sqlite")}`);
  }
  const signer = UserTokenSigner.load(dataDir);
  const sessions = new SessionStore(db, options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS);
  const faults = new Faults(() => sessions.expireAllAccessTokens());
  const files = new Map(buildFiles().map((f) => [f.name, f]));

  const accounts: Record<string, string> = {};
  for (const u of seedUsers) accounts[u.id] = await signer.sign(u.id, u.userType, DEVELOPER_TABLE_TTL_SECONDS);
  // An entry that is not a JWT and names no user.
  accounts.short = "dev-short-token";

  let origin = "";
  const devicesStmt = db.prepare("SELECT device_id AS deviceId, token FROM devices WHERE user_id = ? ORDER BY updated_at");
  let cloud: Cloud | undefined;
  const cloudRef = () => {
    if (!cloud) throw new Error("cloud stand-ins not started");
    return cloud;
  };
  try {
    cloud = await createCloud({
      dataDir,
      reset: options.reset ?? false,
      origin: () => origin,
      log,
      devicesOf: (userId) => devicesStmt.all(userId) as { deviceId: string; token: string }[],
      wallNow: () => clock.wallNow(),
    });
  } catch (e) {
    db.close();
    throw e;
  }

  const app = new Hono();
  if (options.logRequests ?? process.env.PORTAL_LOG === "1") {
    app.use("*", async (c, next) => {
      const t = performance.now();
      await next();
      // The query goes last, so the first fields stay the same with or without one.
      const query = new URL(c.req.url).search;
      log(`${c.req.method} ${c.req.path} ${c.res.status} ${(performance.now() - t).toFixed(1)}ms${query ? ` ${query}` : ""}`);
    });
  }
  app.use("/dev/*", loopbackOnly);
  app.route("/", backendRoutes({ db, signer, sessions, paths, faults, cloud: cloudRef, origin: () => origin, files, now: () => clock.now(), wallNow: () => clock.wallNow() }));
  // Faults reach the sign-on pages too, so the app's reaction to their HTTP errors can be shown.
  app.use("/sso/*", faults.middleware());
  app.route("/", ssoRoutes({ paths, signer, sessions, seedPassword: options.seedPassword ?? DEFAULT_SEED_PASSWORD, userTokenTtlSeconds: USER_TOKEN_TTL_SECONDS }));
  app.route("/", controlRoutes({ faults, cloud: cloudRef, clock }));
  app.route("/", storageFileRoutes({ files, faults }));
  app.route("/", controlAccountRoutes({ db }));
  const appFiles = {
    distDir: options.appDistDir ?? path.join(appDir, "dist"),
    publicDir: path.dirname(path.dirname(path.dirname(environmentsDir))),
    origin: () => origin,
    accounts: () => accounts,
  };
  app.route("/", appJsonRoutes(appFiles));
  app.route("/", cloud.routes);
  app.route("/", siteRoutes());
  app.route("/", universitySystemRoutes());
  app.route(
    "/",
    staticRoutes(appFiles),
  );

  const server = await new Promise<Server>((resolve, reject) => {
    // A body that trickles in must not hold its connection: Node closes a request that has not
    // arrived whole in time, checking every second rather than every 30 s.
    const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const serverOptions = { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) };
    const s = serve({ fetch: app.fetch, port: options.port ?? 8100, hostname: "127.0.0.1", serverOptions }) as Server;
    s.once("listening", () => resolve(s));
    s.once("error", reject);
  }).catch(async (e: unknown) => {
    await cloud?.close();
    db.close();
    throw e;
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  server.on("upgrade", (req, socket, head) => {
    if (!cloud?.handleUpgrade(req, socket, head)) socket.destroy();
  });

  let closed: Promise<void> | undefined;
  return {
    origin,
    port,
    close() {
      closed ??= (async () => {
        await cloud?.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        db.close();
      })();
      return closed;
    },
  };
}
