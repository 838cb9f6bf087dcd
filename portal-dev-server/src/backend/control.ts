// Control API for scripts and tests. Loopback callers only.
import { Hono, type MiddlewareHandler } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import { z } from "zod";
import { seedUsers, findUser } from "../seed/users.js";
import type { Cloud } from "../cloud/index.js";
import { faultRequest, type Faults } from "./faults.js";
import { HttpError, badRequest, notFound, readJson, sendError } from "./http.js";

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.replace(/^::ffff:/i, "");
  return a === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** Refuses callers that are not on this machine. */
export const loopbackOnly: MiddlewareHandler = async (c, next) => {
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    address = undefined;
  }
  if (!isLoopback(address)) return c.json({ error: "forbidden", message: "the control API answers loopback callers only" }, 403);
  await next();
};

const pushRequest = z.object({
  userId: z.string().min(1).max(128),
  data: z.record(z.string().max(256), z.string().max(4096)).refine((d) => Object.keys(d).length <= 32, { message: "at most 32 keys" }),
});

export function controlRoutes(deps: { faults: Faults; cloud: () => Cloud }): Hono {
  const app = new Hono();
  app.onError((err, c) => {
    if (err instanceof HttpError) return sendError(c, err);
    console.error("[portal] unexpected error", err);
    return c.json({ error: "internal", message: "internal error" }, 500);
  });

  app.get("/dev/users", (c) =>
    c.json(seedUsers.map((u) => ({ id: u.id, userType: u.userType, campusCode: u.campusCode, name: u.name }))),
  );

  app.get("/dev/faults", (c) => c.json(deps.faults.current()));
  app.post("/dev/faults", async (c) => c.json(deps.faults.apply(await readJson(c, faultRequest))));
  app.delete("/dev/faults", (c) => {
    deps.faults.clear();
    return c.json(deps.faults.current());
  });

  app.post("/dev/push", async (c) => {
    const body = await readJson(c, pushRequest);
    if (!findUser(body.userId)) throw notFound("unknown user");
    let delivered: number;
    try {
      delivered = deps.cloud().sendPush(body.userId, body.data);
    } catch (e) {
      // The channel refuses payloads the messaging service would refuse.
      if (e instanceof TypeError) throw badRequest(e.message);
      throw e;
    }
    return c.json({ userId: body.userId, delivered });
  });

  return app;
}
