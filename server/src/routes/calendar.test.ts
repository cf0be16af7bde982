/*
 * Checks GET /calendar on servers whose clock the test controls: which days are open and why,
 * which draw comes next, which ranges are refused and when a held page stops being valid. serverAt
 * and demoAt keep the time in a local variable that the app reads through its now option, so a
 * test can move time between two requests without waiting. The cache tests take the ETag of a
 * first answer, change the clock or a closed day, and send the tag again. demoAt adds a simulator
 * whose own clock runs 20 times as fast, and the calendar must then follow that clock.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CalendarModel } from '@lorvex/contract/calendar';
import type { ServerConfig } from '../config';
import { admin, api, build, testConfig } from '../test/helpers';

/** An instant written in the draw zone's own time. */
const zoned = (text: string): number => Date.parse(`${text}+06:30`);

/** A server whose clock the test moves; 2027-04-12 is a Monday. */
async function serverAt(at: string): Promise<{ app: FastifyInstance; setClock: (text: string) => void }> {
  let ms = zoned(at);
  const app = await build(testConfig(), { now: () => ms });
  return { app, setClock: (text) => void (ms = zoned(text)) };
}

const get = (app: FastifyInstance, query: string, headers: Record<string, string> = {}) =>
  app.inject({ url: `/calendar${query}`, headers: { ...api, ...headers } });

describe('GET /calendar', () => {
  it('answers the days of the range with their reasons, the draw times, today and the next draw, as the app reads them', async () => {
    const { app } = await serverAt('2027-04-12T10:00:00');
    await app.repos.closedDays.put({ date: '2027-04-13', reason: 'Songkran' }, false);
    await app.repos.closedDays.put({ date: '2027-04-10', reason: 'Thingyan' }, false);
    const res = await get(app, '?from=2027-04-09&to=2027-04-14');
    expect(res.statusCode).toBe(200);
    // The 10th is a Saturday, closed by rule, but the stored reason is the one shown; the 11th has
    // no stored record and gets its weekday as reason. The draw at 12:01 in a zone 6 h 30 min
    // ahead is 05:31 UTC.
    expect(res.json()).toEqual({
      status: true,
      message: 'Success',
      data: {
        zone: '+06:30',
        draws: ['12:01', '16:30'],
        today: { date: '2027-04-12', open: true },
        next: { date: '2027-04-12', time: '12:01', instant: '2027-04-12T05:31:00.000Z' },
        days: [
          { date: '2027-04-09', open: true },
          { date: '2027-04-10', open: false, reason: 'Thingyan' },
          { date: '2027-04-11', open: false, reason: 'Sunday' },
          { date: '2027-04-12', open: true },
          { date: '2027-04-13', open: false, reason: 'Songkran' },
          { date: '2027-04-14', open: true },
        ],
      },
    });
    expect(CalendarModel.fromJson(res.json().data).next?.time).toBe('12:01');
  });

  it('skips closed days to the next draw and says why today is closed', async () => {
    // Monday 17:00 is past the 16:30 draw, so the search leaves today, passes the two stored days
    // and ends on Thursday the 15th at 12:01. Today stays open although its draws are over.
    const { app } = await serverAt('2027-04-12T17:00:00');
    await app.repos.closedDays.load([
      { date: '2027-04-13', reason: 'Songkran' },
      { date: '2027-04-14', reason: 'Songkran' },
    ]);
    expect((await get(app, '')).json().data).toMatchObject({
      today: { date: '2027-04-12', open: true },
      next: { date: '2027-04-15', time: '12:01', instant: '2027-04-15T05:31:00.000Z' },
    });
    const sunday = await serverAt('2027-04-11T09:00:00');
    // toMatchObject compares the length of arrays too, so this also shows that an empty query
    // answers a single day.
    expect((await get(sunday.app, '')).json().data).toMatchObject({ today: { date: '2027-04-11', open: false, reason: 'Sunday' }, days: [{ date: '2027-04-11' }] });
  });

  // The last column holds the first and last day of a 200, or the field a 400 must name. The two
  // long ranges sit on both sides of the limit: 1 January to 31 December 2028 are 365 days apart,
  // which is 366 with both ends counted, while 2027-01-01 and 2028-01-02 are 366 apart and
  // refused.
  it.each([
    ['no range: today alone', '', 200, ['2027-04-12', '2027-04-12']],
    ['empty values: today alone', '?from=&to=', 200, ['2027-04-12', '2027-04-12']],
    ['from alone: that day', '?from=2027-05-01', 200, ['2027-05-01', '2027-05-01']],
    ['to alone: from today', '?to=2027-04-15', 200, ['2027-04-12', '2027-04-15']],
    ['a leap year, 366 days', '?from=2028-01-01&to=2028-12-31', 200, ['2028-01-01', '2028-12-31']],
    ['367 days', '?from=2027-01-01&to=2028-01-02', 400, 'to'],
    ['to before from', '?from=2027-04-30&to=2027-04-01', 400, 'to'],
    ['30 February', '?from=2027-02-30', 400, 'from'],
    ['a month without its zero', '?from=2027-4-01', 400, 'from'],
    ['a word', '?to=tomorrow', 400, 'to'],
    ['a time of day', '?from=2027-04-01T00:00', 400, 'from'],
  ])('%s (%s) -> %i', async (_name, query, code, expected) => {
    const { app } = await serverAt('2027-04-12T10:00:00');
    const res = await get(app, query);
    expect(res.statusCode).toBe(code);
    const body = res.json();
    if (code === 200) {
      const days: Array<{ date: string }> = body.data.days;
      expect([days[0]!.date, days.at(-1)!.date]).toEqual(expected);
    } else {
      expect(body).toMatchObject({ status: false, data: null, field: expected });
      expect(body.message).toContain(`"${expected as string}"`);
    }
  });

  it('is under the API token', async () => {
    const { app } = await serverAt('2027-04-12T10:00:00');
    const res = await app.inject({ url: '/calendar', headers: { authorization: 'Bearer wrong' } });
    expect([res.statusCode, res.json().message]).toEqual([401, 'Unauthorized']);
  });
});

