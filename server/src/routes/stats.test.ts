/*
 * Checks the 2D statistics route from stored rows to the JSON a client reads, then its cached
 * answers and the index use of its SQL. `serving` builds a server and swaps its twod rows for a
 * fixture, `statsData` asks the route and parses the reply, and `expected` works out the same
 * answer in plain array code for comparison. Where a test makes a write, it asks both before and
 * after, so that a stale answer would show in the second reading. Dates are reckoned from a fixed
 * `today`, and the servers are given a clock to match.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { StatsModel, type StatsJson } from '@lorvex/contract/stats';
import { pgTallySql } from '../storage/repositories/postgres/twod';
import { sqliteTallySql } from '../storage/repositories/twod-tally';
import { admin, api, build, myanmarTime, onPostgres, query, setHistoryClock, testConfig, until } from '../test/helpers';

// The draw zone's today is Monday 2027-01-04; ten past midnight there, so UTC still says the 3rd.
const today = '2027-01-04';
/**
 * Myanmar keeps UTC+6:30, so this is 17:40 UTC on the day before. Code that took its date from UTC
 * would end the range a day early and fail.
 */
const now = (): number => myanmarTime(today, '00:10');
setHistoryClock(now());

/**
 * A null `date` stands for a record without a day. A round holds two digits, or "--" while it has
 * no result; only two digits are counted.
 */
type Day = { date: string | null; morning: string; evening: string };

const DAY = 86_400_000;
/**
 * Works at UTC midnight, where every day is exactly `DAY` long, so no clock change can slip a
 * date. For example, 2027-01-04 shifted by -29 is 2026-12-06.
 */
const shift = (date: string, days: number): string => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
const weekday = (date: string): number => new Date(`${date}T00:00:00Z`).getUTCDay();
const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * `span` days of history up to today, two rounds on weekdays, numbers from a small generator (99 never
 * comes up), with the edges the counting must get right: "42" once, long before every range (on
 * Monday 2025-12-01); today's evening round still to come; a record for tomorrow, and one without a
 * day, which count for nothing.
 */
function history(span = 420): Day[] {
  // The fixed seed gives the same history on every run, so a failure can be repeated.
  let seed = 7;
  const next = (): string => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The fraction is below 1, so `n` runs from 0 to 98. The first call turns the seed 7 into
    // 1282168116, about 0.597 of the modulus, which gives "59". A drawn 42 becomes 41, leaving
    // "42" to the one day that sets it by hand.
    const n = Math.floor((seed / 2147483648) * 99);
    return pad(n === 42 ? 41 : n);
  };
  const days: Day[] = [];
  for (let back = span; back >= 0; back--) {
    const date = shift(today, -back);
    if (weekday(date) === 0 || weekday(date) === 6) continue;
    // 399 days is 57 whole weeks, so that day is a Monday like today and the weekend test above
    // does not drop it. It also lies outside the longest range asked for, 365 days.
    days.push({ date, morning: back === 399 ? '42' : next(), evening: back === 0 ? '--' : next() });
  }
  days.push({ date: shift(today, 1), morning: '55', evening: '55' }, { date: null, morning: '13', evening: '13' });
  return days;
}

const round = (digit: string) => ({ set: '1234.56', value: '12345.67', digit });
const mornet = { modernMorning: '44', internetMorning: '66', modernEvening: '45', internetEvening: '67' };
/**
 * The day's own `digit` repeats the evening round. The `mornet` numbers are the same on every day
 * and are not among the results `expected` counts, so a query that took them in would give wrong
 * totals.
 */
const record = (day: Day) => ({ date: day.date, digit: day.evening, morningRound: round(day.morning), eveningRound: round(day.evening), mornet });

