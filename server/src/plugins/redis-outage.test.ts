import type { FastifyInstance } from 'fastify';
import { createClient } from 'redis';
import { describe, expect, it } from 'vitest';
import { messages } from '../constants';
import { redisKeys } from '../redis-bus';
import { admin, client, listen, liveRecord, liveUpdates, testConfig, until } from '../test/helpers';
import { hasRedis, redisForTest } from '../test/redis';

const put = (app: FastifyInstance, url: string, payload: object) => app.inject({ method: 'PUT', url, headers: admin, payload });
const busUp = (app: FastifyInstance): boolean => Boolean(app.redis?.pub.isReady && app.redis.sub.isReady);

describe.skipIf(!hasRedis)('a Redis outage', () => {
  it('refuses live writes with 503 while Redis is down, then brings every instance to the newest record, never an older one', async () => {
    const redis = await redisForTest();
    const one = await listen(testConfig({ redisUrl: redis.url }));
    const two = await listen(testConfig({ redisUrl: redis.url }));
    const a = client(one.url);
    const b = client(two.url);
    await Promise.all([a.waitFor('data'), b.waitFor('data')]);

    const first = liveRecord({ digit: '11' });
    expect((await put(one.app, '/admin/live', first)).statusCode).toBe(200);
    await Promise.all([a.waitFor('data', 2), b.waitFor('data', 2)]);
    // Each instance keeps its copy once it has sent the record on; on a database server that write lands a moment later.
    for (const app of [one.app, two.app]) await expect.poll(() => app.repos.state.getLive()).toEqual(first);

    await redis.kill();
    await until(() => !busUp(one.app));
    for (const [url, body] of [
      ['/admin/live', liveRecord({ digit: '22' })],
      ['/admin/config', { isVpnNeeded: true, inappMessageEnabled: false }],
    ] as const) {
      const res = await put(one.app, url, body);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: false, message: messages.busDown, data: null });
    }
    expect(await one.app.repos.state.getLive()).toEqual(first);

    // Redis comes back empty, as one keeping nothing on disk does after a crash.
    await redis.start();
    await until(() => busUp(one.app) && busUp(two.app));

    // An update stored while the instances' subscriptions were away (another instance published it
    // then): they hear nothing of it, and must find it by reading the stored latest when they reconnect.
    const raw = createClient({ url: redis.url });
    await raw.connect();
    const third = liveRecord({ digit: '33', serverTime: '13/05/2024 11:50:00 AM' });
    await raw.hSet(redisKeys.live, { revision: String(Date.now() * 1000), record: JSON.stringify(third) });
    await raw.sendCommand(['CLIENT', 'KILL', 'TYPE', 'pubsub']);
    await Promise.all([a.waitFor('data', 3), b.waitFor('data', 3)]);

    // Published after Redis lost its data, a record still counts as newer than everything before.
    const fourth = liveRecord({ digit: '44', serverTime: '13/05/2024 11:52:00 AM' });
    await until(() => busUp(two.app));
    expect((await put(two.app, '/admin/live', fourth)).statusCode).toBe(200);
    await Promise.all([a.waitFor('data', 4), b.waitFor('data', 4)]);

    // A stale announcement arriving late (as a queued one would) is not sent on.
    const stale = liveRecord({ digit: '00' });
    await raw.publish(redisKeys.channel, JSON.stringify({ kind: 'live', revision: 1, record: stale }));
    const marker = { isVpnNeeded: false, inappMessageEnabled: true, inappMessage: 'marker' };
    expect((await put(two.app, '/admin/config', marker)).statusCode).toBe(200);
    await Promise.all([a.waitFor('config', 2), b.waitFor('config', 2)]);
    await raw.close();

    for (const c of [a, b]) expect(liveUpdates(c).slice(1)).toEqual([first, third, fourth]);
    for (const app of [one.app, two.app]) await expect.poll(() => app.repos.state.getLive()).toEqual(fourth);
    // A client connecting now gets the newest record from either instance.
    const late = client(two.url);
    expect(await late.waitFor('data')).toEqual([[fourth]]);
  });
});
