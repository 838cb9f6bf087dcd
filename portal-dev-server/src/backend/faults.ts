// Faults an operator or a test switches on for back-end requests.
import type { MiddlewareHandler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { z } from "zod";

const pathPattern = z.string().min(1).max(500).startsWith("/");
const method = z.enum(["GET", "POST", "PUT", "DELETE"]).optional();

export const faultRequest = z
  .object({
    latencyMs: z.number().int().min(0).max(60_000).optional(),
    status: z.array(z.object({ path: pathPattern, status: z.number().int().min(200).max(599), method })).max(50).optional(),
    malformedJson: z.array(z.object({ path: pathPattern, method })).max(50).optional(),
    expireAccessTokens: z.boolean().optional(),
  })
  .strict();

export type FaultRequest = z.infer<typeof faultRequest>;

interface PathRule { path: string; method?: string }
interface StatusRule extends PathRule { status: number }

export interface FaultState { latencyMs: number; status: StatusRule[]; malformedJson: PathRule[] }

/** "/api/v1/notices" matches exactly; "/api/v1/todos*" matches every path that begins so. */
function matches(rule: PathRule, method: string, path: string): boolean {
  if (rule.method && rule.method !== method) return false;
  return rule.path.endsWith("*") ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

export class Faults {
  private state: FaultState = { latencyMs: 0, status: [], malformedJson: [] };

  constructor(private readonly expireAccessTokens: () => number) {}

  /** Adds to the faults in force; a rule for the same path and method replaces the older one. */
  apply(req: FaultRequest): FaultState & { expiredAccessTokens?: number } {
    const same = (a: PathRule) => (b: PathRule) => a.path === b.path && a.method === b.method;
    if (req.latencyMs !== undefined) this.state.latencyMs = req.latencyMs;
    for (const r of req.status ?? []) this.state.status = [...this.state.status.filter((x) => !same(r)(x)), r];
    for (const r of req.malformedJson ?? []) this.state.malformedJson = [...this.state.malformedJson.filter((x) => !same(r)(x)), r];
    const expired = req.expireAccessTokens ? this.expireAccessTokens() : undefined;
    return { ...this.current(), ...(expired === undefined ? {} : { expiredAccessTokens: expired }) };
  }

  clear(): void {
    this.state = { latencyMs: 0, status: [], malformedJson: [] };
  }

  current(): FaultState {
    return structuredClone(this.state);
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const { latencyMs, status, malformedJson } = this.state;
      if (latencyMs > 0) await new Promise((r) => setTimeout(r, latencyMs));
      const fixed = status.find((r) => matches(r, c.req.method, c.req.path));
      if (fixed) {
        if ([204, 205, 304].includes(fixed.status)) return c.body(null, fixed.status as 204);
        return c.json({ error: "fault", message: `fixed status ${fixed.status} set for this path` }, fixed.status as ContentfulStatusCode);
      }
      if (malformedJson.some((r) => matches(r, c.req.method, c.req.path))) {
        return c.body('{"fault": "malformed", "items": [1, 2', 200, { "content-type": "application/json" });
      }
      await next();
    };
  }
}