/** A server whose 2D history is exactly `days`, stored as any writer would have stored them. */
async function serving(days: Day[], settings = testConfig(), clock = now): Promise<FastifyInstance> {
  // The server is built first because the rows go in through its own database. Emptying the table
  // then leaves nothing but `days` to count.
  const app = await build(settings, { now: clock });
  await query(app, 'DELETE FROM twod');
  for (let i = 0; i < days.length; i += 200) {
    const batch = days.slice(i, i + 200);
    // Each day takes two placeholders: the first gets $1 and $2, the second $3 and $4. A full
    // batch of 200 therefore binds 400 values, which keeps a ten-year history from becoming one
    // huge statement.
    const values = batch.map((_, j) => `($${2 * j + 1}, $${2 * j + 2})`).join(', ');
    await query(app, `INSERT INTO twod (date, body) VALUES ${values}`, batch.flatMap((day) => [day.date, JSON.stringify(record(day))]));
  }
  return app;
}

async function stats(app: FastifyInstance, search: string, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so a test can replace the API token's header with a
  // wrong one.
  return app.inject({ url: `/twod/stats${search}`, headers: { ...api, ...headers } });
}

async function statsData(app: FastifyInstance, search: string): Promise<StatsJson> {
  const res = await stats(app, search);
  expect(res.statusCode).toBe(200);
  // What a phone would read, strictly.
  return StatsModel.fromJson(res.json().data);
}

/** What the history implies, counted here straight off the fixture. */
function expected(days: Day[], range: number, rounds: string) {
  // Both ends of the range count, hence the minus one: 30 days up to 2027-01-04 begin on
  // 2026-12-06.
  const from = shift(today, -(range - 1));
  const results = days.flatMap((day) => [
    { date: day.date, round: '1', digit: day.morning },
    { date: day.date, round: '2', digit: day.evening },
  ]);
  // ISO dates sort as text in calendar order, so plain string comparison is enough. This step
  // drops the undated record, tomorrow's, and any round still showing "--".
  const counted = results.filter((r) => r.date !== null && r.date <= today && /^\d\d$/.test(r.digit) && (rounds === 'all' || r.round === rounds));
  const inRange = counted.filter((r) => r.date! >= from);
  const counts = Array.from({ length: 100 }, (_, n) => inRange.filter((r) => r.digit === pad(n)).length);
  // Searches `counted`, not `inRange`: the last sighting may be older than the range. A number not
  // seen up to today gives null, and one seen today gives 0.
  const lastSeen = Array.from({ length: 100 }, (_, n) => {
    const dates = counted.filter((r) => r.digit === pad(n)).map((r) => r.date!);
    return dates.length === 0 ? null : Math.round((Date.parse(today) - Date.parse(dates.sort().at(-1)!)) / DAY);
  });
  // The months come from the days of the range, not from the results, so a month without draws is
  // still listed with zeros. A range of 365 days ending on 2027-01-04 touches 13 months, from
  // 2026-01 to 2027-01.
  const monthNames = [...new Set(Array.from({ length: range }, (_, i) => shift(from, i).slice(0, 7)))];
  const months = monthNames.map((month) => {
    const of = inRange.filter((r) => r.date!.startsWith(month));
    return { month, draws: of.length, counts: Array.from({ length: 100 }, (_, n) => of.filter((r) => r.digit === pad(n)).length) };
  });
  return { from, to: today, draws: inRange.length, counts, lastSeen, months };
}

/**
 * Orders by count in the wanted direction, but breaks ties by the lower number in both directions.
 * Numbers with a count of 0 take part, so they lead the least frequent list.
 */
const byCount = (counts: number[], least: boolean) =>
  counts
    .map((count, n) => ({ number: pad(n), count }))
    .sort((a, b) => (least ? a.count - b.count : b.count - a.count) || Number(a.number) - Number(b.number))
    .slice(0, 10);

