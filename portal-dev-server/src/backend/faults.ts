// Faults an operator or a test switches on for back-end requests.
import type { MiddlewareHandler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { z } from "zod";

const pathPattern = z.string().min(1).max(500).startsWith("/");
const method = z.enum(["GET", "POST", "PUT", "DELETE"]).optional();

/**
 * Strict, so a misspelt fault name is refused rather than silently switching nothing on.
 */
export const faultRequest = z
  .object({
    latencyMs: z.number().int().min(0).max(60_000).optional(),
    status: z.array(z.object({ path: pathPattern, status: z.number().int().min(200).max(599), method })).max(50).optional(),
    malformedJson: z.array(z.object({ path: pathPattern, method })).max(50).optional(),
    wrongShape: z.array(z.object({ path: pathPattern, method })).max(50).optional(),
    delay: z.array(z.object({ path: pathPattern, ms: z.number().int().min(0).max(120_000), method })).max(50).optional(),
    expireAccessTokens: z.boolean().optional(),
  })
  .strict();

export type FaultRequest = z.infer<typeof faultRequest>;

interface PathRule { path: string; method?: string }
interface StatusRule extends PathRule { status: number }
interface DelayRule extends PathRule { ms: number }

export interface FaultState { latencyMs: number; status: StatusRule[]; malformedJson: PathRule[]; wrongShape: PathRule[]; delay: DelayRule[] }

/** Well-formed JSON that no endpoint answers: a list where an object is due, items with no known key. */
export const WRONG_SHAPE_BODY = '[{"fault": "wrong shape"}]';

/**
 * A function and not a shared constant, because `apply` writes to the state object; each reset
 * needs a new one.
 */
const noFaults = (): FaultState => ({ latencyMs: 0, status: [], malformedJson: [], wrongShape: [], delay: [] });

/** "/api/v1/notices" matches exactly; "/api/v1/todos*" matches every path that begins so. */
function matches(rule: PathRule, method: string, path: string): boolean {
  // A rule without a method applies to requests of any method.
  if (rule.method && rule.method !== method) return false;
  return rule.path.endsWith("*") ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

/**
 * Holds the faults in memory as one state object. The control routes change it through `apply` and
 * `clear`, and the middleware reads it at each request, so a change takes effect from the next
 * request without a restart.
 */
export class Faults {
  private state: FaultState = noFaults();

  constructor(private readonly expireAccessTokens: () => number) {}

  /** Adds to the faults in force; a rule for the same path and method replaces the older one. */
  apply(req: FaultRequest): FaultState & { expiredAccessTokens?: number } {
    // The method has to be equal too, so a rule for GET `/a` and one for `/a` without a method
    // stay side by side. For a GET the one added earlier then wins, as the middleware takes the
    // first match.
    const same = (a: PathRule) => (b: PathRule) => a.path === b.path && a.method === b.method;
    // Left out means unchanged; sending 0 is how the general latency is switched off.
    if (req.latencyMs !== undefined) this.state.latencyMs = req.latencyMs;
    // The replaced rule is dropped and the new one goes to the end: 503 and then 500 for the same
    // path leave only the 500. A new array is built each time, so requests already holding the old
    // one are not affected.
    for (const r of req.status ?? []) this.state.status = [...this.state.status.filter((x) => !same(r)(x)), r];
    for (const r of req.malformedJson ?? []) this.state.malformedJson = [...this.state.malformedJson.filter((x) => !same(r)(x)), r];
    for (const r of req.wrongShape ?? []) this.state.wrongShape = [...this.state.wrongShape.filter((x) => !same(r)(x)), r];
    for (const r of req.delay ?? []) this.state.delay = [...this.state.delay.filter((x) => !same(r)(x)), r];
    // Expiring tokens is a single action and not a lasting fault, so it is not kept in the state.
    // Its count is returned only when asked for, even if it is 0.
    const expired = req.expireAccessTokens ? this.expireAccessTokens() : undefined;
    return { ...this.current(), ...(expired === undefined ? {} : { expiredAccessTokens: expired }) };
  }

  clear(): void {
    this.state = noFaults();
  }

  current(): FaultState {
    // A deep copy, so a caller that changes the result cannot alter the rules in force.
    return structuredClone(this.state);
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      // Taken once at the start: a request already waiting keeps these rules even if they are
      // cleared meanwhile.
      const { latencyMs, status, malformedJson, wrongShape, delay } = this.state;
      // Both before the answer's headers, as a slow or unreachable back end would be.
      const wait = latencyMs + (delay.find((r) => matches(r, c.req.method, c.req.path))?.ms ?? 0);
      // The general latency and the first matching delay add up: 200 ms and 300 ms make 500 ms.
      // The faults below are answered after this wait as well.
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      // A fixed status comes before malformed JSON, and that before the wrong shape. Each of them
      // answers without calling `next`, so the real handler does not run.
      const fixed = status.find((r) => matches(r, c.req.method, c.req.path));
      if (fixed) {
        // These statuses may not carry a body, so the JSON message below cannot be sent with them.
        if ([204, 205, 304].includes(fixed.status)) return c.body(null, fixed.status as 204);
        return c.json({ error: "fault", message: `fixed status ${fixed.status} set for this path` }, fixed.status as ContentfulStatusCode);
      }
      if (malformedJson.some((r) => matches(r, c.req.method, c.req.path))) {
        // The text breaks off inside the array while status and content type look normal, so a
        // client notices only when it parses the body.
        return c.body('{"fault": "malformed", "items": [1, 2', 200, { "content-type": "application/json" });
      }
      if (wrongShape.some((r) => matches(r, c.req.method, c.req.path))) {
        return c.body(WRONG_SHAPE_BODY, 200, { "content-type": "application/json" });
      }
      await next();
    };
  }
}
