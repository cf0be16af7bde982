import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { LiveRecord } from '@lorvex/contract/records';
import type { ServerConfig } from '../config';
import { fakeFcm, fakeTokenEndpoint, makeServiceAccount, type FakeFcm } from '../test/google-fakes';
import { admin, client, liveRecord, liveUpdates, listen, myanmarTime, testConfig, until, type Received } from '../test/helpers';
import { inTurn } from '../test/phones';
import { startServer } from '../test/process';
import { hasRedis, redisForTest } from '../test/redis';

const day = '2024-05-13';
const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const morning = { set: '1312.40', value: '45817.23', digit: '07' };
const evening = { set: '1320.15', value: '51234.89', digit: '54' };

const record = (overrides: Partial<LiveRecord>): LiveRecord => liveRecord({ date: day, ...overrides }) as LiveRecord;
/** A day's draw as the operator posts it: each round running with a figure, then final. */
const rounds = {
  morningRunning: record({ isRunning: true, round: 1, digit: '20', morningRound: { set: '1311.02', value: '45800.13', digit: '20' } }),
  morningDone: record({ isRunning: false, round: 1, digit: '07', morningRound: morning }),
  eveningRunning: record({ isRunning: true, round: 2, digit: '80', morningRound: morning, eveningRound: { set: '1319.98', value: '51200.11', digit: '80' } }),
  eveningDone: record({ isRunning: false, round: 2, digit: '54', morningRound: morning, eveningRound: evening }),
};

/** A fake Google (token endpoint and FCM) and the settings that send to it. */
async function google() {
  const account = makeServiceAccount();
  const tokens = await fakeTokenEndpoint(account, scope);
  const fcm = await fakeFcm(tokens);
  const settings: Partial<ServerConfig> = { fcmServiceAccount: account.file, fcmEndpoint: fcm.url, fcmTokenUri: tokens.url };
  const env = { FCM_SERVICE_ACCOUNT: account.file, FCM_ENDPOINT: fcm.url, FCM_TOKEN_URI: tokens.url };
  return { fcm, settings, env };
}

const titles = (fcm: FakeFcm): string[] => fcm.requests.map((r) => (r.body as { message: { notification: { title: string } } }).message.notification.title);
/** The titles in a fixed order: two rounds' sends may overtake each other on their way. */
const sentTitles = (fcm: FakeFcm): string[] => titles(fcm).sort();

async function put(target: FastifyInstance | string, live: LiveRecord): Promise<void> {
  if (typeof target === 'string') {
    const res = await fetch(`${target}/admin/live`, { method: 'PUT', headers: { ...admin, 'content-type': 'application/json' }, body: JSON.stringify(live) });
    expect(res.status).toBe(200);
    return;
  }
  const res = await target.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: live });
  expect(res.statusCode).toBe(200);
}

const seen = (c: Received, live: LiveRecord): boolean => liveUpdates(c).some((r) => JSON.stringify(r) === JSON.stringify(live));