describe('GET /twod/stats', () => {
  const fixture = history();
  // Three ranges by three choices of round make nine cases, all run on the same fixture.
  const cases = [30, 90, 365].flatMap((days) => ['all', '1', '2'].map((rounds) => ({ days, rounds })));

  it.each(cases)('counts every number over $days days, round $rounds, as the stored history implies', async ({ days, rounds }) => {
    const app = await serving(fixture);
    const data = await statsData(app, `?days=${days}&round=${rounds}`);
    const want = expected(fixture, days, rounds);
    expect(data).toEqual({ days, round: rounds, ...want, mostFrequent: byCount(want.counts, false), leastFrequent: byCount(want.counts, true) });
    // The fixture's edges are all in play, so a count that skipped one would show.
    expect(data.draws).toBeGreaterThan(days / 2);
    expect(data.lastSeen[99]).toBeNull();
    // 42 came up only in a morning, so the evening-only answer has no sighting. The others report
    // 399 days even though its count is 0 in every range.
    expect(data.lastSeen[42]).toBe(rounds === '2' ? null : 399);
  });

  it('asks for 30 days of both rounds when the query names neither', async () => {
    const app = await serving(fixture);
    expect(await statsData(app, '')).toEqual(await statsData(app, '?days=30&round=all'));
  });

  it('counts from the first day of the range on, and says how long ago a number came up before it', async () => {
    // 30 days up to Monday 2027-01-04 start on Sunday 2026-12-06.
    const days: Day[] = [
      { date: '2026-12-05', morning: '10', evening: '11' },
      { date: '2026-12-06', morning: '20', evening: '11' },
      { date: '2026-12-28', morning: '30', evening: '--' },
      { date: today, morning: '40', evening: '--' },
      { date: '2027-01-05', morning: '50', evening: '50' },
    ];
    const app = await serving(days);
    const data = await statsData(app, '?days=30');
    expect([data.from, data.to, data.draws]).toEqual(['2026-12-06', today, 4]);
    // Each row is number, count in range, days since last seen. 10 fell on the day before the
    // range, so it counts 0 but was seen 30 days ago. 11 fell on that day and on the first day, so
    // it counts 1. 50 is only in tomorrow's record and stays unseen.
    expect([10, 11, 20, 30, 40, 50].map((n) => [n, data.counts[n], data.lastSeen[n]])).toEqual([
      [10, 0, 30],
      [11, 1, 29],
      [20, 1, 29],
      [30, 1, 7],
      [40, 1, 0],
      [50, 0, null],
    ]);
    expect(data.lastSeen.filter((n) => n !== null)).toHaveLength(5);
    expect(data.months.map((m) => [m.month, m.draws, m.counts[11]])).toEqual([
      ['2026-12', 3, 1],
      ['2027-01', 1, 0],
    ]);
  });

  it('breaks ties in the most and least frequent by the lower number', async () => {
    // 70 three times; twelve numbers twice; the rest never.
    const twice = ['96', '03', '90', '11', '81', '17', '74', '25', '60', '31', '52', '48'];
    const results = ['70', '70', '70', ...twice, ...twice];
    const days: Day[] = [];
    // Packs the 27 results two to a day, on every second day back from today. The last one falls
    // 26 days ago with "--" beside it, so all of them lie inside the 90 days.
    for (let i = 0; i < results.length; i += 2) days.push({ date: shift(today, -i), morning: results[i]!, evening: results[i + 1] ?? '--' });
    const app = await serving(days);
    const data = await statsData(app, '?days=90');
    // Of the twelve numbers tied at two, only nine fit behind 70, so 81, 90 and 96 are cut. Below,
    // 03 is missing from the zeros because it came up twice.
    expect(data.mostFrequent).toEqual([
      { number: '70', count: 3 },
      ...['03', '11', '17', '25', '31', '48', '52', '60', '74'].map((number) => ({ number, count: 2 })),
    ]);
    expect(data.leastFrequent).toEqual(['00', '01', '02', '04', '05', '06', '07', '08', '09', '10'].map((number) => ({ number, count: 0 })));
  });

  it.each([
    ['days', '?days=7'],
    ['days', '?days=thirty'],
    ['days', '?days='],
    ['round', '?round=3'],
    ['round', '?days=90&round=both'],
    ['round', '?round='],
  ])('refuses a bad "%s" (%s) with 400 naming it', async (name, search) => {
    const app = await build(testConfig(), { now });
    const res = await stats(app, search);
    expect(res.statusCode).toBe(400);
    // The message must open with the name of the faulty parameter. An empty value is refused too
    // and does not fall back to the default.
    expect(res.json()).toEqual({ status: false, message: expect.stringMatching(new RegExp(`^"${name}" must be `)), data: null });
  });

  it('answers only to the API token', async () => {
    const app = await build(testConfig(), { now });
    expect((await stats(app, '', { authorization: 'Bearer wrong' })).statusCode).toBe(401);
  });
});

