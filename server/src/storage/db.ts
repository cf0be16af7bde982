import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StartError } from '../errors';
import type { SeedRow } from './seed';
import { rekeyedPosts } from './time-order';

export type Db = Database.Database;

/** SQL, or a change of the stored rows that SQL cannot say. */
export type SqliteStep = string | ((db: Db) => void);

/** Step n takes the schema from version n (SQLite's user_version) to n + 1; a step once shipped is never changed. */
export const sqliteMigrations: SqliteStep[] = [
  `
CREATE TABLE state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE twod (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT, body TEXT NOT NULL);
CREATE INDEX twod_by_date ON twod (date DESC, id DESC);
CREATE TABLE threed (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, body TEXT NOT NULL);
CREATE INDEX threed_by_date ON threed (date DESC, id DESC);
CREATE TABLE posts (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, body TEXT NOT NULL);
CREATE INDEX posts_by_time ON posts (created_at DESC, id DESC);
CREATE TABLE gifts (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  public_id TEXT NOT NULL UNIQUE,
  uuid TEXT NOT NULL UNIQUE,
  profile_pic TEXT NOT NULL,
  username TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`,
  // Posts are ordered by their time written in UTC, whatever offset it was sent with.
  (db) => {
    const rows = db.prepare<[], { id: number; created_at: string }>('SELECT id, created_at FROM posts').all();
    const rewrite = db.prepare('UPDATE posts SET created_at = ? WHERE id = ?');
    for (const { id, key } of rekeyedPosts(rows)) rewrite.run(key, id);
  },
  // The answers to admin writes sent with an idempotency key, so that a retry is answered, not applied again.
  `
CREATE TABLE IF NOT EXISTS receipts (key TEXT PRIMARY KEY, fingerprint TEXT NOT NULL, status INTEGER NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS receipts_by_time ON receipts (created_at);
`,
  // One 2D and one 3D result per day. A day stored twice keeps its newest record (the one the day's
  // lookups already read); the older ones move to a table of their own, kept for the operator.
  ['twod', 'threed']
    .map(
      (table) => `
CREATE TABLE IF NOT EXISTS ${table}_set_aside (id INTEGER PRIMARY KEY, date TEXT, body TEXT NOT NULL, set_aside_at TEXT NOT NULL);
INSERT INTO ${table}_set_aside (id, date, body, set_aside_at)
  SELECT id, date, body, strftime('%Y-%m-%dT%H:%M:%fZ', 'now') FROM ${table} AS t
  WHERE date IS NOT NULL AND id < (SELECT MAX(id) FROM ${table} AS u WHERE u.date = t.date);
DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table}_set_aside);
CREATE UNIQUE INDEX IF NOT EXISTS ${table}_one_per_day ON ${table} (date);
`,
    )
    .join(''),
  // Every push sent, claimed under its key before it goes out: one send per round of a day, whichever
  // of the processes and machines sharing the database sees the round end first.
  `
CREATE TABLE IF NOT EXISTS push_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  send_key TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  claimed_at TEXT NOT NULL,
  finished_at TEXT,
  outcomes TEXT
);
`,
  // The installed web app's Web Push subscriptions, one per endpoint; sends walk them in id order.
  `
CREATE TABLE IF NOT EXISTS push_subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  expiration_time INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`,
  // The statistics read each round's number off this index alone, never the records (their query
  // names these very expressions).
  `CREATE INDEX IF NOT EXISTS twod_digits ON twod (date, json_extract(body, '$.morningRound.digit'), json_extract(body, '$.eveningRound.digit'));`,
  // Days the draw does not run on besides the weekend, which is closed by rule and never stored.
  `
CREATE TABLE IF NOT EXISTS closed_days (date TEXT PRIMARY KEY, reason TEXT NOT NULL);
`,
];

export interface OpenedDb {
  db: Db;
  /** True when this open created the schema, i.e. the file was new or empty. */
  created: boolean;
}