describe('a round push through Firebase Cloud Messaging', () => {
  it('goes out after the live broadcast, which never waits for it, and its outcome is kept', async () => {
    const { fcm, settings } = await google();
    let release: () => void = () => {};
    fcm.hold = new Promise((resolve) => (release = resolve));
    const { app, url } = await listen(testConfig(settings));
    const c = client(url);
    await c.waitFor('data');

    await put(app, rounds.morningRunning);
    await put(app, rounds.morningDone);
    // The service has the message and has not answered: the clients have the result all the same.
    await until(() => fcm.requests.length === 1 && seen(c, rounds.morningDone));
    expect((await app.push.latest(1))[0]).toMatchObject({ key: `${day} round 1`, finishedAt: null });

    release();
    await vi.waitFor(async () => expect((await app.push.latest(1))[0]?.outcomes).toContainEqual({ channel: 'fcm', sent: 1, failed: 0 }));
    expect(titles(fcm)).toEqual(['12:01 PM 2D: 07']);
  });

  it.runIf(hasRedis)('is sent once per round by two instances sharing Redis and the database', async () => {
    const { fcm, settings } = await google();
    const redis = await redisForTest();
      const config = testConfig({ ...settings, redisUrl: redis.url });
      const [a, b] = [await listen(config), await listen(config)];
      const [ca, cb] = [client(a.url), client(b.url)];
      await Promise.all([ca.waitFor('data'), cb.waitFor('data')]);

      await put(a.app, rounds.morningRunning);
      await until(() => seen(cb, rounds.morningRunning));
      // The round ends on the other instance: both have seen it running, both see it end.
      await put(b.app, rounds.morningDone);
      await put(a.app, rounds.eveningRunning);
      await put(a.app, rounds.eveningDone);
      await until(() => [ca, cb].every((c) => seen(c, rounds.eveningDone)));
      await vi.waitFor(() => expect(fcm.requests.length).toBeGreaterThanOrEqual(2));
      await vi.waitFor(async () => expect((await a.app.push.latest(5)).every((s) => s.finishedAt !== null)).toBe(true));
      // A second send of either round would come from the instance whose claim lost: time for it to try.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(sentTitles(fcm)).toEqual(['12:01 PM 2D: 07', '4:30 PM 2D: 54']);
  });

  it('is sent once per round by two workers, and the start line says push is on', async () => {
    const { fcm, env } = await google();
    const server = startServer({ WORKERS: '2', ...inTurn, ...env });
    const url = await server.listening;
    for (const live of Object.values(rounds)) await put(url, live);
    await vi.waitFor(() => expect(fcm.requests.length).toBeGreaterThanOrEqual(2));
    // A second send of either round would come from the worker whose claim lost: time for it to try.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sentTitles(fcm)).toEqual(['12:01 PM 2D: 07', '4:30 PM 2D: 54']);
    expect(server.output.stderr).toMatch(/^push is on: Firebase Cloud Messaging on/m);
  });

  it('without a key file the server starts as before and its start line says push through Firebase is off', async () => {
    const server = startServer();
    await server.listening;
    await vi.waitFor(() => expect(server.output.stderr).toMatch(/^push is .*Firebase Cloud Messaging off \(FCM_SERVICE_ACCOUNT is not set\)/m));
  });

  it("the simulator's day makes exactly one push per round, with the figures it files", async () => {
    const { fcm, settings } = await google();
    const clock = { real: myanmarTime(day, '08:00') };
    const config = testConfig({ ...settings, simulator: true, simulatorSpeed: 60, simulatorStart: { hour: 11, minute: 28 } });
    const { app, url } = await listen(config, { now: () => clock.real, simulatorTickMs: 20 });
    const c = client(url);
    await c.waitFor('data');
    const last = (): LiveRecord => liveUpdates(c).at(-1) as LiveRecord;
    /** Moves the simulated clock on by `minutes` and waits for a record `wanted` accepts. */
    const runUntil = async (minutes: number, wanted: (r: LiveRecord) => boolean): Promise<void> => {
      clock.real += minutes * 1000;
      await until(() => wanted(last()));
    };

    await runUntil(10, (r) => r.isRunning && r.round === 1);
    // Several figures while the round runs: every step of a running round sends new ones.
    const runningMorning = (): number => liveUpdates(c).filter((r) => (r as LiveRecord).isRunning && (r as LiveRecord).round === 1).length;
    await until(() => runningMorning() >= 3);
    await runUntil(25, (r) => !r.isRunning && r.round === 1);
    await runUntil(240, (r) => r.isRunning && r.round === 2);
    await runUntil(30, (r) => !r.isRunning && r.round === 2);
    // The simulator goes on stepping through the finished day.
    await runUntil(60, () => true);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const [filed] = await app.repos.twod.listTwod({ page: 0, size: 1, fromDate: day, toDate: day });
    expect(titles(fcm)).toEqual([`12:01 PM 2D: ${filed?.morningRound.digit}`, `4:30 PM 2D: ${filed?.eveningRound.digit}`]);
  });
});
