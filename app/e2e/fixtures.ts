import { test as base, expect, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startPortal, type Portal } from "../../portal-dev-server/src/server";
import { distDirOf, type AppFlavor } from "./flavors";

export const SEED_PASSWORD = "e2e-password";

export interface PortalFixture extends Portal {
  /** JSON from the portal's control API. */
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** The server's log, one line per request ("GET /api/v1/… 200 1.2ms", then " ?query" if any), in order. */
  readonly log: readonly string[];
}

/** Every test gets its own portal development server on a free port with a fresh data folder. */
export const test = base.extend<{ appFlavor: AppFlavor; portal: PortalFixture; app: Page }>({
  // The app's build flavor; `test.use({ appFlavor: "integration" })` serves the integration build.
  appFlavor: ["dev", { option: true }],
  portal: async ({ appFlavor }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), "portal-e2e-"));
    const log: string[] = [];
    // The request log lets tests count requests where they happen, on the server.
    const before = process.env.PORTAL_LOG;
    process.env.PORTAL_LOG = "1";
    const portal = await startPortal({ port: 0, dataDir, reset: true, seedPassword: SEED_PASSWORD, appDistDir: distDirOf(appFlavor), log: (l) => log.push(l) }).finally(() => {
      if (before === undefined) delete process.env.PORTAL_LOG;
      else process.env.PORTAL_LOG = before;
    });
    const control = async <T,>(method: string, path: string, body?: unknown): Promise<T> => {
      const res = await fetch(portal.origin + path, {
        method,
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
      const text = await res.text();
      return (text ? JSON.parse(text) : undefined) as T;
    };
    await use({ ...portal, control, log });
    await portal.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  app: async ({ page, portal }, use) => {
    page.on("pageerror", (e) => console.log(`[page error] ${e.message}`));
    await page.goto(portal.origin + "/");
    await use(page);
  },
});

export { expect };
