import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startPortal, type Portal, type PortalOptions } from "../src/server.js";
import { parseYmdhms, startOfDay } from "../src/seed/dates.js";

export const PASSWORD = "test-password";
export const BELCARI = "24B1001";
export const AVONEL = "23A2034";
export const STAFF = "T0451";

export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), "portal-test-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function start(dataDir: string, extra: Partial<PortalOptions> = {}): Promise<Portal> {
  return startPortal({ port: 0, dataDir, seedPassword: PASSWORD, log: () => {}, appDistDir: path.join(dataDir, "no-dist"), ...extra });
}

/** A base clock that starts at `iso` (with its offset) and runs on, for tests that depend on the time. */
export function runningFrom(iso: string): () => Date {
  const base = Date.parse(iso);
  if (Number.isNaN(base)) throw new Error(`not an instant: ${iso}`);
  const started = Date.now();
  return () => new Date(base + Date.now() - started);
}

/** The server's wall-clock time now, as its control API tells it (tests that hold at any instant use it). */
export async function portalNow(origin: string): Promise<Date> {
  const { now } = (await (await fetch(`${origin}/dev/clock`)).json()) as { now: string };
  return parseYmdhms(now)!;
}

/** The server's day, as a wall date (see `seed/dates.ts`). */
export const portalToday = async (origin: string): Promise<Date> => startOfDay(await portalNow(origin));

export interface Tokens { accessToken: string; refreshToken: string; userToken: string; sessionCookie: string }

function cookie(res: Response, name: string): string | undefined {
  for (const line of res.headers.getSetCookie()) {
    const [pair] = line.split(";");
    const eq = pair!.indexOf("=");
    if (pair!.slice(0, eq) === name) return pair!.slice(eq + 1);
  }
  return undefined;
}

/** Signs in through the sign-on form, as the app's web view does. */
export async function signIn(origin: string, username: string, password = PASSWORD): Promise<Tokens> {
  const res = await fetch(`${origin}/sso/login`, {
    method: "POST",
    body: new URLSearchParams({ username, password }),
    redirect: "manual",
  });
  if (res.status !== 303) throw new Error(`sign-in failed with ${res.status}`);
  return {
    accessToken: cookie(res, "access_token")!,
    refreshToken: cookie(res, "refresh_token")!,
    userToken: cookie(res, "user_token")!,
    sessionCookie: cookie(res, "sso_session")!,
  };
}

export function setCookieHeaders(res: Response): string[] {
  return res.headers.getSetCookie();
}

export type Api = (method: string, p: string, body?: unknown, headers?: Record<string, string>) => Promise<Response>;

/** A client that sends the tokens the app sends. */
export function client(origin: string, tokens: { accessToken: string; userToken: string }): Api {
  return (method, p, body, headers = {}) =>
    fetch(origin + p, {
      method,
      headers: {
        Authorization: `Bearer ${tokens.accessToken}`,
        "X-Authorization": tokens.userToken,
        "Content-Type": "application/json",
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
}

export const V = "/api/v1";

import { endpointPaths, loadAppConfig } from "../src/config.js";

const endpoints = endpointPaths(loadAppConfig());

/** The request path of a configuration key, with its first "{}" replaced, and an optional query. */
export function ep(key: string, id?: string | number, query?: Record<string, string | string[]>): string {
  let p = endpoints.path(key);
  if (id !== undefined) p = p.replace("{}", encodeURIComponent(String(id)));
  if (query) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) for (const x of Array.isArray(v) ? v : [v]) q.append(k, x);
    p += `?${q.toString()}`;
  }
  return p;
}
