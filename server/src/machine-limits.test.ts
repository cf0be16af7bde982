/*
 * Checks that per-address limits are counted once across everything that shares them: the workers
 * of one machine, then instances joined by Redis. Each test sends more requests than the limit
 * allows and counts the accepted and refused statuses. The last tests take Redis away and expect
 * an instance to go on counting by itself.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { build, testConfig } from './test/helpers';
import { inTurn } from './test/phones';
import { startServer } from './test/process';
import { hasRedis, redisForTest, type RedisServer } from './test/redis';

interface Answer {
  status: number;
  worker: string;
}

/** One request on a connection of its own, so that the workers take turns answering. */
function request(url: string, method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = http.request(`${url}${path}`, { method, headers, agent: false }, (res) => {
      // The body has to be consumed even though nobody reads it, because 'end' does not fire on a
      // response left paused.
      res.resume();
      res.once('end', () => resolve({ status: res.statusCode ?? 0, worker: String(res.headers['lorvex-worker']) }));
    });
    call.once('error', reject);
    call.end(body);
  });
}

const count = (answers: Answer[], status: number): number => answers.filter((a) => a.status === status).length;

const wrongAdmin = ['DELETE', '/admin/gifts/999', { authorization: 'Bearer guess' }] as const;
const signIn = ['POST', '/users/auth', { authorization: 'Bearer lorvex', 'content-type': 'application/json' }] as const;

describe('per-address limits on a machine of several workers', { timeout: 60_000 }, () => {
  it.each([
    ['wrong admin tokens', wrongAdmin, 401, { ADMIN_AUTH_LIMIT: '10' }],
    ['sign-ins', signIn, 200, { USER_AUTH_LIMIT: '10' }],
  ] as const)('count %s once for the machine, whichever worker takes them', async (_name, [method, path, headers], allowed, env) => {
    const server = startServer({ WORKERS: '4', ...inTurn, ...env });
    const url = await server.listening;
    const answers: Answer[] = [];
    // Sent one after another, so the split is exact. If each of the four workers kept its own
    // count, 40 requests taken in turn would be 10 apiece and none would be refused.
    for (let i = 0; i < 40; i++) answers.push(await request(url, method, path, headers, method === 'POST' ? JSON.stringify({ uuid: `phone-${i}` }) : undefined));
    // Without this check the totals would also come out right if a single worker had answered
    // everything.
    expect(new Set(answers.map((a) => a.worker)).size).toBe(4);
    expect([count(answers, allowed), count(answers, 429)]).toEqual([10, 30]);
  });
});

describe.skipIf(!hasRedis)('per-address limits of instances sharing Redis', () => {
  it('count wrong admin tokens once for every instance', async () => {
    const redis = await redisForTest();
    const apps = [await build(testConfig({ redisUrl: redis.url, adminAuthLimit: 10 })), await build(testConfig({ redisUrl: redis.url, adminAuthLimit: 10 }))];
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      // Requests alternate between the instances, 20 each, so separate counts would let 20 through
      // instead of 10. The token differs every time, which shows that changing the guess does not
      // start a new count.
      const res = await apps[i % 2]!.inject({ method: 'DELETE', url: '/admin/gifts/999', headers: { authorization: `Bearer guess${i}` } });
      statuses.push(res.statusCode);
    }
    expect([statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length]).toEqual([10, 30]);
  });

  it.each([
    ['stopped', (redis: RedisServer) => redis.kill()],
    ['frozen', (redis: RedisServer) => redis.freeze()],
  ])('count on each instance alone while Redis is %s, refusing nothing they should not', { timeout: 10_000 }, async (_name, away) => {
    const redis = await redisForTest();
    const app = await build(testConfig({ redisUrl: redis.url, adminAuthLimit: 3 }));
    await away(redis);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await app.inject({ method: 'DELETE', url: '/admin/gifts/999', headers: { authorization: `Bearer guess${i}` } })).statusCode);
    // With a limit of 3, the first three guesses get the ordinary 401 and the other two are
    // refused.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    // The spent admin limit must not spill over to sign-ins from the same address.
    expect((await app.inject({ method: 'POST', url: '/users/auth', headers: { authorization: 'Bearer lorvex' }, payload: { uuid: 'while-redis-is-away' } })).statusCode).toBe(200);
  });
});
