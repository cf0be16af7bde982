/*
 * Checks what the operator's status route reports: live clients, the last broadcasts, the database
 * and Redis. The tests ask through the `status` helper, change one thing on the running server,
 * and ask again. Changes that reach the server in their own time, such as a closed socket or a
 * stopped Redis, are waited for before the second question.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { admin, build, client, listen, onPostgres, testConfig, until } from '../test/helpers';
import { hasRedis, redisForTest } from '../test/redis';

const status = async (app: FastifyInstance) => {
  // Insists on 200 for every caller, so a database or Redis that is down must be reported inside
  // the answer and not turn into an error.
  const res = await app.inject({ url: '/admin/status', headers: admin });
  expect(res.statusCode).toBe(200);
  return res.json().data;
};

describe('GET /admin/status', () => {
  it('needs the admin token', async () => {
    const app = await build();
    const res = await app.inject({ url: '/admin/status', headers: { authorization: 'Bearer wrong' } });
    expect(res.statusCode).toBe(401);
  });

  it('counts the live clients connected to this instance as they come and go', async () => {
    const { app, url } = await listen();
    expect((await status(app)).liveClients).toBe(0);
    const one = client(url);
    const two = client(url);
    // Waits for the first "data" event on both sockets, so that the server has surely taken them
    // in before it is asked to count.
    await Promise.all([one.waitFor('data'), two.waitFor('data')]);
    expect((await status(app)).liveClients).toBe(2);
    one.socket.disconnect();
    // The server hears of the disconnect only after the client has made it; asking at once could
    // still give 2.
    await until(() => app.io.engine.clientsCount === 1);
    expect((await status(app)).liveClients).toBe(1);
  });

  it('gives the revision of each live record it holds, and when it sent it: not at start, then at each broadcast', async () => {
    let clock = Date.parse('2027-01-02T05:00:00.000Z');
    const app = await build(testConfig(), { now: () => clock });
    const atStart = (await status(app)).broadcasts;
    // The demo data's records are held from the database, never sent by this instance yet.
    expect(atStart).toEqual({ data: { revision: expect.any(Number), sentAt: null }, config: { revision: expect.any(Number), sentAt: null } });

    clock = Date.parse('2027-01-02T05:30:15.000Z');
    const live = await app.inject({ method: 'PATCH', url: '/admin/live', headers: admin, payload: { digit: '42' } });
    expect(live.statusCode).toBe(200);
    const afterLive = (await status(app)).broadcasts;
    expect(afterLive.data.revision).toBeGreaterThan(atStart.data.revision);
    expect(afterLive.data.sentAt).toBe('2027-01-02T05:30:15.000Z');
    // A live change must leave the config record alone, and the config change below must leave the
    // live one as it was.
    expect(afterLive.config).toEqual(atStart.config);

    clock = Date.parse('2027-01-02T05:31:00.000Z');
    await app.inject({ method: 'PATCH', url: '/admin/config', headers: admin, payload: { appVersion: 17 } });
    const afterConfig = (await status(app)).broadcasts;
    expect(afterConfig.config.revision).toBeGreaterThan(atStart.config.revision);
    expect(afterConfig).toEqual({ data: afterLive.data, config: { revision: afterConfig.config.revision, sentAt: '2027-01-02T05:31:00.000Z' } });
  });

  it('says which database it stores in, and that it no longer answers once it is gone', async () => {
    const app = await build();
    expect((await status(app)).storage).toEqual({ kind: onPostgres ? 'postgres' : 'sqlite', reachable: true });
    // The route tests the database with a small read and turns its failure into `reachable:
    // false`; the kind is still named.
    await app.storage.close();
    expect((await status(app)).storage).toEqual({ kind: onPostgres ? 'postgres' : 'sqlite', reachable: false });
  });

  it('names Redis off and no workers when the instance works alone', async () => {
    const app = await build();
    const answer = await status(app);
    expect([answer.redis, answer.worker, answer.workers]).toEqual(['off', null, null]);
  });

  it.skipIf(!hasRedis)('names Redis connected, then down once it stops', async () => {
    const redis = await redisForTest();
    const app = await build(testConfig({ redisUrl: redis.url }));
    expect((await status(app)).redis).toBe('connected');
    await redis.kill();
    // The route says "connected" only while both the `pub` and `sub` connections are ready, so
    // losing `pub` is enough for "down".
    await until(() => !app.redis!.pub.isReady);
    expect((await status(app)).redis).toBe('down');
  });
});
