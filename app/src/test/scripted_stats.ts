// Test support: the statistics as the server sends them, built from a few counts.
import { ok, type Answer } from './scripted_api';

/** 100 counts, zero but for the numbers given (index = the number). */
export const countsOf = (entries: Record<number, number> = {}): number[] => Array.from({ length: 100 }, (_, n) => entries[n] ?? 0);

const frequencies = (counts: number[], order: 1 | -1) =>
  counts
    .map((count, n) => ({ number: String(n).padStart(2, '0'), count }))
    .sort((a, b) => order * (b.count - a.count) || a.number.localeCompare(b.number))
    .slice(0, 10);

/**
 * The data of GET /twod/stats for the given counts over one month: its lists follow from them
 * (the ten most and least, every number last seen `lastSeen` days ago when it came up).
 */
export function statsJson({ days = 30, round = 'all', counts = countsOf(), lastSeen = 1 }: { days?: number; round?: string; counts?: number[]; lastSeen?: number } = {}) {
  const draws = counts.reduce((sum, count) => sum + count, 0);
  return {
    days,
    round,
    from: '2026-12-04',
    to: '2027-01-02',
    draws,
    counts,
    mostFrequent: frequencies(counts, 1),
    leastFrequent: frequencies(counts, -1),
    lastSeen: counts.map((count) => (count > 0 ? lastSeen : null)),
    months: [{ month: '2026-12', draws, counts }],
  };
}

/** Answers the statistics page cannot read, named for test titles. */
export const unreadableStats: [string, Answer][] = [
  ['counts for 99 numbers', ok({ ...statsJson(), counts: countsOf().slice(1) })],
  ['data that is a list', ok([])],
  ['a body the REST client rejects', { throws: new TypeError('"status" is not a boolean') }],
];
