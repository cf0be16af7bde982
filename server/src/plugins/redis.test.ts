import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, client, listen, liveRecord, testConfig } from '../test/helpers';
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
});
