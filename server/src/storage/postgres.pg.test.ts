import { afterEach, describe, expect, it } from 'vitest';
import { StartError } from '../errors';
import { migrate, openPostgres, postgresMigrations, type OpenedPostgres } from './postgres';
import { createPgRepositories } from './repositories/postgres';
import { pgTwodRangeSql } from './repositories/postgres/twod';
import { demoRows } from './seed';
import { admin, api, build, freshDatabaseUrl, liveRecord, testConfig, setHistoryClock } from '../test/helpers';
import { freePort } from '../test/ports';

// Records here are dated far ahead, to sit above the seeded days: the servers check dates against the last day of 2099.
setHistoryClock(Date.parse('2099-12-31T12:00:00Z'));

const config = testConfig();
const seed = () => demoRows(config, Date.parse('2024-05-13T12:00:00Z'));
const opened: OpenedPostgres[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

async function open(url: string): Promise<OpenedPostgres> {
  const db = await openPostgres(url, seed, () => undefined);
  opened.push(db);
  return db;
}

const twod = (date: string, digit: string) => ({
  digit,
  date,
  morningRound: { set: '1.00', value: '2.00', digit: '12' },
  eveningRound: { set: '3.00', value: '4.00', digit },
  mornet: { modernMorning: '11', internetMorning: '22', modernEvening: '33', internetEvening: '44' },
});

describe('PostgreSQL storage', () => {
  it('seeks the 2D date range on the date index', async () => {
    const { pool } = await open(freshDatabaseUrl()!);
    const client = await pool.connect();
    try {
      // Fifty years of days: enough that the planner's choice shows what the index can do.
      await client.query(`INSERT INTO twod (date, body) SELECT to_char(date '2000-01-01' + i, 'YYYY-MM-DD'), '{}' FROM generate_series(0, 19999) AS i ON CONFLICT (date) DO NOTHING`);
      await client.query('ANALYZE twod');
      const { rows } = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${pgTwodRangeSql}`, ['2024-01-01', '2024-02-01', 10, 0]);
      const plan = rows.map((r) => r['QUERY PLAN']).join('\n');
      expect(plan).toMatch(/Index Scan using twod_by_date on twod/);
      expect(plan).toMatch(/Index Cond: \(\(date >= .*\) AND \(date <= .*\)\)/);
      // An index in another order (NULLS FIRST, say) still finds the rows but sorts them afterwards.
      expect(plan).not.toMatch(/Sort|Seq Scan/);
    } finally {
      client.release();
    }
  });

  it('refuses a database whose schema is newer than this server, leaving it as it was', async () => {
    const url = freshDatabaseUrl()!;
    const first = await open(url);
    await first.pool.query('UPDATE schema_version SET version = 99');
    const count = async () => Number((await first.pool.query<{ n: string }>('SELECT COUNT(*) AS n FROM twod')).rows[0]!.n);
    const before = await count();
    const refusal = openPostgres(url, seed, () => undefined);
    await expect(refusal).rejects.toThrow(StartError);
    await expect(refusal).rejects.toThrow(`newer than this server (${postgresMigrations.length})`);
    expect(await count()).toBe(before);
  });

  it('applies only the steps a database lacks, and seeds only a new one', async () => {
    const { pool } = await open(freshDatabaseUrl()!);
    const gifts = async () => Number((await pool.query<{ n: string }>('SELECT COUNT(*) AS n FROM gifts')).rows[0]!.n);
    const seeded = await gifts();
    expect(seeded).toBeGreaterThan(0);
    const next = [...postgresMigrations, 'ALTER TABLE gifts ADD COLUMN note TEXT'];
    expect(await migrate(pool, seed, next)).toBe(false);
    expect(await migrate(pool, seed, next)).toBe(false);
    expect((await pool.query('SELECT version FROM schema_version')).rows).toEqual([{ version: next.length }]);
    expect(await gifts()).toBe(seeded);
    await pool.query("UPDATE gifts SET note = 'the new column is there'");
  });

  it('rewrites the order column of posts stored before times were ordered in UTC', async () => {
    const { pool } = await open(freshDatabaseUrl()!);
    const ids = (await pool.query<{ id: string }>('SELECT id FROM posts ORDER BY id LIMIT 2')).rows.map((r) => r.id);
    // As an older server left it: the time as sent, offset and all, and a hand-edited row.
    await pool.query('UPDATE posts SET created_at = $1 WHERE id = $2', ['2030-01-01T10:00:00+06:30', ids[0]]);
    await pool.query('UPDATE posts SET created_at = $1 WHERE id = $2', ['by hand', ids[1]]);
    await pool.query('UPDATE schema_version SET version = 1');

    expect(await migrate(pool, seed)).toBe(false);
    const keys = (await pool.query<{ created_at: string }>('SELECT created_at FROM posts WHERE id = ANY($1) ORDER BY id', [ids])).rows;
    expect(keys.map((r) => r.created_at)).toEqual(['2030-01-01T03:30:00.000Z', 'by hand']);
    expect((await pool.query('SELECT version FROM schema_version')).rows).toEqual([{ version: postgresMigrations.length }]);
  });

  it('starts on a database holding a day twice: the newest record of each day stays, older ones are set aside, and a second one is refused from then on', async () => {
    const { pool } = await open(freshDatabaseUrl()!);
    // As an older server left it: no index keeping one record a day, and a day written twice.
    await pool.query('DROP INDEX twod_one_per_day; DROP INDEX threed_one_per_day; DROP TABLE twod_set_aside; DROP TABLE threed_set_aside');
    const insert = async (table: string, body: string) =>
      (await pool.query<{ id: string }>(`INSERT INTO ${table} (date, body) VALUES ('2030-01-01', $1) RETURNING id`, [body])).rows[0]!.id;
    const older = [await insert('twod', '{"n":1}'), await insert('twod', '{"n":2}'), await insert('threed', '{"n":1}')];
    await insert('twod', '{"n":3}');
    await insert('threed', '{"n":2}');
    await pool.query('UPDATE schema_version SET version = 3');

    expect(await migrate(pool, seed)).toBe(false);
    const bodies = async (sql: string) => (await pool.query(sql)).rows;
    expect(await bodies("SELECT body FROM twod WHERE date = '2030-01-01'")).toEqual([{ body: '{"n":3}' }]);
    expect(await bodies("SELECT body FROM threed WHERE date = '2030-01-01'")).toEqual([{ body: '{"n":2}' }]);
    expect(await bodies('SELECT id::text, body FROM twod_set_aside UNION ALL SELECT id::text, body FROM threed_set_aside ORDER BY 1')).toEqual(
      older.map((id, i) => ({ id, body: i === 1 ? '{"n":2}' : '{"n":1}' })).sort((a, b) => a.id.localeCompare(b.id)),
    );
    await expect(pool.query("INSERT INTO threed (date, body) VALUES ('2030-01-01', '{}')")).rejects.toMatchObject({ code: '23505' });
  });

  it('names an unreachable server without the password', async () => {
    const url = `postgres://lorvex:secret@127.0.0.1:${await freePort()}/lorvex`;
    const refusal = openPostgres(url, seed, () => undefined);
    await expect(refusal).rejects.toThrow(StartError);
    await expect(refusal).rejects.toThrow(/^cannot use the database postgres:\/\/lorvex:\*\*\*@127\.0\.0\.1:\d+\/lorvex: no database server answers there/);
  });

  it('two servers filing the same day at once keep one record of it, and hand out distinct growing revisions', async () => {
    const url = freshDatabaseUrl()!;
    const [one, two] = [await open(url), await open(url)];
    const repos = [createPgRepositories(one.pool), createPgRepositories(two.pool)];
    await Promise.all(Array.from({ length: 10 }, (_, i) => repos[i % 2]!.twod.putDay(twod('2099-03-04', String(10 + i)))));
    const days = (await one.pool.query("SELECT id FROM twod WHERE date = '2099-03-04'")).rows;
    expect(days).toHaveLength(1);

    const published = await Promise.all(
      Array.from({ length: 20 }, (_, i) => repos[i % 2]!.state.publish('live', liveRecord({ digit: String(10 + i) }), { refuseWhenPaused: false, pause: null })),
    );
    const revisions = published.map((p) => p!.revision);
    expect(new Set(revisions).size).toBe(20);
    expect((await repos[1]!.state.stamped('live'))!.revision).toBe(Math.max(...revisions));
  });

  it('a change made by hand in the database reaches the served pages', async () => {
    const app = await build();
    const page = async () => (await app.inject({ url: '/twod', headers: api })).json().data[0];
    await app.inject({ method: 'POST', url: '/admin/twod', headers: admin, payload: twod('2099-05-06', '42') });
    expect(await page()).toMatchObject({ digit: '42' });
    if (app.storage.sql.kind !== 'postgres') throw new Error('these tests run on PostgreSQL');
    await app.storage.sql.pool.query("UPDATE twod SET body = replace(body, '\"digit\":\"42\"', '\"digit\":\"43\"') WHERE date = '2099-05-06'");
    await expect.poll(page).toMatchObject({ digit: '43' });

    // The listening connection dropped (a restarted database server, a killed backend): changes still get through.
    const { pool } = app.storage.sql;
    await pool.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'");
    await pool.query("UPDATE twod SET body = replace(body, '\"digit\":\"43\"', '\"digit\":\"44\"') WHERE date = '2099-05-06'");
    await expect.poll(page).toMatchObject({ digit: '44' });
    await expect.poll(async () => (await pool.query("SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'")).rows[0]).toEqual({ n: 1 });
    await pool.query("UPDATE twod SET body = replace(body, '\"digit\":\"44\"', '\"digit\":\"45\"') WHERE date = '2099-05-06'");
    await expect.poll(page).toMatchObject({ digit: '45' });
  });
});