describe('calendar pages: ETag, 304 and what drops them', () => {
  it('answers 304 while the client holds the page, and a new page after a closed day is written or removed', async () => {
    const { app } = await serverAt('2027-04-12T10:00:00');
    const range = '?from=2027-04-01&to=2027-04-30';
    const first = await get(app, range);
    const tag = first.headers.etag as string;
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect((await get(app, range, { 'if-none-match': tag })).statusCode).toBe(304);

    await app.repos.closedDays.put({ date: '2027-04-13', reason: 'Songkran' }, false);
    const written = await get(app, range, { 'if-none-match': tag });
    expect(written.statusCode).toBe(200);
    // The range starts on the 1st, so index 12 is the 13th.
    expect(written.json().data.days[12]).toEqual({ date: '2027-04-13', open: false, reason: 'Songkran' });

    await app.repos.closedDays.remove('2027-04-13');
    // The days now read as they did at first, so the tag sent is the second page's, the one that
    // must no longer match.
    const removed = await get(app, range, { 'if-none-match': written.headers.etag as string });
    expect(removed.statusCode).toBe(200);
    expect(removed.json().data.days[12]).toEqual({ date: '2027-04-13', open: true });
  });

  it('drops its pages when another server on the same database stores a closed day', async () => {
    const config = testConfig();
    const now = () => zoned('2027-04-12T10:00:00');
    const [writer, reader] = [await build(config, { now }), await build(config, { now })];
    const range = '?from=2027-04-12&to=2027-04-14';
    const secondDay = async () => (await get(reader, range)).json().data.days[1];
    // This first read matters: it leaves a page with the 13th open in the reader, without which
    // there would be nothing to drop.
    expect(await secondDay()).toEqual({ date: '2027-04-13', open: true });
    await writer.inject({ method: 'POST', url: '/admin/closed-days', headers: admin, payload: { date: '2027-04-13', reason: 'Songkran' } });
    // The reader hears of it within a moment (a notification, or a look at the file's version), not at once.
    let seen = await secondDay();
    // Asks again up to 300 times, 20 ms apart, and stops at the first answer that shows the day
    // closed. If none does, the loop ends with seen still open and the comparison after it fails.
    for (let tries = 0; tries < 300 && seen.open; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen = await secondDay();
    }
    expect(seen).toEqual({ date: '2027-04-13', open: false, reason: 'Songkran' });
  });

  it.each([
    ['a draw passes', '2027-04-12T11:00:00', '2027-04-12T12:02:00', { today: { date: '2027-04-12' }, next: { date: '2027-04-12', time: '16:30' } }],
    ['the day turns', '2027-04-12T23:59:00', '2027-04-13T00:01:00', { today: { date: '2027-04-13' }, next: { date: '2027-04-13', time: '12:01' } }],
  ])('answers anew once %s, with no write in between', async (_name, before, after, expected) => {
    const { app, setClock } = await serverAt(before);
    // A range named outright: the key cannot move with a range that follows today.
    const range = '?from=2027-04-01&to=2027-04-30';
    const first = await get(app, range);
    expect((await get(app, range, { 'if-none-match': first.headers.etag as string })).statusCode).toBe(304);
    // The page's key is made of the range, today and the next draw time. From 11:00 to 12:02 only
    // the draw part moves, from 12:01 to 16:30. From 23:59 to 00:01 the next draw is 12:01 on the
    // 13th both times, so only today changes. Either part left out of the key would fail one of
    // the two rows.
    setClock(after);
    const moved = await get(app, range, { 'if-none-match': first.headers.etag as string });
    expect(moved.statusCode).toBe(200);
    expect(moved.json().data).toMatchObject(expected);
  });

  it('keeps the page while the clock moves between two draws', async () => {
    const { app, setClock } = await serverAt('2027-04-12T12:30:00');
    let builds = 0;
    const between = app.repos.closedDays.between;
    // The wrapper counts reads of the stored days and has to be in place before the first request.
    // It calls the wrapped function without its object, which works only as long as between
    // doesn't use `this`.
    app.repos.closedDays.between = (from, to) => {
      builds++;
      return between(from, to);
    };
    const tag = (await get(app, '')).headers.etag as string;
    const readsForOnePage = builds;
    // Guards the last check: if the page were built without passing the wrapper, both counts would
    // be 0 and their equality would say nothing.
    expect(readsForOnePage).toBeGreaterThan(0);
    // At 12:30 and at 15:59 the next draw is 16:30 of the same day, so the key is unchanged.
    setClock('2027-04-12T15:59:00');
    expect((await get(app, '', { 'if-none-match': tag })).statusCode).toBe(304);
    expect(builds).toBe(readsForOnePage);
  });
});

