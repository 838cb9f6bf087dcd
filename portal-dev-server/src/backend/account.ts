// Account: the profile and the push registration of a device.
import { z } from "zod";
import { limitedText, readJson } from "../http.js";
import type { Resource } from "./context.js";
import { LIMITS, pathId } from "./params.js";

const tokenBody = z.object({ token: limitedText(1, LIMITS.pushToken) });

export const accountResource: Resource = ({ app, route, db, now }) => {
  const upsertDevice = db.prepare(
    `INSERT INTO devices (device_id, user_id, token, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, token = excluded.token, updated_at = excluded.updated_at`,
  );
  const deleteDevice = db.prepare("DELETE FROM devices WHERE device_id = ? AND user_id = ?");

  app.get(route("api.account.info"), (c) => c.json(c.get("user").account));

  app.put(route("api.account.token"), async (c) => {
    const deviceId = pathId(c, "device", "bad_request");
    const body = await readJson(c, tokenBody);
    upsertDevice.run(deviceId, c.get("user").id, body.token, now().getTime());
    return c.json({ deviceId, registered: true });
  });

  // Removing a registration that is not there succeeds: sign-out must not stall on a device
  // that never registered.
  app.delete(route("api.account.token"), (c) => {
    const deviceId = pathId(c, "device");
    const r = deleteDevice.run(deviceId, c.get("user").id);
    return c.json({ deviceId, removed: r.changes > 0 });
  });
};
