/*
 * Checks which days the draw runs on and which draw comes next. Each case in the main table starts
 * from a wall-clock time at +06:30, turns it into an instant, takes the zone's date back from that
 * instant, and passes the same holiday map to drawDay and to nextDraw's day filter. The other
 * tests cover the limit of the search, a zone and draw times unlike the defaults, day arithmetic
 * across month and year ends, and the text of a zone offset.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { addDays, daysBetween, drawDay } from './calendar';
import { zoneClock } from './draw';
import { nextDraw } from './next-draw';
import { zoneText } from './stored-calendar';

/**
 * An empty environment leaves the default settings in force. The table's 12:01 and 16:30, and the
 * fixed +06:30 in zoned, hold only while those defaults do.
 */
const clock = loadConfig({});

/** An instant written in the draw zone's own time. */
const zoned = (text: string): number => Date.parse(`${text}+06:30`);

const songkran = { '2027-04-13': 'Songkran', '2027-04-14': 'Songkran', '2027-04-15': 'Songkran' };

// 2027-04-09 is a Friday; 2027-12-31 a Friday and 2028-01-01 a Saturday.
describe('the draw calendar', () => {
  it.each([
    ['a weekday before the draws', '2027-04-12T09:00:00', {}, { date: '2027-04-12', open: true }, '2027-04-12 12:01'],
    ['a weekday between the draws', '2027-04-12T13:00:00', {}, { date: '2027-04-12', open: true }, '2027-04-12 16:30'],
    ['the morning draw under way', '2027-04-12T12:01:00', {}, { date: '2027-04-12', open: true }, '2027-04-12 16:30'],
    ['a weekday after the draws', '2027-04-12T16:30:01', {}, { date: '2027-04-12', open: true }, '2027-04-13 12:01'],
    ['a Saturday', '2027-04-10T12:00:00', {}, { date: '2027-04-10', open: false, reason: 'Saturday' }, '2027-04-12 12:01'],
    ['a Sunday', '2027-04-11T08:00:00', {}, { date: '2027-04-11', open: false, reason: 'Sunday' }, '2027-04-12 12:01'],
    ['a holiday', '2027-04-13T10:00:00', songkran, { date: '2027-04-13', open: false, reason: 'Songkran' }, '2027-04-16 12:01'],
    ['a holiday on a Saturday', '2027-04-10T10:00:00', { '2027-04-10': 'Thingyan' }, { date: '2027-04-10', open: false, reason: 'Thingyan' }, '2027-04-12 12:01'],
    ['Friday evening before a long weekend', '2027-04-09T17:00:00', { '2027-04-12': 'Thingyan' }, { date: '2027-04-09', open: true }, '2027-04-13 12:01'],
    ['a weekend and a holiday week', '2027-04-10T00:00:00', { '2027-04-12': 'Thingyan', ...songkran }, { date: '2027-04-10', open: false, reason: 'Saturday' }, '2027-04-16 12:01'],
    ['the last evening of the year', '2027-12-31T17:00:00', { '2028-01-03': 'New Year' }, { date: '2027-12-31', open: true }, '2028-01-04 12:01'],
    // 18:00 UTC on a Friday, the 31st, is already Saturday the 1st in the draw zone.
    ['the year turned in the zone but not in UTC', '2028-01-01T00:30:00', {}, { date: '2028-01-01', open: false, reason: 'Saturday' }, '2028-01-03 12:01'],
    ['a minute before midnight', '2027-04-12T23:59:00', {}, { date: '2027-04-12', open: true }, '2027-04-13 12:01'],
    // 17:30 UTC on the Friday.
    ['midnight into a Saturday', '2027-04-10T00:00:00', {}, { date: '2027-04-10', open: false, reason: 'Saturday' }, '2027-04-12 12:01'],
  ])('%s (%s)', (_name, at, holidays: Record<string, string>, today, next) => {
    const ms = zoned(at);
    const { date } = zoneClock(ms, clock.zoneOffsetMinutes);
    expect(drawDay(date, holidays[date])).toEqual(today);
    // The filter is asked about one day after another, so a closed run is stepped over: from
    // Saturday 2027-04-10, with the 12th to the 15th closed, the first day let through is the
    // 16th.
    const found = nextDraw(ms, clock, (day) => drawDay(day, holidays[day]).open);
    expect(found && `${found.date} ${found.time}`).toBe(next);
    // The instant is checked apart from the texts, because a wrong midnight could still give the
    // right date and time of day.
    expect(found!.at).toBe(zoned(`${next.replace(' ', 'T')}:00`));
  });

  it('finds no next draw when no day of the coming year is open, and the day a year ahead when only it is', () => {
    const ms = zoned('2027-04-12T09:00:00');
    expect(nextDraw(ms, clock, () => false)).toBeNull();
    // 366 days on is 2028-04-12, as 2028 has a 29 February. It is the last day nextDraw looks at,
    // since its loop includes horizonDays itself.
    const yearAhead = addDays('2027-04-12', 366);
    expect(nextDraw(ms, clock, (day) => day === yearAhead)).toMatchObject({ date: yearAhead, time: '12:01' });
  });

  it('follows the configured zone and draw times, earliest first whichever setting names it', () => {
    // The morning setting is deliberately the later one: sorted by minute of the day, 09:30 (570)
    // comes before 15:00 (900). At 08:00 the next draw is therefore 09:30, and at 10:00 it is
    // 15:00.
    const utc = { zoneOffsetMinutes: 0, morningDraw: { hour: 15, minute: 0 }, eveningDraw: { hour: 9, minute: 30 } };
    expect(nextDraw(Date.parse('2027-04-12T08:00:00Z'), utc, () => true)).toEqual({ date: '2027-04-12', time: '09:30', at: Date.parse('2027-04-12T09:30:00Z') });
    expect(nextDraw(Date.parse('2027-04-12T10:00:00Z'), utc, () => true)).toMatchObject({ date: '2027-04-12', time: '15:00' });
  });

  it.each([
    ['2027-12-31', 1, '2028-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-01-01', 365, '2028-01-01'],
  ])('counts days across months and years: %s %+d is %s', (from, count, to) => {
    expect(addDays(from, count)).toBe(to);
    // daysBetween must undo addDays, sign included: from 2027-03-01 back to 2027-02-28 is -1.
    expect(daysBetween(from, to)).toBe(count);
  });

  // The negative offset is the delicate one: flooring -210 / 60 gives -4 hours, while the right
  // text has 3 hours and 30 minutes behind a minus sign.
  it.each([
    [390, '+06:30'],
    [345, '+05:45'],
    [0, '+00:00'],
    [-210, '-03:30'],
  ])('writes the zone offset of %i minutes as %s', (minutes, text) => {
    expect(zoneText(minutes)).toBe(text);
  });
});
