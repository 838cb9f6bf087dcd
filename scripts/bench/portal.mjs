// The portal development server as the measuring scripts run it: fresh data in the temporary
// folder, a random seed password, and access tokens that outlive a run (a renewal in the middle of
// one would time the renewal, not the start).
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { startPortal } from "../../portal-dev-server/src/server.ts";

export async function startBenchPortal({ tmp, appDistDir, ...options }) {
  const dataDir = path.join(tmp, "portal-data");
  mkdirSync(dataDir);
  const password = randomBytes(12).toString("base64url");
  const portal = await startPortal({ port: 0, dataDir, reset: true, appDistDir, seedPassword: password, accessTokenTtlSeconds: 3600, ...options });
  return { portal, password };
}
