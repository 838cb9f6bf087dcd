// What every back-end resource router gets: the stores, the signed-in user and the clock.
import type { Hono } from "hono";
import type { Db } from "../db/database.js";
import type { EndpointPaths } from "../config.js";
import type { Cloud } from "../cloud/index.js";
import type { UserTokenSigner } from "../sso/keys.js";
import type { SessionStore } from "../sso/sessions.js";
import type { StoredFile } from "../seed/files.js";
import type { SeedUser } from "../seed/users.js";
import { Term } from "../seed/term.js";
import { startOfDay, ymd } from "../seed/dates.js";
import type { Faults } from "./faults.js";

export interface BackendDeps {
  db: Db;
  signer: UserTokenSigner;
  sessions: SessionStore;
  paths: EndpointPaths;
  faults: Faults;
  cloud: () => Cloud;
  origin: () => string;
  files: Map<string, StoredFile>;
  /** The server's clock as a real instant: the times it stores (updates, read marks). */
  now: () => Date;
  /** The same clock as the university's wall-clock time (`seed/dates.ts`): every "today" and every
   * date or time the back end sends comes from it. */
  wallNow: () => Date;
}

export type Env = { Variables: { user: SeedUser } };

export interface BackendContext extends BackendDeps {
  app: Hono<Env>;
  /** Route path of a configuration key, its "{}" as the path parameter `p`. */
  route: (key: string) => string;
  /** The user's term as of the server's today. */
  termOf: (user: SeedUser) => Term;
}

/** A resource registers its routes on the back end's app; the list in `api.ts` wires them. */
export type Resource = (ctx: BackendContext) => void;

export function termCache(wallNow: () => Date): (user: SeedUser) => Term {
  const terms = new Map<string, Term>();
  return (user) => {
    const today = startOfDay(wallNow());
    const key = `${user.id}/${ymd(today)}`;
    let t = terms.get(key);
    if (!t) {
      if (terms.size > 100) terms.clear();
      t = new Term(user, today);
      terms.set(key, t);
    }
    return t;
  };
}
