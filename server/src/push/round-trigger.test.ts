import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { LiveRecord } from '@lorvex/contract/records';
import { admin, build, liveRecord, myanmarTime, testConfig, until } from '../test/helpers';
import type { PushMessage } from './channel';
import { finishedRound, roundTrigger } from './round-trigger';

const day = '2024-05-13';
/**
 * Dashes fail the two-digit test, so a round stopped with these figures finishes nothing.
 */
const pending = { set: '--', value: '--', digit: '--' };
const morning = { set: '1312.40', value: '45817.23', digit: '07' };
const evening = { set: '1320.15', value: '51234.89', digit: '54' };

const record = (overrides: Partial<LiveRecord> = {}): LiveRecord => liveRecord(overrides) as LiveRecord;
/**
 * The running figures differ from the final ones (20 against 07, 80 against 54), so a push sent
 * too early would show in its text.
 */
const morningRunning = record({ isRunning: true, round: 1, morningRound: { set: '1311.02', value: '45800.13', digit: '20' } });
const morningDone = record({ isRunning: false, round: 1, morningRound: morning });
const eveningRunning = record({ isRunning: true, round: 2, morningRound: morning, eveningRound: { set: '1319.98', value: '51200.11', digit: '80' } });
const eveningDone = record({ isRunning: false, round: 2, morningRound: morning, eveningRound: evening });

describe('finishedRound', () => {
  // Each row gives the previous record, the next one and the round that ends, null for none. Days
  // are compared only when both records carry one: 2024-05-10 against 2024-05-13 gives null, while
  // a day missing on either side still gives 1.
  it.each([
    ['the morning round stops with its result', morningRunning, morningDone, 1],
    ['the evening round stops with its result', eveningRunning, eveningDone, 2],
    ['a running round shows another figure', morningRunning, record({ ...morningRunning, morningRound: morning }), null],
    ['a finished round is sent again', morningDone, morningDone, null],
    ['the first record an instance sees is a finished one', null, morningDone, null],
    ['a round stops without a result', morningRunning, record({ isRunning: false, round: 1, morningRound: pending }), null],
    ['a round stops with a figure that is not two digits', morningRunning, record({ isRunning: false, round: 1, morningRound: { ...morning, digit: '7' } }), null],
    ['the running round was another one', morningRunning, eveningDone, null],
    ['the running round was on another day', record({ ...morningRunning, date: '2024-05-10' }), record({ ...morningDone, date: day }), null],
    ['the operator ends a round without naming its day', record({ ...morningRunning, date: day }), morningDone, 1],
    ['the operator ends a round the simulator ran, naming the day', morningRunning, record({ ...morningDone, date: day }), 1],
    ['a record marks neither round', record({ isRunning: true, round: 0 }), record({ isRunning: false, round: 0 }), null],
  ])('%s', (_, previous, next, round) => {
    expect(finishedRound(previous, next)).toBe(round);
  });
});

describe('roundTrigger', () => {
  it('tells nothing of a day the draw does not run on, and asks about the day the record carries', async () => {
    const asked: string[] = [];
    const sent: Array<[string, PushMessage]> = [];
    const watch = roundTrigger({
      dispatch: async (key, _kind, message) => {
        // Keeps what would be sent; the trigger ignores the returned claim.
        sent.push([key, message]);
        return { claimed: false };
      },
      texts: { title: '{time} 2D: {digit}', body: '{day} {set} {value}', morningDraw: { hour: 12, minute: 1 }, eveningDraw: { hour: 16, minute: 30 } },
      zoneOffsetMinutes: 390,
      // Supplies the day for a record without one. The 4:30 PM expected below comes from the
      // evening draw time in the texts, not from this clock.
      now: () => myanmarTime(day, '12:02'),
      isDrawDay: (d) => {
        asked.push(d);
        return d !== '2024-05-14';
      },
    });
    // The clock stands on the 13th, so being asked about the 14th shows that the record's own date
    // wins.
    watch({ ...morningRunning, date: '2024-05-14' }, { ...morningDone, date: '2024-05-14' });
    watch(eveningRunning, eveningDone);
    // The watcher returns before its sends are done, so both questions and the one dispatch are
    // waited for.
    await until(() => asked.length === 2 && sent.length === 1);
    expect(asked).toEqual(['2024-05-14', day]);
    expect(sent).toEqual([['2024-05-13 round 2', { title: '4:30 PM 2D: 54', body: '2024-05-13 1320.15 51234.89', data: { round: '2', day, digit: '54' } }]]);
  });
});

