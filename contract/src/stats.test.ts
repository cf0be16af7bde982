/*
 * Checks that StatsModel.fromJson copies a well-formed statistics object key for key, and throws a
 * TypeError naming the key for a malformed one. The rejection cases share one valid fixture and
 * spoil a single key of it, so the name in the message can come only from that change.
 */
import { StatsModel } from './stats';

const hundred = <T>(value: (n: number) => T): T[] => Array.from({ length: 100 }, (_, n) => value(n));
const stats = {
  days: 30,
  round: 'all',
  from: '2026-12-06',
  to: '2027-01-04',
  draws: 3,
  counts: hundred((n) => (n === 7 ? 3 : 0)),
  mostFrequent: [{ number: '07', count: 3 }],
  leastFrequent: [{ number: '00', count: 0 }],
  lastSeen: hundred((n) => (n === 7 ? 2 : null)),
  months: [{ month: '2027-01', draws: 3, counts: hundred((n) => (n === 7 ? 3 : 0)) }],
};

describe('StatsModel.fromJson', () => {
  it('reads every key', () => {
    // Spread into a plain object first: toStrictEqual also compares types, so the StatsModel
    // instance itself would not equal the literal.
    expect({ ...StatsModel.fromJson(stats) }).toStrictEqual(stats);
  });

  it.each([
    ['99 counts', { ...stats, counts: stats.counts.slice(1) }, 'counts'],
    ['a count that is text', { ...stats, counts: hundred((n) => (n === 3 ? '1' : 0)) }, 'counts[3]'],
    ['a fraction in lastSeen', { ...stats, lastSeen: hundred((n) => (n === 99 ? 1.5 : null)) }, 'lastSeen[99]'],
    ['no lastSeen', { ...stats, lastSeen: undefined }, 'lastSeen'],
    ['a month without its counts', { ...stats, months: [{ month: '2027-01', draws: 3 }] }, 'months[0].counts'],
    ['a ranked number that is no text', { ...stats, mostFrequent: [{ number: 7, count: 3 }] }, 'mostFrequent[0].number'],
    ['"days" as text', { ...stats, days: '30' }, 'days'],
  ])('rejects statistics with %s, naming the key', (_name, json, key) => {
    expect(() => StatsModel.fromJson(json)).toThrow(TypeError);
    expect(() => StatsModel.fromJson(json)).toThrow(`"${key}"`);
  });
});