/** What a failure to open, check or write the file means for the operator. */
function causeOf(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  if (code === 'SQLITE_NOTADB') return 'it is not a SQLite database (damaged, or another kind of file)';
  if (code?.startsWith('SQLITE_CORRUPT')) return 'it is damaged';
  if (code?.startsWith('SQLITE_READONLY') || code?.startsWith('SQLITE_CANTOPEN') || code === 'EACCES' || code === 'EROFS' || code === 'EPERM') {
    return 'it cannot be written (check the permissions of the file and its folder, and free disk space)';
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'the disk is full';
  return message ?? String(error);
}

/** A file restored from a copy may have a wider mode than its owner's alone: narrowed. */
function narrow(file: string): void {
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
}

/**
 * The file holds users' sign-in ids: readable by its owner alone, like the admin token. Made before
 * SQLite opens it, so it never exists with a wider mode; a copy restored with one is narrowed.
 */
function ownerOnly(file: string): void {
  try {
    // Only when it is new: opening a file this process already has open in SQLite, and closing it,
    // would drop SQLite's locks on it.
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  narrow(file);
}

/** One more connection to a database `openDb` has made ready, set up as that one is. */
export function openSecondConnection(file: string): Db {
  const db = new Database(file);
  db.pragma(`busy_timeout = ${writeWaitMs}`);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Another connection holds the lock this statement needs (SQLITE_BUSY and its extended codes). */
export function sqliteBusy(error: unknown): boolean {
  const { code } = (error ?? {}) as { code?: unknown };
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** A damaged file must not start a server that fails on every request; read only, so it is left as found. */
function checkIntact(db: Db): void {
  const problems = db.pragma('quick_check', { simple: false }) as Array<{ quick_check: string }>;
  if (problems.length !== 1 || problems[0]?.quick_check !== 'ok') {
    throw new StartError(`it is damaged (the integrity check says: ${problems[0]?.quick_check.split('\n')[0] ?? 'nothing'})`);
  }
}

/** A write that is rolled back: an unwritable file, journal or folder is found now, not on every write. */
function probeWrite(db: Db): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE write_probe (x INTEGER)');
  } finally {
    db.exec('ROLLBACK');
  }
}

/** Inserts rows made for a new database; table and column names are the seed's own, never a request's. */
export function insertRows(db: Db, rows: SeedRow[]): void {
  for (const row of rows) {
    const columns = Object.keys(row.values);
    db.prepare(`INSERT INTO ${row.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row.values));
  }
}

/**
 * Opens (creating if needed) the database file in WAL mode, checks it and applies the migrations it lacks.
 * The rows of `seed` go into a new database in the same transaction as its schema, so no reader ever
 * sees it empty. Any failure is a StartError naming the file and the cause.
 */
export function openDb(file: string, seed?: () => SeedRow[], steps: SqliteStep[] = sqliteMigrations): OpenedDb {
  let db: Db | null = null;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    ownerOnly(file);
    db = new Database(file);
    const opened = prepareDb(db, steps, seed);
    // SQLite gives its WAL and shared-memory files the mode of the database; ones left by an older start
    // keep theirs. Changed by name, never opened: closing any descriptor of a file drops every lock this
    // process holds on it, SQLite's among them, and another process that then finds the shared memory
    // unlocked starts it afresh under this one (which dies of SIGBUS on its next read of it).
    for (const companion of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(companion)) narrow(companion);
    return opened;
  } catch (error) {
    db?.close();
    const cause = error instanceof StartError ? error.message : causeOf(error);
    throw new StartError(`cannot use the database file ${file}: ${cause}`);
  }
}

/**
 * How long a write waits for another connection's write lock once the server runs. The driver waits
 * with the event loop stopped, so every client waits with it: a write that cannot have the lock soon
 * answers 503 instead. The transactions of the instances sharing a file last well under this.
 */
export const writeWaitMs = 100;

function prepareDb(db: Db, steps: SqliteStep[], seed?: () => SeedRow[]): OpenedDb {
  // Instances starting together on one file take turns to migrate it; nobody is served yet.
  db.pragma('busy_timeout = 5000');
  checkIntact(db);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const version = (): number => db.pragma('user_version', { simple: true }) as number;
  if (version() > steps.length) throw new StartError(`it has schema version ${version()}, newer than this server (${steps.length})`);
  probeWrite(db);
  let created = false;
  if (version() < steps.length) {
    db.transaction(() => {
      // Another instance may have migrated it between our read and our write lock.
      const from = version();
      if (from > steps.length) throw new StartError(`it has schema version ${from}, newer than this server (${steps.length})`);
      for (const step of steps.slice(from)) {
        if (typeof step === 'string') db.exec(step);
        else step(db);
      }
      if (from === 0 && seed) insertRows(db, seed());
      db.pragma(`user_version = ${steps.length}`);
      created = from === 0;
    }).immediate();
  }
  db.pragma(`busy_timeout = ${writeWaitMs}`);
  return { db, created };
}
