import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

const schema = `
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
`;

export interface OpenedDb {
  db: Db;
  /** True when this open created the schema, i.e. the file was new or empty. */
  created: boolean;
}

/**
 * Opens (creating if needed) the database file in WAL mode and makes sure the schema exists.
 * `seed` runs in the same transaction as the schema, so no reader ever sees an empty new database.
 */
export function openDb(file: string, seed?: (db: Db) => void): OpenedDb {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Several instances may share one file; wait for a writer instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  let created = false;
  if (version === 0) {
    db.transaction(() => {
      // Another instance may have created it between our read and our write lock.
      if ((db.pragma('user_version', { simple: true }) as number) !== 0) return;
      db.exec(schema);
      seed?.(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      created = true;
    }).immediate();
  }
  return { db, created };
}
