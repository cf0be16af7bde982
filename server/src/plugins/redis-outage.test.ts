import type { FastifyInstance } from 'fastify';
import { createClient } from 'redis';
import { describe, expect, it } from 'vitest';
import { manualPostPause } from '../live/bus';
import { messages } from '../constants';
import { redisKeys } from '../live/redis-bus';
import { admin, client, listen, liveRecord, liveUpdates, myanmarTime, testConfig, until, type Received } from '../test/helpers';
import { hasRedis, redisForTest } from '../test/redis';

const put = (app: FastifyInstance, url: string, payload: object) => app.inject({ method: 'PUT', url, headers: admin, payload });
const busUp = (app: FastifyInstance): boolean => Boolean(app.redis?.pub.isReady && app.redis.sub.isReady);

/** Every "data" the instance sent before this has reached the client: events on one connection keep their order. */
async function settle(app: FastifyInstance, c: Received): Promise<void> {
  const configs = c.events.filter((e) => e.name === 'config').length;
  expect((await put(app, '/admin/config', { isVpnNeeded: false, inappMessageEnabled: false })).statusCode).toBe(200);
  await c.waitFor('config', configs + 1);
}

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

  it('keeps the simulator paused when Redis comes back empty: the pause lives in the database', async () => {
    const redis = await redisForTest();
    const clock = { real: myanmarTime('2024-05-13', '11:40') };
    const config = testConfig({ redisUrl: redis.url, simulator: true, simulatorLeaseMs: 600 });
    const { app, url } = await listen(config, { now: () => clock.real, simulatorTickMs: 20 });
    const c = client(url);
    await until(() => liveUpdates(c).some((r) => (r as { isRunning: boolean }).isRunning));

    const manual = liveRecord({ digit: '77', date: '2024-05-13' });
    expect((await put(app, '/admin/live', manual)).statusCode).toBe(200);
    const paused = app.channel.pause();
    expect(paused).toMatchObject({ reason: manualPostPause });

    await redis.kill();
    await until(() => !busUp(app));
    await redis.start();
    // Back, and the simulator's lease taken again: only the pause keeps it still now.
    await until(() => busUp(app) && app.channel.holdsSimulatorLease());
    for (let minute = 0; minute < 5; minute++) {
      clock.real += 60_000;
      await app.simulator!.tick();
    }
    await settle(app, c);
    expect(liveUpdates(c).at(-1)).toEqual(manual);
    expect(app.channel.pause()).toEqual(paused);
    expect(await app.repos.state.getPause()).toEqual(paused);
  });

  it('answers a live post sent while Redis is frozen once Redis answers, and the answer says what happened', async () => {
    const redis = await redisForTest();
    const { app, url } = await listen(testConfig({ redisUrl: redis.url }));
    const c = client(url);
    await c.waitFor('data');

    const record = liveRecord({ digit: '66' });
    redis.freeze();
    const answer = put(app, '/admin/live', record);
    // Longer than an answer used to wait for Redis before it gave up.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    redis.thaw();
    const res = await answer;
    await until(() => busUp(app));
    await settle(app, c);
    const sent = liveUpdates(c).some((r) => JSON.stringify(r) === JSON.stringify(record));
    expect({ status: res.statusCode, sent }).toEqual({ status: 200, sent: true });
    // The instance stores its copy after its clients have it.
    await expect.poll(() => app.repos.state.getLive(), { timeout: 10000 }).toEqual(record);
  });
});
