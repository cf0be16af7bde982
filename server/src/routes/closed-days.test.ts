/*
 * Exercises the closed-day admin routes end to end: each test builds its own app, sends requests
 * through inject, and judges the result by status, body and the rows left in the table. The first
 * group covers single days and who may write them, the second a whole list sent at once. Later
 * steps lean on earlier ones inside a test, so the order of requests matters: a replacement needs
 * the stored day before it, and the calendar has to be read before a write to show that the write
 * changes what is served.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { admin, api, build, query } from '../test/helpers';

/**
 * Reads the table directly, so a refused request is judged by what was stored and not by what the
 * routes report.
 */
const stored = (app: FastifyInstance) => query(app, 'SELECT date, reason FROM closed_days ORDER BY date');

/**
 * Given headers are spread after the admin ones, so a test can add an idempotency key or override
 * a header. The payload is unknown and merely cast, which lets lists and malformed bodies through
 * to the server.
 */
const post = (app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, headers: { ...admin, ...headers }, payload: payload as Record<string, unknown> });
const songkran = { date: '2027-04-13', reason: 'Songkran' };

describe('admin closed days', () => {
  it('adds a day (201), refuses it again (409) unless replace=true (200), lists by year and removes it', async () => {
    const app = await build();
    expect((await post(app, '/admin/closed-days', songkran)).statusCode).toBe(201);
    expect((await post(app, '/admin/closed-days', { date: '2028-01-04', reason: 'Independence Day' })).statusCode).toBe(201);
    // The same date with another reason is still a conflict, and the message quotes the stored
    // reason, "Songkran", not the one just sent.
    const again = await post(app, '/admin/closed-days', { ...songkran, reason: 'Thingyan' });
    expect([again.statusCode, again.json().message]).toEqual([
      409,
      '2027-04-13 is already stored as closed ("Songkran"); send it with replace=true (--replace on the command line) to replace its reason',
    ]);
    const replaced = await post(app, '/admin/closed-days?replace=true', { ...songkran, reason: 'Thingyan' });
    expect([replaced.statusCode, replaced.json().data]).toEqual([200, { ...songkran, reason: 'Thingyan' }]);

    // The parameter hides the imported query helper inside this function; here it is the query
    // string, with its question mark, or empty for no filter.
    const list = (query: string) => app.inject({ url: `/admin/closed-days${query}`, headers: admin }).then((r) => r.json().data);
    expect(await list('?year=2027')).toEqual([{ date: '2027-04-13', reason: 'Thingyan' }]);
    // Without a year, days of both years come back in date order.
    expect((await list('')).map((d: { date: string }) => d.date)).toEqual(['2027-04-13', '2028-01-04']);

    const removed = await app.inject({ method: 'DELETE', url: '/admin/closed-days/2027-04-13', headers: admin });
    // A removal answers with the record it took away, so the reason is the replaced one.
    expect([removed.statusCode, removed.json().data]).toEqual([200, { date: '2027-04-13', reason: 'Thingyan' }]);
    const gone = await app.inject({ method: 'DELETE', url: '/admin/closed-days/2027-04-13', headers: admin });
    expect([gone.statusCode, gone.json().message]).toEqual([404, 'no closed day is stored for 2027-04-13']);
    // 2027-04-10 is a Saturday that was not stored: it is closed by rule, so the 404 explains why
    // there is nothing to remove.
    const weekend = await app.inject({ method: 'DELETE', url: '/admin/closed-days/2027-04-10', headers: admin });
    expect(weekend.json().message).toBe('no closed day is stored for 2027-04-10 (a Saturday, closed by rule: only stored days can be removed)');
  });

  // The last column is the field the answer must name. A bad replace value is refused without one,
  // hence undefined there.
  it.each([
    ['a day that is not one', 'POST', '/admin/closed-days', { date: '2027-02-30', reason: 'x' }, 'date'],
    ['a day not year-month-day', 'POST', '/admin/closed-days', { date: '13/04/2027', reason: 'x' }, 'date'],
    ['no reason', 'POST', '/admin/closed-days', { date: '2027-04-13' }, 'reason'],
    ['an empty reason', 'POST', '/admin/closed-days', { date: '2027-04-13', reason: '' }, 'reason'],
    ['a key of its own', 'POST', '/admin/closed-days', { ...songkran, open: false }, 'open'],
    ['replace that is not true or false', 'POST', '/admin/closed-days?replace=yes', songkran, undefined],
    ['a removal of no day', 'DELETE', '/admin/closed-days/2027-4-13', undefined, 'date'],
    ['a year of two digits', 'GET', '/admin/closed-days?year=27', undefined, 'year'],
  ])('refuses %s with 400 in one line naming the field, storing nothing', async (_name, method, url, payload, field) => {
    const app = await build();
    // The payload is spread in only when the row has one, so the GET and DELETE rows go out
    // without a body.
    const res = await app.inject({ method: method as 'POST', url, headers: admin, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.message.split('\n')).toHaveLength(1);
    expect(body.field).toBe(field);
    // The row without a field has no name to look for in the message.
    if (field) expect(body.message).toContain(field);
    expect(await stored(app)).toEqual([]);
  });

  it('is under the admin token, not the API token', async () => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: '/admin/closed-days', headers: api, payload: songkran });
    expect(res.statusCode).toBe(401);
  });
});

