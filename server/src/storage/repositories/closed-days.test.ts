/*
 * Runs the closed-day store of a built app through three tests: one day's life from adding to
 * removal, two adds racing for one date, and a list loaded in one transaction. Each test builds
 * its own app and expects just the days it stored itself, so it relies on starting with an empty
 * table. Refusals and failures are followed by a read, because a write that was turned down must
 * also leave the stored rows as they were.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../errors';
import { build, query } from '../../test/helpers';

describe('closed days repository', () => {
  it('adds, refuses a second of a date unless replacing, lists a range in date order, removes', async () => {
    const app = await build();
    const days = app.repos.closedDays;
    expect(await days.put({ date: '2027-04-14', reason: 'Songkran' }, false)).toEqual({ replaced: false });
    // Added after the April day though its date is earlier, so the lists below can tell date order
    // from insertion order.
    expect(await days.put({ date: '2027-01-04', reason: 'Independence Day' }, false)).toEqual({ replaced: false });
    // Allowing a replacement does not make it one: no row held this date, so `replaced` stays
    // false.
    expect(await days.put({ date: '2027-12-25', reason: 'Christmas' }, true)).toEqual({ replaced: false });

    // The catch turns the rejection into a value, so class and fields are checked on the same
    // error; a put that wrongly succeeded would fail the class check.
    const refused = await days.put({ date: '2027-04-14', reason: 'Thingyan' }, false).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ statusCode: 409, message: expect.stringContaining('2027-04-14 is already stored as closed ("Songkran")') });
    // Both ends of the range count, so equal ends still find their one day.
    expect(await days.between('2027-04-14', '2027-04-14')).toEqual([{ date: '2027-04-14', reason: 'Songkran' }]);

    expect(await days.put({ date: '2027-04-14', reason: 'Thingyan' }, true)).toEqual({ replaced: true });
    expect(await days.between('2027-01-01', '2027-06-30')).toEqual([
      { date: '2027-01-04', reason: 'Independence Day' },
      { date: '2027-04-14', reason: 'Thingyan' },
    ]);
    expect(await days.remove('2027-04-14')).toEqual({ date: '2027-04-14', reason: 'Thingyan' });
    expect(await days.remove('2027-04-14')).toBeNull();
    expect((await days.all()).map((d) => d.date)).toEqual(['2027-01-04', '2027-12-25']);
  });

  it('of two adds of one new date at once, stores one and refuses the other', async () => {
    const app = await build();
    // Many pairs at once, so that some of them meet inside the database rather than one after the other.
    const dates = Array.from({ length: 20 }, (_, i) => `2027-05-${String(i + 1).padStart(2, '0')}`);
    const pairs = await Promise.all(
      dates.map((date) =>
        Promise.allSettled([app.repos.closedDays.put({ date, reason: 'Songkran' }, false), app.repos.closedDays.put({ date, reason: 'Thingyan' }, false)]),
      ),
    );
    for (const outcomes of pairs) {
      // Either add may win, hence the sort before comparing.
      expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({ reason: { statusCode: 409 } });
    }
    expect(await app.repos.closedDays.all()).toHaveLength(dates.length);
  });

  it('loads a list in one go, counting added and replaced days, and writes nothing when one of them fails', async () => {
    const app = await build();
    const days = app.repos.closedDays;
    await days.put({ date: '2027-04-13', reason: 'Songkran' }, false);
    expect(
      await days.load([
        { date: '2027-04-13', reason: 'Thingyan' },
        { date: '2027-04-14', reason: 'Thingyan' },
        { date: '2027-04-15', reason: 'Thingyan' },
      ]),
    ).toEqual({ added: 2, replaced: 1 });
    expect((await days.all()).map((d) => `${d.date} ${d.reason}`)).toEqual(['2027-04-13 Thingyan', '2027-04-14 Thingyan', '2027-04-15 Thingyan']);

    // A row the table refuses half way through (no reason) takes the rows before it back with it.
    const broken = [{ date: '2027-05-01', reason: 'Labour Day' }, { date: '2027-05-02', reason: null as unknown as string }];
    // The cast gets the null past TypeScript, leaving the refusal to the table.
    await expect(days.load(broken)).rejects.toThrow();
    expect(await query(app, "SELECT date FROM closed_days WHERE date >= '2027-05-01'")).toEqual([]);
  });
});
