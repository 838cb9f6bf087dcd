// Control API: what the back end holds about one user's devices and sign-in sessions, so that
// tests and demonstrations can see a sign-out take effect. Loopback callers only (see server.ts).
import { Hono } from "hono";
import type { Db } from "../db/database.js";
import { findUser } from "../seed/users.js";
import { jsonErrorHandler, notFound } from "../http.js";

export interface DeviceRow { deviceId: string; updatedAt: number }
export interface SessionRow { createdAt: number; revokedAt: number | null; live: boolean }

export function controlAccountRoutes(deps: { db: Db }): Hono {
  const stmt = {
    devices: deps.db.prepare("SELECT device_id AS deviceId, updated_at AS updatedAt FROM devices WHERE user_id = ? ORDER BY updated_at, device_id"),
    sessions: deps.db.prepare(
      "SELECT created_at AS createdAt, revoked_at AS revokedAt, refresh_expires_at AS expiresAt FROM sessions WHERE user_id = ? ORDER BY created_at, id",
    ),
  };
  const app = new Hono();
  app.onError(jsonErrorHandler);
  const userOf = (id: string) => {
    const user = findUser(id);
    if (!user) throw notFound("unknown user");
    return user;
  };

  // The push tokens themselves stay inside: only which devices are registered.
  app.get("/dev/users/:id/devices", (c) => {
    const user = userOf(c.req.param("id"));
    return c.json(stmt.devices.all(user.id) as DeviceRow[]);
  });

  app.get("/dev/users/:id/sessions", (c) => {
    const user = userOf(c.req.param("id"));
    const now = Date.now();
    const rows = stmt.sessions.all(user.id) as { createdAt: number; revokedAt: number | null; expiresAt: number }[];
    return c.json(rows.map((r): SessionRow => ({ createdAt: r.createdAt, revokedAt: r.revokedAt, live: r.revokedAt === null && r.expiresAt > now })));
  });

  return app;
}