describe('GET /twod/stats: the cached answer', () => {
  const days: Day[] = [
    { date: shift(today, -3), morning: '21', evening: '22' },
    { date: shift(today, -1), morning: '23', evening: '24' },
  ];
  // Neither fixture day holds "07", so this reads 0 until a test writes one. Counting over both
  // rounds, a day with "07" morning and evening adds 2.
  const sevens = async (app: FastifyInstance) => (await statsData(app, '?days=30')).counts[7];
  const idOf = async (app: FastifyInstance, date: string) => String((await query<{ id: unknown }>(app, 'SELECT id FROM twod WHERE date = $1', [date]))[0]!.id);

  it('is tagged, and answered 304 while the client holds it', async () => {
    const app = await serving(days);
    const first = await stats(app, '?days=90&round=1');
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const again = await stats(app, '?days=90&round=1', { 'if-none-match': first.headers.etag as string });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // Each range and round is an answer of its own.
    const others = await Promise.all(['?days=90&round=2', '?days=30&round=1', '?days=365&round=1'].map(async (search) => (await stats(app, search)).headers.etag));
    // Four different tags show that a client holding one range or round cannot get a 304 for
    // another.
    expect(new Set([first.headers.etag, ...others]).size).toBe(4);
  });

  it.each([
    ['an added day', 1, async (app: FastifyInstance) => asOperator(app, 'POST', '/admin/twod', record({ date: today, morning: '07', evening: '--' }))],
    [
      'a day replaced',
      1,
      async (app: FastifyInstance) => asOperator(app, 'POST', '/admin/twod?replace=true', record({ date: shift(today, -1), morning: '07', evening: '24' })),
    ],
    ['a day corrected', 2, async (app: FastifyInstance) => asOperator(app, 'PUT', `/admin/twod/${await idOf(app, shift(today, -3))}`, record({ date: shift(today, -3), morning: '07', evening: '07' }))],
    ['a finished round filed by the simulator', 1, async (app: FastifyInstance) => void (await app.repos.twod.putDay({ ...record({ date: today, morning: '07', evening: '--' }), date: today }))],
  ])('is dropped by %s', async (_name, sevensAfter, write) => {
    const app = await serving(days);
    // This first reading comes before the write on purpose: it gives the server an answer to keep,
    // which the write must then make it drop.
    expect(await sevens(app)).toBe(0);
    await write(app);
    expect(await sevens(app)).toBe(sevensAfter);
  });

  it('is dropped by a day deleted', async () => {
    const app = await serving([...days, { date: shift(today, -2), morning: '07', evening: '07' }]);
    expect(await sevens(app)).toBe(2);
    await asOperator(app, 'DELETE', `/admin/twod/${await idOf(app, shift(today, -2))}`);
    expect(await sevens(app)).toBe(0);
  });

  it('is not kept when a write lands while it is being counted', async () => {
    const app = await serving(days);
    const tally = app.repos.twod.tally;
    let release: () => void = () => {};
    // The promise callback runs at once, so `release` is already the real resolver when the code
    // below uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let read = false;
    // The history is read before the write and answered after it.
    app.repos.twod.tally = async (range) => {
      const rows = await tally(range);
      read = true;
      await held;
      return rows;
    };
    const counting = statsData(app, '?days=30');
    // The write must wait until the old rows have been read. If it came sooner, the count would
    // include it and the race would not be tested.
    await until(() => read);
    await asOperator(app, 'POST', '/admin/twod', record({ date: today, morning: '07', evening: '--' }));
    release();
    // The request under way may still answer from the rows it read, so 0 is right here. The next
    // request must give 1, which proves that the overtaken count was not kept.
    expect((await counting).counts[7]).toBe(0);
    app.repos.twod.tally = tally;
    expect(await sevens(app)).toBe(1);
  });

  it('moves on at midnight in the draw zone, with no write', async () => {
    let clock = myanmarTime(today, '23:59');
    // The server gets a function that reads `clock`, so changing the variable later moves the time
    // of a running server.
    const app = await serving([{ date: shift(today, -29), morning: '07', evening: '08' }], testConfig(), () => clock);
    const before = await statsData(app, '?days=30');
    clock = myanmarTime(shift(today, 1), '00:01');
    const after = await statsData(app, '?days=30');
    expect([before.to, before.counts[7], before.lastSeen[7]]).toEqual([today, 1, 29]);
    // One day on, the range starts on 2026-12-07 and loses the only record, while its age grows
    // from 29 to 30 days.
    expect([after.to, after.counts[7], after.lastSeen[7]]).toEqual([shift(today, 1), 0, 30]);
  });

  it('sees a write made by another server on the same database', async () => {
    const config = testConfig();
    const reader = await serving(days, config);
    const writer = await build(config, { now });
    expect(await sevens(reader)).toBe(0);
    await asOperator(writer, 'POST', '/admin/twod', record({ date: today, morning: '07', evening: '--' }));
    // Polls because the reader may learn of the other server's write a little after that request
    // has been answered.
    await expect.poll(() => sevens(reader), { interval: 50 }).toBe(1);
  });
});

