// Control API for scripts and tests. Loopback callers only.
import { Hono } from "hono";
import { z } from "zod";
import { seedUsers, findUser } from "../seed/users.js";
import type { Cloud } from "../cloud/index.js";
import { faultRequest, type Faults } from "./faults.js";
import { clockRequest, type PortalClock } from "../clock.js";
import { parseYmdhms } from "../seed/dates.js";
import { badRequest, jsonErrorHandler, notFound, readJson } from "../http.js";

/**
 * Bounds the size of a push before it reaches the channel: up to 32 entries, with string values
 * only, so numbers must be sent as text.
 */
const pushRequest = z.object({
  userId: z.string().min(1).max(128),
  data: z.record(z.string().max(256), z.string().max(4096)).refine((d) => Object.keys(d).length <= 32, { message: "at most 32 keys" }),
});

export function controlRoutes(deps: { faults: Faults; cloud: () => Cloud; clock: PortalClock }): Hono {
  const app = new Hono();
  app.onError(jsonErrorHandler);

  app.get("/dev/users", (c) =>
    c.json(seedUsers.map((u) => ({ id: u.id, userType: u.userType, campusCode: u.campusCode, name: u.name }))),
  );

  app.get("/dev/faults", (c) => c.json(deps.faults.current()));
  // The body is validated before `apply` runs, so a rejected request leaves the faults in force
  // untouched.
  app.post("/dev/faults", async (c) => c.json(deps.faults.apply(await readJson(c, faultRequest))));
  app.delete("/dev/faults", (c) => {
    deps.faults.clear();
    return c.json(deps.faults.current());
  });

  // The back end's today: classes, class changes and notice times follow it.
  app.get("/dev/clock", (c) => c.json(deps.clock.describe()));
  app.put("/dev/clock", async (c) => {
    const body = await readJson(c, clockRequest);
    // The non-null assertion relies on `clockRequest` letting through only texts that
    // `parseYmdhms` can read; loosening that schema would pass a missing date to the clock.
    deps.clock.set(parseYmdhms(body.now)!);
    return c.json(deps.clock.describe());
  });
  app.delete("/dev/clock", (c) => {
    deps.clock.reset();
    return c.json(deps.clock.describe());
  });

  app.post("/dev/push", async (c) => {
    const body = await readJson(c, pushRequest);
    // Checked first so that a mistyped user is reported as unknown instead of looking like a push
    // delivered to nobody.
    if (!findUser(body.userId)) throw notFound("unknown user");
    let delivered: number;
    try {
      delivered = deps.cloud().sendPush(body.userId, body.data);
    } catch (e) {
      // The channel refuses payloads the messaging service would refuse.
      if (e instanceof TypeError) throw badRequest(e.message);
      // Only a `TypeError` is blamed on the caller's payload; anything else goes on to the app's
      // error handler.
      throw e;
    }
    return c.json({ userId: body.userId, delivered });
  });

  return app;
}
