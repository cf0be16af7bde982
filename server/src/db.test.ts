/*
 * Opens one temporary database file twice and compares what the second open finds. Between the
 * two, a pair of seeded rows and the stored version number are set back by hand, and the first
 * handle is closed. The fixed seed time keeps the demo rows the same from run to run.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb, sqliteMigrations } from './db';
import { demoRows } from './seed';
import { tempDir, testConfig } from './test/helpers';

describe('SQLite migrations', () => {
  it('rewrites the order column of posts stored before times were ordered in UTC', () => {
    const file = path.join(tempDir(), 'lorvex.db');
    const seed = () => demoRows(testConfig(), Date.parse('2024-05-13T12:00:00Z'));
    const first = openDb(file, seed);
    // As an older server left it: the time as sent, offset and all, and a hand-edited row.
    const [a, b] = first.db.prepare<[], { id: number }>('SELECT id FROM posts ORDER BY id LIMIT 2').all();
    // 10:00 at +06:30 is 03:30 UTC, the key expected after reopening. With offsets gone, text
    // order is time order.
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
});
