/*
 * Checks the two readers of calendar data: the whole answer the app receives and the single closed
 * day an operator stores. One valid calendar is the base for the first group, and each bad case
 * there spreads it and spoils one key, so a refusal can be tied to that key. The closed-day cases
 * are written out whole.
 */
import { CalendarModel } from './calendar';
import { readClosedDay } from './closed-day';

/**
 * Both forms of the next draw agree: 12:01 at +06:30 is 05:31 UTC. The first day has no reason
 * key, which the first test expects back as null.
 */
const calendar = {
  zone: '+06:30',
  draws: ['12:01', '16:30'],
  today: { date: '2027-04-13', open: false, reason: 'Songkran' },
  next: { date: '2027-04-14', time: '12:01', instant: '2027-04-14T05:31:00.000Z' },
  days: [{ date: '2027-04-12', open: true }, { date: '2027-04-13', open: false, reason: 'Songkran' }],
};

describe('CalendarModel.fromJson', () => {
  it('reads every key, an open day without a reason as null', () => {
    const model = CalendarModel.fromJson(calendar);
    expect(model).toMatchObject({ zone: '+06:30', draws: ['12:01', '16:30'], today: calendar.today, next: calendar.next });
    expect(model.days).toEqual([{ date: '2027-04-12', open: true, reason: null }, calendar.days[1]]);
    expect(CalendarModel.fromJson({ ...calendar, next: null }).next).toBeNull();
  });

  it.each([
    ['draws not texts', { ...calendar, draws: [1201] }, '"draws"'],
    ['no draws', { ...calendar, draws: undefined }, '"draws"'],
    ['a day without "open"', { ...calendar, days: [{ date: '2027-04-12' }] }, '"days[0].open"'],
    ['today missing', { ...calendar, today: undefined }, '"today"'],
    ['next without its instant', { ...calendar, next: { date: '2027-04-14', time: '12:01' } }, 'instant'],
    ['no zone', { ...calendar, zone: null }, '"zone"'],
  ])('refuses %s, naming the key', (_name, json, key) => {
    expect(() => CalendarModel.fromJson(json)).toThrow(TypeError);
    // A string given to toThrow matches part of the message, so the class needs its own call
    // above.
    expect(() => CalendarModel.fromJson(json)).toThrow(key);
  });
});

describe('readClosedDay', () => {
  it('keeps a good day as sent', () => {
    expect(readClosedDay({ date: '2027-04-13', reason: 'Songkran' })).toEqual({ date: '2027-04-13', reason: 'Songkran' });
  });

  // 30 February has the right shape but is no real day; two blanks are a string, refused once
  // trimmed to nothing.
  it.each([
    ['30 February', { date: '2027-02-30', reason: 'x' }, '"date"'],
    ['a date with a time', { date: '2027-04-13T00:00', reason: 'x' }, '"date"'],
    ['no reason', { date: '2027-04-13' }, '"reason"'],
    ['a blank reason', { date: '2027-04-13', reason: '  ' }, '"reason"'],
    ['a reason too long', { date: '2027-04-13', reason: 'x'.repeat(201) }, '"reason"'],
    ['an unknown key', { date: '2027-04-13', reason: 'x', open: false }, '"open"'],
    ['not an object', [{ date: '2027-04-13', reason: 'x' }], 'object'],
  ])('refuses %s, naming it', (_name, body, named) => {
    expect(() => readClosedDay(body)).toThrow(named);
  });
});
