// Sign-in sessions with their refresh token and short-lived access tokens. Only hashes are stored.
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database.js";

/**
 * Keeps sign-in sessions and their access tokens in the database and decides whether a token still
 * counts. The caller gets the clear tokens once, at creation or renewal, while the rows hold
 * SHA-256 hashes that serve as lookup keys. Access checks go through an in-memory cache, so code
 * that ends tokens early must clear it after writing. Stored times are in milliseconds, but the
 * access lifetime is given in seconds.
 */
const REFRESH_LIFETIME_MS = 30 * 24 * 3600 * 1000;

const hash = (token: string) => createHash("sha256").update(token).digest("base64url");
const newToken = () => randomBytes(32).toString("base64url");

export interface IssuedSession { sessionId: string; accessToken: string; refreshToken: string }

export class SessionStore {
  private readonly stmt;
  /** Cache of access-token hash → expiry; a revocation clears it. */
  private readonly accessCache = new Map<string, number>();

  constructor(private readonly db: Db, private readonly accessTtlSeconds: number) {
    this.stmt = {
      insertSession: db.prepare("INSERT INTO sessions (id, user_id, refresh_hash, created_at, refresh_expires_at) VALUES (?, ?, ?, ?, ?)"),
      insertAccess: db.prepare("INSERT INTO access_tokens (hash, session_id, expires_at) VALUES (?, ?, ?)"),
      access: db.prepare(
        `SELECT a.expires_at AS expiresAt FROM access_tokens a JOIN sessions s ON s.id = a.session_id
         WHERE a.hash = ? AND s.revoked_at IS NULL`,
      ),
      byRefresh: db.prepare("SELECT id, refresh_expires_at AS refreshExpiresAt, revoked_at AS revokedAt FROM sessions WHERE refresh_hash = ?"),
      revoke: db.prepare("UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL"),
      dropAccess: db.prepare("DELETE FROM access_tokens WHERE session_id = ?"),
      expireAll: db.prepare("UPDATE access_tokens SET expires_at = ? WHERE expires_at > ?"),
      sessionOfAccess: db.prepare("SELECT session_id AS id FROM access_tokens WHERE hash = ?"),
      purge: db.prepare("DELETE FROM access_tokens WHERE expires_at < ?"),
    };
  }

  /**
   * Expects the session id already hashed, as the row stores it. With a lifetime of 1 second and
   * now = 5000, the token expires at 6000. Earlier tokens of the session stay valid.
   */
  private issueAccess(sessionId: string, now: number): string {
    const token = newToken();
    this.stmt.insertAccess.run(hash(token), sessionId, now + this.accessTtlSeconds * 1000);
    return token;
  }

  create(userId: string): IssuedSession {
    const now = Date.now();
    const sessionId = newToken();
    const refreshToken = newToken();
    // One transaction, so a session row is never left without its first access token.
    return this.db.transaction(() => {
      this.stmt.insertSession.run(hash(sessionId), userId, hash(refreshToken), now, now + REFRESH_LIFETIME_MS);
      return { sessionId, refreshToken, accessToken: this.issueAccess(hash(sessionId), now) };
    })();
  }

  /** A new access token for a live refresh token, else undefined. */
  refresh(refreshToken: string): string | undefined {
    const now = Date.now();
    const row = this.stmt.byRefresh.get(hash(refreshToken)) as { id: string; refreshExpiresAt: number; revokedAt: number | null } | undefined;
    // The refresh token itself is not replaced; it works until it expires or its session is
    // revoked.
    if (!row || row.revokedAt !== null || row.refreshExpiresAt <= now) return undefined;
    // Trims tokens of all sessions that expired over a day ago, so the table does not keep
    // growing.
    this.stmt.purge.run(now - 24 * 3600 * 1000);
    return this.issueAccess(row.id, now);
  }

  isAccessValid(accessToken: string): boolean {
    const now = Date.now();
    const h = hash(accessToken);
    let expiresAt = this.accessCache.get(h);
    // Only tokens found in the database are cached; an unknown one is looked up each time.
    if (expiresAt === undefined) {
      const row = this.stmt.access.get(h) as { expiresAt: number } | undefined;
      if (!row) return false;
      expiresAt = row.expiresAt;
      if (this.accessCache.size > 50_000) this.accessCache.clear();
      this.accessCache.set(h, expiresAt);
    }
    // The cache holds the expiry, not a verdict, so a cached token still runs out on time.
    return expiresAt > now;
  }

  /** Ends every session that the given session id, refresh token or access token names; true when one was live. */
  revoke(opts: { sessionId?: string; refreshToken?: string; accessToken?: string }): boolean {
    // Cookies usually name the same session; the set keeps it from being handled twice.
    const ids = new Set<string>();
    if (opts.sessionId) ids.add(hash(opts.sessionId));
    if (opts.refreshToken) {
      const row = this.stmt.byRefresh.get(hash(opts.refreshToken)) as { id: string } | undefined;
      if (row) ids.add(row.id);
    }
    if (opts.accessToken) {
      // Expiry is not checked, so an expired token whose row remains can still end its session.
      const row = this.stmt.sessionOfAccess.get(hash(opts.accessToken)) as { id: string } | undefined;
      if (row) ids.add(row.id);
    }
    if (ids.size === 0) return false;
    const changed = this.db.transaction(() => {
      let n = 0;
      for (const id of ids) {
        // An already revoked session or an unknown id changes no row and adds 0.
        n += this.stmt.revoke.run(Date.now(), id).changes;
        this.stmt.dropAccess.run(id);
      }
      return n > 0;
    })();
    // Entries carry no session id, so the whole cache goes.
    this.accessCache.clear();
    return changed;
  }

  /** Makes every access token expire now (a fault for testing renewal). */
  expireAllAccessTokens(): number {
    const now = Date.now();
    // Validity needs an expiry later than now, so setting it to now ends a token at once. Already
    // expired rows are not counted.
    const r = this.stmt.expireAll.run(now, now);
    this.accessCache.clear();
    return r.changes;
  }
}
