import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, sqliteMigrations } from './db';
import { demoRows } from './seed';
import { tempDir, testConfig } from '../test/helpers';

describe('SQLite migrations', () => {
  it('rewrites the order column of posts stored before times were ordered in UTC', () => {
    const file = path.join(tempDir(), 'lorvex.db');
    const seed = () => demoRows(testConfig(), Date.parse('2024-05-13T12:00:00Z'));
    const first = openDb(file, seed);
    // As an older server left it: the time as sent, offset and all, and a hand-edited row.
    const [a, b] = first.db.prepare<[], { id: number }>('SELECT id FROM posts ORDER BY id LIMIT 2').all();
    first.db.prepare('UPDATE posts SET created_at = ? WHERE id = ?').run('2030-01-01T10:00:00+06:30', a!.id);
    first.db.prepare('UPDATE posts SET created_at = ? WHERE id = ?').run('by hand', b!.id);
    first.db.pragma('user_version = 1');
    first.db.close();

    const again = openDb(file, seed);
    const key = (id: number) => again.db.prepare<[number], { created_at: string }>('SELECT created_at FROM posts WHERE id = ?').get(id)!.created_at;
    expect(again.created).toBe(false);
    expect(key(a!.id)).toBe('2030-01-01T03:30:00.000Z');
    expect(key(b!.id)).toBe('by hand');
    expect(again.db.pragma('user_version', { simple: true })).toBe(sqliteMigrations.length);
    again.db.close();
  });

  it('starts on a database holding a day twice: the newest record of each day stays, older ones are set aside, and a second one is refused from then on', () => {
    const file = path.join(tempDir(), 'lorvex.db');
    const seed = () => demoRows(testConfig(), Date.parse('2024-05-13T12:00:00Z'));
    const first = openDb(file, seed);
    // As an older server left it: no index keeping one record a day, and a day written twice.
    first.db.exec('DROP INDEX twod_one_per_day; DROP INDEX threed_one_per_day; DROP TABLE twod_set_aside; DROP TABLE threed_set_aside');
    const insert = (table: string, body: string) => first.db.prepare(`INSERT INTO ${table} (date, body) VALUES ('2030-01-01', ?)`).run(body);
    const older = [insert('twod', '{"n":1}').lastInsertRowid, insert('twod', '{"n":2}').lastInsertRowid, insert('threed', '{"n":1}').lastInsertRowid];
    insert('twod', '{"n":3}');
    insert('threed', '{"n":2}');
    first.db.pragma('user_version = 3');
    first.db.close();

    const again = openDb(file, seed);
    const bodies = (sql: string) => again.db.prepare<[], { id: number; body: string }>(sql).all();
    expect(bodies("SELECT body FROM twod WHERE date = '2030-01-01'")).toEqual([{ body: '{"n":3}' }]);
    expect(bodies("SELECT body FROM threed WHERE date = '2030-01-01'")).toEqual([{ body: '{"n":2}' }]);
    expect(bodies('SELECT id, body FROM twod_set_aside UNION ALL SELECT id, body FROM threed_set_aside')).toEqual([
      { id: Number(older[0]), body: '{"n":1}' },
      { id: Number(older[1]), body: '{"n":2}' },
      { id: Number(older[2]), body: '{"n":1}' },
    ]);
    expect(() => again.db.prepare("INSERT INTO threed (date, body) VALUES ('2030-01-01', '{}')").run()).toThrow(/UNIQUE/);
    again.db.close();
  });
});

/**
 * A WAL database with its WAL and shared-memory files left beside it, all three readable by
 * everyone, as a copy restored from a backup may be. A connection stays open so the companions
 * stay; the function returned closes it.
 */
function restoredWideOpen(file: string): () => void {
  const first = new Database(file);
  first.pragma('journal_mode = WAL');
  first.exec('CREATE TABLE kept (x INTEGER)');
  const held = new Database(file);
  held.prepare('SELECT 1').get();
  first.close();
  for (const end of ['', '-wal', '-shm']) fs.chmodSync(file + end, 0o644);
  return () => held.close();
}

describe('SQLite file modes', () => {
  const modes = (file: string) => ['', '-wal', '-shm'].map((end) => (fs.statSync(file + end).mode & 0o777).toString(8));
  // The usual mask, under which files are made readable by everyone unless asked otherwise.
  let mask = 0;
  beforeEach(() => void (mask = process.umask(0o022)));
  afterEach(() => void process.umask(mask));

  it('creates the database, its WAL and its shared-memory file readable by the owner alone', () => {
    const file = path.join(tempDir(), 'lorvex.db');
    const opened = openDb(file, () => demoRows(testConfig(), Date.parse('2024-05-13T12:00:00Z')));
    try {
      expect(modes(file)).toEqual(['600', '600', '600']);
    } finally {
      opened.db.close();
    }
  });

  it('narrows the files of a database restored with a wider mode', () => {
    const file = path.join(tempDir(), 'lorvex.db');
    const release = restoredWideOpen(file);
    const again = openDb(file);
    try {
      expect(modes(file)).toEqual(['600', '600', '600']);
    } finally {
      again.db.close();
      release();
    }
  });
});

describe('SQLite locks', () => {
  /** The POSIX locks this process holds on `file`, as the kernel lists them. */
  const locksHeld = (file: string): string[] => {
    const inode = `:${fs.statSync(file).ino} `;
    return fs.readFileSync('/proc/locks', 'utf8').split('\n').filter((line) => line.includes(` ${process.pid} `) && line.includes(inode));
  };

  // Another process that finds the shared memory unlocked takes it for its own and cuts it short
  // under this one, whose next read of it ends the process (SIGBUS).
  it.each([
    ['a new database', () => {}],
    ['a database restored with a wider mode', restoredWideOpen],
  ] as Array<[string, (file: string) => (() => void) | void]>)('keeps the lock SQLite holds on the shared memory of %s once it is open', (_, prepare) => {
    const file = path.join(tempDir(), 'lorvex.db');
    const release = prepare(file);
    const opened = openDb(file);
    try {
      opened.db.prepare('SELECT 1').get();
      expect(locksHeld(`${file}-shm`)).not.toEqual([]);
    } finally {
      opened.db.close();
      release?.();
    }
  });
});
