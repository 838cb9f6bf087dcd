// The data file, through Node's own SQLite (no native addon to build on a fresh machine).
import { mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { DatabaseSync, type SQLInputValue } from "node:sqlite";

/** A prepared statement; rows come back as the caller's record type, counts as numbers. */
export interface Statement {
  run(...params: SQLInputValue[]): { changes: number; lastInsertRowid: number };
  /**
   * The row is untyped and undefined when nothing matches. Callers cast it to their record type
   * with no check at run time, so the cast has to agree with the columns the SELECT names.
   */
  get(...params: SQLInputValue[]): unknown;
  all(...params: SQLInputValue[]): unknown[];
}

export class Db {
  constructor(private readonly raw: DatabaseSync) {}

  prepare(sql: string): Statement {
    const stmt = this.raw.prepare(sql);
    return {
      run: (...params) => {
        const r = stmt.run(...params);
        // node:sqlite types both counts as number or bigint, so they are converted here to keep
        // the Statement contract.
        return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) };
      },
      get: (...params) => stmt.get(...params),
      all: (...params) => stmt.all(...params),
    };
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  close(): void {
    // DatabaseSync throws when closed twice; the check makes a repeated close harmless.
    if (this.raw.isOpen) this.raw.close();
  }

  /** `work` as one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: () => T): () => T {
    // Nothing runs until the returned function is called, and each call opens its own transaction.
    // Calls can't be nested on one Db: SQLite refuses a BEGIN inside an open transaction, and that
    // error then rolls back the outer one.
    return () => {
      this.raw.exec("BEGIN");
      try {
        // The work has to be synchronous. With an async function, COMMIT would run as soon as the
        // promise came back, before the awaited steps had finished.
        const result = work();
        this.raw.exec("COMMIT");
        return result;
      } catch (e) {
        this.raw.exec("ROLLBACK");
        throw e;
      }
    };
  }
}

const SCHEMA_VERSION = 1;

/**
 * Runs on every open, so each statement carries IF NOT EXISTS and leaves present tables and rows
 * alone. For the same reason, a column added here does not reach a table that already exists.
 * Deleting a session also deletes its access tokens through the cascade, which depends on foreign
 * keys being enforced.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS access_tokens (
  hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_session ON access_tokens(session_id);
CREATE TABLE IF NOT EXISTS todos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  content TEXT NOT NULL,
  category_id TEXT NOT NULL,
  course_code TEXT,
  course_year TEXT,
  memo TEXT,
  is_completed INTEGER NOT NULL DEFAULT 0,
  deadline_at TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS todos_user ON todos(user_id);
CREATE TABLE IF NOT EXISTS memos (
  user_id TEXT NOT NULL,
  course_year TEXT NOT NULL,
  course_code TEXT NOT NULL,
  memo TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_year, course_code)
);
CREATE TABLE IF NOT EXISTS notice_reads (
  user_id TEXT NOT NULL,
  notice_id TEXT NOT NULL,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id);
`;

/** Opens (and with reset, first deletes) the data file; returns whether it still needs seeding. */
export function openDatabase(dataDir: string, reset: boolean): { db: Db; needsSeed: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, "portal.sqlite");
  if (reset) {
    // The WAL side files go too, since they belong to the deleted database. With force, a missing
    // file is no error.
    for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true });
  }
  const db = new Db(new DatabaseSync(file));
  // Foreign key enforcement and the busy timeout hold per connection, so they are set at each
  // open. A locked file is waited for up to 2000 ms before a statement fails.
  db.exec("PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000;");
  db.exec(SCHEMA);
  // Read after the schema has run, because meta may have only just been created. Nothing here
  // writes seeded_at, so needsSeed stays true at each open until that row exists.
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as { value: string } | undefined;
  const version = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined;
  if (!version) db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION));
  return { db, needsSeed: !row };
}
