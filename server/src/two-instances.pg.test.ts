// The deployment of deploy/: two server processes sharing one PostgreSQL database and one Redis.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { admin, api, client, freshDatabaseUrl, liveRecord, liveUpdates, storedLiveRecords, until } from './test/helpers';
import { startServer } from './test/process';
import { loadConfig } from './config';
import { latestRecordDay } from './draw/draw';
import { redisForTest } from './test/redis';

describe('two instances on one PostgreSQL and one Redis', () => {
  // Two server processes: a loaded machine can take several seconds to start each.
  it('store an admin write once, send it to the clients of both exactly once, and serve it from either', async () => {
    const redis = await redisForTest();
    const env = { DATABASE_URL: freshDatabaseUrl()!, REDIS_URL: redis.url };
    const urls = await Promise.all([startServer(env).listening, startServer(env).listening]);
    const clients = urls.map((url) => client(url));
    await Promise.all(clients.map((c) => c.waitFor('data')));
    const send = (url: string, method: string, route: string, body: unknown) =>
      fetch(`${url}${route}`, { method, headers: { ...admin, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const twodPage = async (url: string) => (await (await fetch(`${url}/twod`, { headers: api })).json()) as { data: Array<{ _id: string; date: string }> };
    // Both instances hold the first page in their caches before the write.
    await Promise.all(urls.map(twodPage));

    const live = liveRecord({ digit: '61', serverTime: '13/05/2024 04:20:00 PM', round: 2 });
    expect((await send(urls[0], 'PUT', '/admin/live', live)).status).toBe(200);
    // The latest day the servers take, so it sits above the seeded days.
    const tomorrow = latestRecordDay(Date.now(), loadConfig({}).zoneOffsetMinutes);
    const day = { ...live, date: tomorrow, serverTime: undefined, isRunning: undefined, round: undefined };
    const created = (await (await send(urls[1], 'POST', '/admin/twod', day)).json()) as { data: { _id: string } };
    // Sent after the live record by the same instance: once it has arrived, a second copy of that record would have too.
    const marker = { isVpnNeeded: false, inappMessageEnabled: true, inappMessage: 'Last' };
    expect((await send(urls[0], 'PUT', '/admin/config', marker)).status).toBe(200);

    for (const c of clients) {
      await until(() => c.events.some((e) => e.name === 'config' && (e.args[0] as { inappMessage?: string }).inappMessage === 'Last'));
      expect(liveUpdates(c).slice(1)).toEqual([live]);
    }
    for (const url of urls) {
      await expect.poll(async () => (await twodPage(url)).data[0]).toMatchObject({ _id: created.data._id, date: tomorrow });
    }
    const db = new pg.Client({ connectionString: env.DATABASE_URL });
    await db.connect();
    try {
      expect((await db.query('SELECT COUNT(*)::int AS n FROM twod WHERE date = $1', [tomorrow])).rows).toEqual([{ n: 1 }]);
      // Each instance stores its copy after sending the record on, so the write may land a moment after the clients have it.
      await expect.poll(() => storedLiveRecords(db)).toEqual([live]);
    } finally {
      await db.end();
    }
  }, 60_000);
});
