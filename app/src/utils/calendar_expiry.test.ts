/*
 * Checks the wait by handing calendarWaitMs a hand-built calendar and a fixed "now", so no clock
 * has to be faked. The first four rows end at whichever moment comes first, the named draw or the
 * day's end in the draw zone; the last two land on the lower and upper limits.
 */
import { describe, expect, it } from 'vitest';
import { CalendarModel, type NextDrawJson } from '../models/calendar';
import { calendarWaitMs, maxCalendarWaitMs, minCalendarWaitMs } from './calendar_expiry';

/**
 * The single `today` object also fills the day list. The wait depends only on the zone, today's
 * date and the next draw's instant, so the draw times and the reason are filler.
 */
function answer(zone: string, date: string, open: boolean, next: NextDrawJson | null): CalendarModel {
  const today = { date, open, reason: open ? null : 'Saturday' };
  return new CalendarModel({ zone, draws: ['12:01', '16:30'], today, next, days: [today] });
}

const at = (iso: string) => Date.parse(iso);
const minutes = (n: number) => n * 60_000;
/**
 * Repeats the margin calendar_expiry.ts keeps private, so the two must change together.
 */
const after = 5_000;

describe('calendarWaitMs', () => {
  it.each<[string, CalendarModel, number, number]>([
    [
      'an open morning: until its evening draw',
      answer('+06:30', '2027-04-12', true, { date: '2027-04-12', time: '16:30', instant: '2027-04-12T10:00:00.000Z' }),
      at('2027-04-12T09:00:00Z'),
      minutes(60) + after,
    ],
    [
      'an open evening after its last draw: until the draw zone midnight, before tomorrow\'s draw',
      answer('+06:30', '2027-04-12', true, { date: '2027-04-13', time: '12:01', instant: '2027-04-13T05:31:00.000Z' }),
      at('2027-04-12T17:00:00Z'),
      minutes(30) + after,
    ],
    [
      'a closed Saturday at 11 PM in the draw zone: until its midnight there, not the phone\'s',
      answer('+06:30', '2027-01-02', false, { date: '2027-01-04', time: '12:01', instant: '2027-01-04T05:31:00.000Z' }),
      at('2027-01-02T16:30:00Z'),
      minutes(60) + after,
    ],
    [
      'the last day of a year, west of UTC',
      answer('-05:00', '2026-12-31', false, null),
      at('2026-12-31T23:00:00Z'),
      minutes(6 * 60) + after,
    ],
    [
      'a draw already past by the phone\'s clock (it runs ahead): not at once',
      answer('+06:30', '2027-04-12', true, { date: '2027-04-12', time: '16:30', instant: '2027-04-12T10:00:00.000Z' }),
      at('2027-04-12T11:00:00Z'),
      minCalendarWaitMs,
    ],
    [
      'a phone clock far behind: a day at most',
      answer('+06:30', '2027-04-12', true, null),
      at('2027-04-01T00:00:00Z'),
      maxCalendarWaitMs,
    ],
  ])('%s', (_, calendar, now, expected) => {
    // Exact to the millisecond: for the evening row, midnight at +06:30 is 17:30Z, 30 minutes
    // after 17:00Z, giving 1,800,000 + 5,000 = 1,805,000.
    expect(calendarWaitMs(calendar, now)).toBe(expected);
  });
});