describe('the statistics query', () => {
  type Scan = { how: string; ranged: boolean };

  /** How each choice of rounds reads the twod table, and whether a scan is bounded below (the range) or only above (the days so far). */
  async function scans(app: FastifyInstance): Promise<Scan[]> {
    const [from, to] = [shift(today, -364), today];
    if (!onPostgres) {
      // The SQLite statements take their bounds by name, while the PostgreSQL ones below take them
      // by position, from first and then to.
      const plans = await Promise.all(Object.values(sqliteTallySql).map((sql) => query<{ detail: string }>(app, `EXPLAIN QUERY PLAN ${sql}`, [{ from, to }])));
      return plans
        .flat()
        .filter((row) => /^(SEARCH|SCAN) twod\b/.test(row.detail))
        .map(({ detail }) => ({ how: /USING COVERING INDEX twod_digits\b/.test(detail) ? 'twod_digits alone' : detail, ranged: /date>\?/.test(detail) }));
    }
    // The planner reads the index alone once a vacuum has marked the pages that hold no newer change.
    await query(app, 'VACUUM ANALYZE twod');
    type Node = { 'Node Type': string; 'Relation Name'?: string; 'Index Name'?: string; 'Index Cond'?: string; Filter?: string; Plans?: Node[] };
    // Flattens the plan tree, since the scans of the table can sit at any depth below the top
    // node.
    const walk = (node: Node): Node[] => [node, ...(node.Plans ?? []).flatMap(walk)];
    const plans = await Promise.all(Object.values(pgTallySql).map((sql) => query<{ 'QUERY PLAN': [{ Plan: Node }] }>(app, `EXPLAIN (FORMAT JSON) ${sql}`, [from, to])));
    return plans
      .flatMap((rows) => walk(rows[0]!['QUERY PLAN'][0].Plan))
      .filter((node) => node['Relation Name'] === 'twod')
      .map((node) => ({
        how: node['Node Type'] === 'Index Only Scan' && node['Index Name'] === 'twod_digits' ? 'twod_digits alone' : node['Node Type'],
        ranged: />=/.test(node['Index Cond'] ?? node.Filter ?? ''),
      }));
  }

  it('reads each round of a range of ten years of history off the digits index alone', async () => {
    const app = await serving(history(3650));
    const plan = await scans(app);
    // Both rounds, the morning, the evening: four round readings of the range, four of the days so far.
    expect(plan.filter((scan) => !scan.ranged)).toHaveLength(4);
    // Both rounds together need two ranged readings, and the morning and evening choices one each.
    // Only these must come off the index alone; for the unbounded readings just the number is
    // fixed.
    expect(plan.filter((scan) => scan.ranged).map((scan) => scan.how)).toEqual(new Array(4).fill('twod_digits alone'));
  });
});

async function asOperator(app: FastifyInstance, method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown): Promise<void> {
  // The payload key is left out altogether when there is none, as for a DELETE. A refused write
  // fails the test here, with the reply's body as the message, and is not mistaken later for a
  // stale answer.
  const res = await app.inject({ method, url, headers: admin, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
  expect(res.statusCode, res.body).toBeLessThan(300);
}