async function putLive(app: FastifyInstance, live: LiveRecord): Promise<void> {
  const res = await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: live });
  // A refused record fails here rather than later as a missing push.
  expect(res.statusCode).toBe(200);
}

const sends = async (app: FastifyInstance) => (await app.push.latest(10)).map((s) => [s.key, s.title, s.body]);

describe('a round push from the server', () => {
  const now = () => myanmarTime(day, '12:05');

  it('goes out once when a round becomes final, never for a figure of a running round, never again for the same round', async () => {
    const app = await build(testConfig(), { now });
    await putLive(app, morningRunning);
    // A valid two-digit figure, but the round still runs. Were it pushed, it would take the key of
    // round 1 and the final 07 would never go out.
    await putLive(app, record({ ...morningRunning, morningRound: { set: '1311.50', value: '45801.99', digit: '01' } }));
    await putLive(app, morningDone);
    // Stopped after stopped: finishedRound already returns null, before any claim is tried.
    await putLive(app, morningDone);
    // The operator starts the finished round again and ends it once more: it was told already.
    await putLive(app, morningRunning);
    // Running then stopped gives round 1 a second time; here only the claim already taken on
    // "2024-05-13 round 1" holds the push back.
    await putLive(app, morningDone);
    await putLive(app, eveningRunning);
    await putLive(app, eveningDone);

    const evening = ['2024-05-13 round 2', '4:30 PM 2D: 54', 'Set 1320.15 · Value 51234.89 — ထွက်ဂဏန်း 54'];
    // Watchers run in the order the records went out: once the evening's send is stored, every earlier one has been tried.
    await vi.waitFor(async () => expect((await sends(app))[0]?.[0]).toBe(evening[0]));
    expect(await sends(app)).toEqual([evening, ['2024-05-13 round 1', '12:01 PM 2D: 07', 'Set 1312.40 · Value 45817.23 — ထွက်ဂဏန်း 07']]);
  });
});

describe('a round push across restarts', () => {
  const now = () => myanmarTime(day, '11:50');

  it('a restart in a running round sends nothing early and still sends the result; one after it sends nothing again', async () => {
    // One config for all three instances, so that the sends and claims stored by one are found by
    // the next.
    const config = testConfig();
    const first = await build(config, { now });
    await putLive(first, morningRunning);
    await first.close();

    const second = await build(config, { now });
    // Gives the new instance a running record of its own to compare the end with, under a figure
    // (72) that must not be sent.
    await putLive(second, record({ ...morningRunning, morningRound: { set: '1311.77', value: '45802.64', digit: '72' } }));
    await putLive(second, morningDone);
    await vi.waitFor(async () => expect(await sends(second)).toHaveLength(1));
    // Sent once, with the final figures: a figure of the running round would have taken the claim first.
    expect(await sends(second)).toEqual([['2024-05-13 round 1', '12:01 PM 2D: 07', 'Set 1312.40 · Value 45817.23 — ထွက်ဂဏန်း 07']]);
    await second.close();

    const third = await build(config, { now });
    // Nothing ends here, whether the instance has no earlier record or starts from the finished
    // one.
    await putLive(third, morningDone);
    await putLive(third, morningRunning);
    // This does count as an end again, and the claim stored by the second instance stops it.
    await putLive(third, morningDone);
    // The next day's round is the marker: once its push is stored, the records before it have all been looked at.
    await putLive(third, record({ ...morningRunning, date: '2024-05-14' }));
    // The clock still says the 13th; the 14th in the expected key comes from the record's date.
    await putLive(third, record({ ...morningDone, date: '2024-05-14' }));
    await vi.waitFor(async () => expect((await sends(third))[0]?.[0]).toBe('2024-05-14 round 1'));
    expect((await sends(third)).map(([key]) => key)).toEqual(['2024-05-14 round 1', '2024-05-13 round 1']);
  });
});
