import { Hono } from "hono";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import { masterDocuments } from "../seed/master.js";
import { createAnalyticsCollector } from "./analytics.js";
import { createBusCamera } from "./bus-camera.js";
import { type CloudConfig, loadCloudConfig } from "./config.js";
import { createConsole } from "./console.js";
import { createFirestore } from "./firestore.js";
import { createPushChannel } from "./push.js";
import { createRtdbRest } from "./rtdb-rest.js";
import { createRtdbSocketServer } from "./rtdb-socket.js";
import { type JsonTree, parsePath, RtdbStore, setIn } from "./rtdb-tree.js";

export interface CloudContext {
  dataDir: string;
  reset: boolean;
  /**
   * A function, not a string: the socket server asks for it only when a handshake arrives without
   * a Host header.
   */
  origin: () => string;
  log: (msg: string) => void;
  /**
   * Push asks this on every send and for streams that name a user, so a changed registration
   * counts from the next call on.
   */
  devicesOf: (userId: string) => { deviceId: string; token: string }[];
  /** The university's wall-clock time (the cameras stamp their pictures with it); default the system clock in Tokyo. */
  wallNow?: () => Date;
}

export interface Cloud {
  routes: Hono;
  /**
   * Returns false for any path other than /.ws and leaves the socket untouched, so the caller
   * still has to deal with it.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /**
   * Returns how many registrations had a live stream, and throws a TypeError when the payload is
   * refused.
   */
  sendPush(userId: string, data: Record<string, string>): number;
  busImage(stopCode: string): { imageUrl: string; shootingAt: string } | undefined;
  close(): Promise<void>;
}

/** The file that holds the Realtime Database, inside the data folder. */
export const REALTIME_DB_FILE = "realtime-db.json";

/** Everything off, so a fresh start shows no system dialog; a terms version for the agreement screen. */
export function realtimeSeed(config: CloudConfig): JsonTree {
  const system = {
    maintenance: {
      show: false,
      title: "システムメンテナンスのお知らせ",
      message: "ただいまシステムメンテナンスを行っています。終了までしばらくお待ちください。",
    },
    update: {
      latestVersion: "",
      forceUpperVersion: "",
      title: "アップデートのお知らせ",
      message: "新しいバージョンのアプリを公開しました。ストアからアップデートしてください。",
      url_android: "https://play.google.com/store/apps/details?id=jp.example.campusportal",
      url_ios: "https://apps.apple.com/jp/app/id0000000000",
    },
    message: {
      show: false,
      version: "",
      title: "運営からのお知らせ",
      message: "いつもキャンパスポータルをご利用いただきありがとうございます。",
    },
  };
  const terms = { version: "20240401" };
  // The inner call starts from an empty root and places the system node; the outer call adds the
  // terms node to that result, so both end up in one tree.
  const root = setIn(setIn(null, parsePath(config.systemPath), system), parsePath(config.termsPath), terms);
  return root as JsonTree;
}

export async function createCloud(ctx: CloudContext): Promise<Cloud> {
  const config = loadCloudConfig();
  const store = new RtdbStore(join(ctx.dataDir, REALTIME_DB_FILE), realtimeSeed(config), ctx.reset, ctx.log);
  const firestore = createFirestore({
    projectId: config.projectId,
    collections: { [config.masterCollection]: masterDocuments as unknown as Record<string, Record<string, unknown>> },
  });
  const sockets = createRtdbSocketServer(store, { fallbackHost: () => new URL(ctx.origin()).host, log: ctx.log });
  const push = createPushChannel({ devicesOf: ctx.devicesOf, log: ctx.log });
  const analytics = createAnalyticsCollector();
  const camera = createBusCamera(ctx.origin, ctx.wallNow);

  const routes = new Hono();
  routes.route("/", firestore.routes);
  routes.route("/", push.routes);
  routes.route("/", analytics.routes);
  routes.route("/", camera.routes);
  routes.route("/", createConsole(config));
  // Last: it passes on every request that is not a database address.
  routes.route("/", createRtdbRest(store));

  return {
    routes,
    handleUpgrade: (req, socket, head) => sockets.handleUpgrade(req, socket, head),
    sendPush: (userId, data) => push.send(userId, data),
    busImage: (stop) => camera.busImage(stop),
    // Push streams end synchronously first; the returned promise settles once the socket server
    // has shut down.
    async close() {
      push.close();
      await sockets.close();
    },
  };
}
