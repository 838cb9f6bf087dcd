/*
 * Lets an operator read and change the database over plain HTTP. A request whose path ends in
 * .json is checked for a local caller, its path is decoded into keys, and the method picks the
 * store call; anything else passes to the next handler. Bad paths, bad data and oversized bodies
 * become JSON error answers.
 */
import { Hono, type Context, type Next } from "hono";
import { BodyTooLargeError, isLoopbackRequest, isPlainObject, parseJson, readBodyText } from "../http.js";
import { InvalidData, isTree, type Json, parsePath, type RtdbStore } from "./rtdb-tree.js";

const MAX_BODY = 16 * 1024 * 1024;

/** Operator writes shaped like the database's REST API: PUT, PATCH, GET and DELETE on /<path>.json. */
export function createRtdbRest(store: RtdbStore): Hono {
  const routes = new Hono();

  const error = (c: Context, status: 400 | 403 | 413, message: string) => c.json({ error: message }, status);

  function answer(c: Context, value: Json | null): Response {
    const print = c.req.query("print");
    // Applies to reads as well as writes: silent answers 204 without a body.
    if (print === "silent") return c.body(null, 204);
    const text = print === "pretty" ? JSON.stringify(value, null, 2) : JSON.stringify(value);
    return c.body(text, 200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  }

  routes.on(["GET", "PUT", "PATCH", "DELETE"], "*", async (c: Context, next: Next) => {
    const pathname = new URL(c.req.url).pathname;
    if (!pathname.endsWith(".json")) return next();
    if (!isLoopbackRequest(c)) return error(c, 403, "operator writes are accepted from this machine only");
    let path: string[];
    try {
      // Splitting comes before decoding, so an escaped slash stays inside its segment and can be
      // refused: /a%2Fb.json yields the key "a/b" and a 400. A malformed escape makes
      // decodeURIComponent throw, which the catch also turns into a 400.
      const segments = pathname.slice(0, -".json".length).split("/").map(decodeURIComponent);
      if (segments.some((segment) => segment.includes("/"))) throw new InvalidData("keys cannot contain /");
      path = parsePath(segments.join("/"));
    } catch (e) {
      return error(c, 400, e instanceof Error ? e.message : "invalid path");
    }
    try {
      switch (c.req.method) {
        case "GET": {
          const value = store.get(path);
          if (c.req.query("shallow") === "true" && isTree(value)) {
            // Replaces each child by true: {"a":{"x":1},"b":2} is answered as {"a":true,"b":true}.
            // A value that is not a tree is returned whole below.
            return answer(c, Object.fromEntries(Object.keys(value).map((key) => [key, true])));
          }
          return answer(c, value);
        }
        case "DELETE":
          store.set(path, null);
          return answer(c, null);
        default: {
          const parsed = parseJson(await readBodyText(c, MAX_BODY));
          if (!parsed.ok) return error(c, 400, `Invalid data; couldn't parse JSON object: ${parsed.message}`);
          if (c.req.method === "PUT") return answer(c, store.set(path, parsed.value));
          if (!isPlainObject(parsed.value)) return error(c, 400, "PATCH needs a JSON object of children");
          store.update(path, parsed.value);
          // Reads the node back, so the answer holds the children the patch did not mention too.
          return answer(c, store.get(path));
        }
      }
    } catch (e) {
      if (e instanceof InvalidData) return error(c, 400, e.message);
      if (e instanceof BodyTooLargeError) return error(c, 413, e.message);
      // Other errors are not the caller's fault and go on to Hono's error handling.
      throw e;
    }
  });
  return routes;
}