describe('admin closed days: a list at once', () => {
  // Kept in date order, because a test compares it directly with the listing. Its second entry
  // falls on the same day as songkran under another reason, which gives the load something to
  // replace, and the refusal rows below build their broken lists from its entries.
  const year = [
    { date: '2027-01-04', reason: 'Independence Day' },
    { date: '2027-04-13', reason: 'Thingyan' },
    { date: '2027-04-14', reason: 'Thingyan' },
  ];

  it('stores every day, replacing a stored day\'s reason, and says how many were added and replaced', async () => {
    const app = await build();
    await post(app, '/admin/closed-days', songkran);
    const res = await post(app, '/admin/closed-days/load', year);
    // 13 April was already stored, so it counts as replaced; 4 January and 14 April are the two
    // added.
    expect([res.statusCode, res.json().data]).toEqual([200, { added: 2, replaced: 1 }]);
    expect((await app.inject({ url: '/admin/closed-days?year=2027', headers: admin })).json().data).toEqual(year);
  });

  // Messages count entries from one and fields from zero: a fault in "entry 2 of 3" is reported at
  // "[1].date".
  it.each([
    ['a day that is not one', [year[0], { date: '2027-02-29', reason: 'x' }, year[2]], 'entry 2 of 3 (2027-02-29): "date" must be a real day', '[1].date'],
    ['an entry without a reason', [year[0], year[1], { date: '2027-04-15' }], 'entry 3 of 3 (2027-04-15): "reason"', '[2].reason'],
    ['a day named twice', [year[0], year[1], { ...year[1], reason: 'Songkran' }], 'entry 3 of 3 (2027-04-13) names the same day as entry 2', '[2].date'],
    ['an entry that is no object', [year[0], 'Songkran'], 'entry 2 of 2: ', '[1]'],
    ['an empty list', [], 'the list holds no closed days', undefined],
    ['one day, not a list', songkran, 'the body must be a JSON array', undefined],
  ])('refuses the whole list for %s, naming the entry, and stores none of it', async (_name, body, message, field) => {
    const app = await build();
    // This day is also the first entry of most lists below, with another reason. A load that
    // stored entries before reaching the bad one would turn "New Year" into "Independence Day",
    // which a mere count of rows would miss.
    await post(app, '/admin/closed-days', { date: '2027-01-04', reason: 'New Year' });
    const before = await stored(app);
    expect(before).toHaveLength(1);
    const res = await post(app, '/admin/closed-days/load', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    expect(res.json().field).toBe(field);
    expect(await stored(app)).toEqual(before);
  });

  it('drops the calendar pages it changes, as a single add and a removal do', async () => {
    const app = await build();
    // 12 to 14 April 2027 are Monday to Wednesday, so no weekend rule closes them and each change
    // in the answer comes from a stored day.
    const calendar = () => app.inject({ url: '/calendar?from=2027-04-12&to=2027-04-14', headers: api });
    const seen = async () => (await calendar()).json().data.days.map((d: { open: boolean }) => d.open);
    // This first read comes before any write, so a page kept from it would show up as a stale
    // answer in the checks that follow.
    expect(await seen()).toEqual([true, true, true]);
    await post(app, '/admin/closed-days/load', year);
    // The list holds the 13th and 14th but not the 12th, so the last two days close.
    expect(await seen()).toEqual([true, false, false]);
    await app.inject({ method: 'DELETE', url: '/admin/closed-days/2027-04-14', headers: admin });
    // Removing the 14th opens it again while the 13th stays closed.
    expect(await seen()).toEqual([true, false, true]);
    await post(app, '/admin/closed-days', { date: '2027-04-12', reason: 'Thingyan' });
    expect(await seen()).toEqual([false, false, true]);
  });

  it('a write sent again with its idempotency key is answered as the first time, not refused as a second', async () => {
    const app = await build();
    const key = { 'idempotency-key': 'closed-1' };
    const first = await post(app, '/admin/closed-days', songkran, key);
    const retry = await post(app, '/admin/closed-days', songkran, key);
    // Without the key the second request would get 409, as the day is already stored. The replay
    // header shows that the 201 is the first answer repeated.
    expect([first.statusCode, retry.statusCode, retry.headers['idempotent-replayed']]).toEqual([201, 201, 'true']);
  });
});
