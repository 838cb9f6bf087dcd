import { createAdaptorServer } from "@hono/node-server";
import { Hono } from "hono";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCloud, type Cloud } from "../../src/cloud/index.js";
import { loadCloudConfig } from "../../src/cloud/config.js";

export const config = loadCloudConfig();

export interface CloudServer {
  cloud: Cloud;
  origin: string;
  port: number;
  dataDir: string;
  logs: string[];
  /** Push registrations as the back end would keep them: user id → devices. */
  devices: Map<string, { deviceId: string; token: string }[]>;
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface CloudServerOptions {
  dataDir?: string;
  reset?: boolean;
  /** Address to listen on; "0.0.0.0" lets a test call from a non-loopback address. */
  host?: string;
  /** Routes the real server composition would add (e.g. the control API the console calls). */
  extraRoutes?: (app: Hono, cloud: () => Cloud) => void;
}

/** The cloud module on a small node:http server of its own, composed the way the portal server does it. */
export async function startCloudServer(options: CloudServerOptions = {}): Promise<CloudServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "cloud-test-"));
  const host = options.host ?? "127.0.0.1";
  const logs: string[] = [];
  const devices = new Map<string, { deviceId: string; token: string }[]>();
  let port = 0;
  const app = new Hono();
  const started: { cloud?: Cloud } = {};
  options.extraRoutes?.(app, () => started.cloud as Cloud);
  const cloud = await createCloud({
    dataDir,
    reset: options.reset ?? false,
    origin: () => `http://127.0.0.1:${port}`,
    log: (msg) => logs.push(msg),
    devicesOf: (userId) => devices.get(userId) ?? [],
  });
  started.cloud = cloud;
  app.route("/", cloud.routes);
  const server = createAdaptorServer({ fetch: app.fetch });
  server.on("upgrade", (req, socket, head) => {
    if (!cloud.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  port = (server.address() as AddressInfo).port;
  return {
    cloud,
    origin: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    logs,
    devices,
    async close(closeOptions) {
      await cloud.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      if (closeOptions?.keepData !== true && options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
