import type { FastifyInstance } from 'fastify';
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redisKeys } from '../live/redis-bus';
import type { StateRepository } from '../storage/repositories/state';
import { admin, client, listen, liveRecord, liveUpdates, testConfig, until } from '../test/helpers';
import { hasRedis, RedisServer } from '../test/redis';

describe.skipIf(!hasRedis)('two instances sharing broadcasts through redis', () => {
  let redis: RedisServer;
  let redisUrl = '';

  beforeAll(async () => {
    redis = await RedisServer.start();
    redisUrl = redis.url;
  });

  afterAll(() => redis?.kill());

  it('an update published on either instance reaches the clients of both, once each', async () => {
    const one = await listen(testConfig({ redisUrl }));
    const two = await listen(testConfig({ redisUrl }));
    const clients = [client(one.url), client(one.url), client(two.url)];
    await Promise.all(clients.map((c) => c.waitFor('config')));

    const live = liveRecord({ digit: '48', serverTime: '13/05/2024 04:20:00 PM', round: 2 });
    expect((await one.app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: live })).statusCode).toBe(200);
    const config = { isVpnNeeded: false, inappMessageEnabled: true, inappMessage: 'From two' };
    expect((await two.app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: config })).statusCode).toBe(200);

    // A last change from the first instance travels behind its live update on every path, so once it
    // has arrived, any copy of that update would have arrived too.
    const marker = { ...config, inappMessage: 'Last' };
    await one.app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: marker });

    for (const c of clients) {
      const configs = await c.waitFor('config', 3);
      const updates = c.events.filter((e) => e.name === 'data').slice(1).map((e) => e.args);
      expect(updates).toEqual([[live]]);
      expect(configs.slice(1)).toEqual(
        expect.arrayContaining([[expect.objectContaining(config)], [expect.objectContaining(marker)]]),
      );
      expect(configs).toHaveLength(3);
    }
  });

  it('a live write that Redis\'s clock puts at or before the stored revision still gets a newer one, and reaches the clients', async () => {
    const one = await listen(testConfig({ redisUrl }));
    const c = client(one.url);
    await c.waitFor('data');
    // A record stamped a minute ahead of Redis's clock, as one written before a fail-over to a Redis
    // whose clock is behind, or in the same microsecond: every instance has taken it as the latest.
    const raw = createClient({ url: redisUrl });
    await raw.connect();
    const [seconds, micros] = (await raw.sendCommand(['TIME'])) as [string, string];
    const ahead = String(Number(seconds) * 1_000_000 + Number(micros) + 60_000_000);
    const earlier = liveRecord({ digit: '11' });
    await raw.hSet(redisKeys.live, { revision: ahead, record: JSON.stringify(earlier) });
    await raw.publish(redisKeys.channel, `{"kind":"live","revision":${ahead},"record":${JSON.stringify(earlier)}}`);
    await raw.close();
    await c.waitFor('data', 2);

    const later = liveRecord({ digit: '22' });
    expect((await one.app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: later })).statusCode).toBe(200);
    const updates = await c.waitFor('data', 3);
    expect(updates.slice(1)).toEqual([[earlier], [later]]);
  });

  it('config changes made at once on two instances each keep the fields of the others', async () => {
    const one = await listen(testConfig({ redisUrl }));
    const two = await listen(testConfig({ redisUrl }));
    const base = { appVersion: 1, isVpnNeeded: false, inappMessageEnabled: false, inappMessage: null, admobBanner: 'b', admobInterstitial: 'i', admobRewardedInterstitial: 'r', admobAppopen: 'a', telegramUrl: 't' };
    await one.app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: base });
    const changes = [{ appVersion: 2 }, { isVpnNeeded: true }, { inappMessage: 'Hi' }, { admobBanner: null }, { telegramUrl: 'u' }, { inappMessageEnabled: true }];
    const answers = await Promise.all(
      changes.map((payload, i) => (i % 2 ? two : one).app.inject({ method: 'PATCH', url: '/admin/config', headers: admin, payload })),
    );
    expect(answers.map((res) => res.statusCode)).toEqual(changes.map(() => 200));
    const last = await two.app.inject({ method: 'PATCH', url: '/admin/config', headers: admin, payload: {} });
    expect(last.json().data.after).toEqual(Object.assign({}, base, ...changes));
  });

  /** Holds these calls of an instance's state repository until released, as a busy database would. */
  function hold(app: FastifyInstance, methods: Array<keyof StateRepository>): { calls: () => number; release: () => void } {
    const state = app.repos.state as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const originals = methods.map((m) => [m, state[m]!] as const);
    let calls = 0;
    for (const [m, original] of originals) {
      state[m] = async (...args) => {
        calls++;
        await gate;
        return original.apply(state, args);
      };
    }
    return {
      calls: () => calls,
      release() {
        for (const [m, original] of originals) state[m] = original;
        open();
      },
    };
  }

  const put = (app: FastifyInstance, url: string, payload: object) => app.inject({ method: 'PUT', url, headers: admin, payload });

  // The second instance hears of the write from Redis and sends it on before its own copy is stored,
  // and a new client's records are read while the write is on its way: either way the client must end
  // up with the newest record the instance knows of, and never be sent an older one after it.
  it.each([
    { when: 'connecting before the instance has stored its copy', held: ['putIfNewer'] as const, connectFirst: false },
    { when: 'whose records are still being read when the write arrives', held: ['stamped', 'getLive', 'getConfig'] as const, connectFirst: true },
  ])('a client $when gets the newest record, once, and nothing older after it', async ({ held, connectFirst }) => {
    const one = await listen(testConfig({ redisUrl }));
    const two = await listen(testConfig({ redisUrl }));
    const watcher = client(two.url);
    await watcher.waitFor('data');

    const slow = hold(two.app, [...held]);
    const newest = liveRecord({ digit: '63', serverTime: '13/05/2024 04:25:00 PM', round: 2 });
    const late = connectFirst ? client(two.url) : null;
    if (late) await until(() => slow.calls() > 0);
    expect((await put(one.app, '/admin/live', newest)).statusCode).toBe(200);
    await watcher.waitFor('data', 2);
    const fresh = late ?? client(two.url);
    await until(() => liveUpdates(fresh).length > 0);
    slow.release();

    // Sent by the first instance after the release: once it is there, anything the connect sent is too.
    const marker = { isVpnNeeded: false, inappMessageEnabled: true, inappMessage: 'After' };
    expect((await put(one.app, '/admin/config', marker)).statusCode).toBe(200);
    await until(() => fresh.events.some((e) => e.name === 'config' && (e.args[0] as { inappMessage?: string }).inappMessage === 'After'));
    expect(liveUpdates(fresh)).toEqual([newest]);
  });
});
