import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { LiveRecord } from '@lorvex/contract/records';
import { admin, build, liveRecord, query, testConfig } from '../test/helpers';

const morning = { set: '1312.40', value: '45817.23', digit: '07' };
const evening = { set: '1320.15', value: '51234.89', digit: '54' };

/** A day's two rounds as the operator posts them: each running, then final. */
const dayOfRounds = (date: string | undefined): LiveRecord[] =>
  [
    { isRunning: true, round: 1, digit: '20', morningRound: { ...morning, digit: '20' } },
    { isRunning: false, round: 1, digit: '07', morningRound: morning },
    { isRunning: true, round: 2, digit: '80', morningRound: morning, eveningRound: { ...evening, digit: '80' } },
    { isRunning: false, round: 2, digit: '54', morningRound: morning, eveningRound: evening },
  ].map((overrides) => liveRecord({ date, ...overrides }) as LiveRecord);

async function post(app: FastifyInstance, live: LiveRecord): Promise<void> {
  expect((await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: live })).statusCode).toBe(200);
}

const sendKeys = async (app: FastifyInstance): Promise<string[]> =>
  (await query<{ send_key: string }>(app, 'SELECT send_key FROM push_sends ORDER BY id')).map((row) => row.send_key);

describe('round pushes and the calendar', () => {
  it('pushes no round that ends on a stored closed day or a weekend, and pushes those of an open day', async () => {
    const app = await build();
    // 2024-05-13 is a Monday, stored as closed; 2024-05-18 a Saturday; 2024-05-14 an open Tuesday.
    const closed = await app.inject({ method: 'POST', url: '/admin/closed-days', headers: admin, payload: { date: '2024-05-13', reason: 'Full Moon of Kason' } });
    expect(closed.statusCode).toBe(201);
    for (const live of [...dayOfRounds('2024-05-13'), ...dayOfRounds('2024-05-18'), ...dayOfRounds('2024-05-14')]) await post(app, live);
    // On SQLite each round's day is looked up as the round ends, in order: once the open day's two
    // sends are claimed, every decision before them is made.
    let keys: string[] = [];
    while (keys.length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      keys = await sendKeys(app);
    }
    expect(keys).toEqual(['2024-05-14 round 1', '2024-05-14 round 2']);
  });
});

describe('round pushes in a demo whose simulator draws', () => {
  it.each([
    // Settings, the day the rounds carry (none: the operator left it out), the rounds claimed before Monday's.
    ['weekends drawn: a Saturday is pushed', true, '2024-05-18', ['2024-05-18 round 1', '2024-05-18 round 2']],
    ['weekends resting: a Saturday is not', false, '2024-05-18', []],
    ['weekends drawn: rounds without their day are of the simulated Saturday', true, undefined, ['2024-05-18 round 1', '2024-05-18 round 2']],
    ['weekends resting: rounds without their day are of the simulated Saturday, not the real Friday', false, undefined, []],
  ])('%s', async (_name, simulatorWeekends, date, claimed) => {
    // Real Friday 2024-05-17 12:00 starts the simulated clock at 11:28, 20 times as fast: 40 real minutes
    // on it reads Saturday 00:48 while the real clock reads Friday 12:40.
    let ms = Date.parse('2024-05-17T12:00:00+06:30');
    const config = testConfig({ simulator: true, simulatorSpeed: 20, simulatorStart: { hour: 11, minute: 28 }, simulatorWeekends });
    const app = await build(config, { now: () => ms, simulatorTickMs: 3_600_000 });
    ms += 40 * 60_000;
    // The first record posted pauses the simulator; Monday's rounds come last, as the test's marker.
    for (const live of [...dayOfRounds(date), ...dayOfRounds('2024-05-20')]) await post(app, live);
    let keys: string[] = [];
    while (!keys.includes('2024-05-20 round 2')) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      keys = await sendKeys(app);
    }
    expect(keys.sort()).toEqual([...claimed, '2024-05-20 round 1', '2024-05-20 round 2']);
  });
});
