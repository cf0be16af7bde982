// The statistics of the 2D history: how often each number came up over a range of days ending
// today, and how long ago each last did, from the database's groupings of the rounds' numbers.
import { numberCount, numberText, type Frequency, type StatsJson, type StatsRound, type StatsMonth } from '@lorvex/contract/stats';
import type { TallyRange, TallyRow } from '../storage/repositories/twod-tally';
import { addDays, daysBetween } from './calendar';

/** How many numbers the most and the least frequent lists hold. */
export const rankedCount = 10;

/** The `days` calendar days that end on `today` (YYYY-MM-DD), both ends included. */
export function rangeEnding(today: string, days: number, round: StatsRound): TallyRange {
  return { from: addDays(today, -(days - 1)), to: today, round };
}

/** Every month (YYYY-MM) from the one of `from` to the one of `to`, oldest first. */
function monthsOf(from: string, to: string): string[] {
  const months: string[] = [];
  let [year, month] = from.split('-').map(Number) as [number, number];
  for (let at = from.slice(0, 7); at <= to.slice(0, 7); at = `${year}-${String(month).padStart(2, '0')}`) {
    months.push(at);
    [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
  }
  return months;
}

/** A round's result: two digits. The placeholder of a round still to come, or anything else, counts for nothing. */
const isNumber = (digit: unknown): digit is string => typeof digit === 'string' && /^[0-9]{2}$/.test(digit);

/** Most first (or least first with `least`); equal counts go lower number first, so the ten are always the same ten. */
function ranked(counts: number[], least: boolean): Frequency[] {
  return counts
    .map((count, n) => ({ number: numberText(n), count }))
    .sort((a, b) => (least ? a.count - b.count : b.count - a.count) || (a.number < b.number ? -1 : 1))
    .slice(0, rankedCount);
}

/** The answer for `range`, whose `days` it spans, from the tally the database made of it. */
export function statistics(range: TallyRange, days: number, rows: TallyRow[]): StatsJson {
  const zeros = (): number[] => new Array<number>(numberCount).fill(0);
  const months: StatsMonth[] = monthsOf(range.from, range.to).map((month) => ({ month, draws: 0, counts: zeros() }));
  const byMonth = new Map(months.map((month) => [month.month, month]));
  const counts = zeros();
  const lastSeen = new Array<number | null>(numberCount).fill(null);
  let draws = 0;
  for (const row of rows) {
    if (!isNumber(row.digit)) continue;
    const n = Number(row.digit);
    if (row.month === null) {
      lastSeen[n] = daysBetween(row.last, range.to);
      continue;
    }
    const month = byMonth.get(row.month)!;
    month.counts[n]! += row.count;
    month.draws += row.count;
    counts[n]! += row.count;
    draws += row.count;
  }
  return {
    days,
    round: range.round,
    from: range.from,
    to: range.to,
    draws,
    counts,
    mostFrequent: ranked(counts, false),
    leastFrequent: ranked(counts, true),
    lastSeen,
    months,
  };
}