/**
 * A server whose simulator runs as `npm start` has it: 20 times as fast from 11:28 of the day its real
 * clock starts on. Songkran is stored on Monday 2027-04-12; 2027-04-10 is a Saturday.
 */
async function demoAt(at: string, settings: Partial<ServerConfig>): Promise<{ app: FastifyInstance; realMinutesLater: (minutes: number) => void }> {
  let ms = zoned(at);
  const config = testConfig({ simulator: true, simulatorSpeed: 20, simulatorStart: { hour: 11, minute: 28 }, ...settings });
  // One step at the start and none after: the test reads the calendar, not the rounds.
  const app = await build(config, { now: () => ms, simulatorTickMs: 3_600_000 });
  await app.repos.closedDays.put({ date: '2027-04-12', reason: 'Songkran' }, false);
  return { app, realMinutesLater: (minutes) => void (ms += minutes * 60_000) };
}

/**
 * With weekends drawn the simulator also draws on stored closed days, so the calendar shows those
 * days open and without a reason.
 */
const weekends = { simulatorWeekends: true };
const restingWeekends = { simulatorWeekends: false };

describe('GET /calendar while the simulator draws', () => {
  // Simulated time is 11:28 plus 20 times the real minutes. After 2 it is 12:08, past the 12:01
  // draw and before 16:30, even where the real clock reads 22:02. After 40 it is 800 minutes on,
  // 00:48 of the next day. With weekends resting, the 10th, 11th and 12th are closed, so from the
  // 10th the next draw falls on the 13th.
  it.each([
    // Real clock start, settings, real minutes later, today (with its reason when closed), next draw, the reasons of 2027-04-10 to 2027-04-12.
    ['a Saturday with weekends drawn: open, its morning next', '2027-04-10T08:00:00', weekends, 0, ['2027-04-10'], ['2027-04-10', '12:01'], [null, null, null]],
    ['a Saturday with weekends resting: closed by rule', '2027-04-10T08:00:00', restingWeekends, 0, ['2027-04-10', 'Saturday'], ['2027-04-13', '12:01'], ['Saturday', 'Sunday', 'Songkran']],
    ['between the simulated rounds of a drawn Saturday: the evening draw next', '2027-04-10T08:00:00', weekends, 2, ['2027-04-10'], ['2027-04-10', '16:30'], [null, null, null]],
    ['between the simulated rounds of a Friday whose real clock is past both draws', '2027-04-09T22:00:00', restingWeekends, 2, ['2027-04-09'], ['2027-04-09', '16:30'], ['Saturday', 'Sunday', 'Songkran']],
    ['the simulated clock past midnight into Saturday, the real one on Friday afternoon', '2027-04-09T12:00:00', restingWeekends, 40, ['2027-04-10', 'Saturday'], ['2027-04-13', '12:01'], ['Saturday', 'Sunday', 'Songkran']],
    ['a stored closed day with weekends drawn: drawn too', '2027-04-12T08:00:00', weekends, 0, ['2027-04-12'], ['2027-04-12', '12:01'], [null, null, null]],
    ['the simulator off: the real clock and the rule, whatever SIMULATOR_WEEKENDS', '2027-04-10T08:00:00', { simulator: false, ...weekends }, 2, ['2027-04-10', 'Saturday'], ['2027-04-13', '12:01'], ['Saturday', 'Sunday', 'Songkran']],
  ] as Array<[string, string, Partial<ServerConfig>, number, [string, string?], [string, string], Array<string | null>]>)(
    '%s',
    async (_name, start, settings, later, [todayDate, todayReason], [nextDate, nextTime], reasons) => {
      const { app, realMinutesLater } = await demoAt(start, settings);
      realMinutesLater(later);
      const data = (await get(app, '?from=2027-04-10&to=2027-04-12')).json().data;
      expect(data.today).toEqual(todayReason ? { date: todayDate, open: false, reason: todayReason } : { date: todayDate, open: true });
      // The instant is the simulated one too: the draw's time in the zone on the simulated day.
      expect(data.next).toEqual({ date: nextDate, time: nextTime, instant: new Date(zoned(`${nextDate}T${nextTime}:00`)).toISOString() });
      expect(data.days.map((d: { reason?: string }) => d.reason ?? null)).toEqual(reasons);
      // A day is open exactly when it has no reason; the reasons alone would not reveal a day that
      // is closed without one.
      expect(data.days.every((d: { open: boolean; reason?: string }) => d.open === (d.reason === undefined))).toBe(true);
    },
  );

  it.each([
    ['draws on a stored closed day with weekends drawn', weekends, 'morning-running'],
    ['rests on it with weekends resting', restingWeekends, 'rest'],
  ])('the simulator, on the calendar\'s clock, %s', async (_name, settings, phase) => {
    // Simulated 11:48 on Songkran, inside the morning round's window; the real clock reads 08:01.
    const { app, realMinutesLater } = await demoAt('2027-04-12T08:00:00', settings);
    realMinutesLater(1);
    // Called by hand, since the tick set in demoAt is an hour long. The day and its stored record
    // are the same in both rows, so only simulatorWeekends decides the phase.
    expect(await app.simulator!.step()).toBe(phase);
  });

  // 38 real minutes are 760 simulated ones, and 11:28 plus 12 h 40 min is 00:08 on the 11th; with
  // 37 it would still be 23:48 on the 10th. The 11th is a Sunday, and its 12:01 draw counts
  // because weekends are drawn.
  it.each([
    ['a simulated draw passes', 2, { today: { date: '2027-04-10' }, next: { date: '2027-04-10', time: '16:30' } }],
    ['the simulated day turns', 38, { today: { date: '2027-04-11' }, next: { date: '2027-04-11', time: '12:01' } }],
  ])('answers a held page anew once %s, the real clock only minutes on', async (_name, later, expected) => {
    const { app, realMinutesLater } = await demoAt('2027-04-10T08:00:00', weekends);
    const range = '?from=2027-04-01&to=2027-04-30';
    const tag = (await get(app, range)).headers.etag as string;
    expect((await get(app, range, { 'if-none-match': tag })).statusCode).toBe(304);
    realMinutesLater(later);
    const moved = await get(app, range, { 'if-none-match': tag });
    expect(moved.statusCode).toBe(200);
    expect(moved.json().data).toMatchObject(expected);
  });
});
