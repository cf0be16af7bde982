/*
 * Checks the arithmetic behind the number grid's shades, its legend and the month chart's axis,
 * without rendering anything. Tables of worked cases pin single results, while two sweeps over
 * ranges of highest counts check the rules that tie functions together: a legend band and a cell's
 * shade must agree, and bars must fit the plot. The last group reads single numbers out of one
 * small hand-made answer. Nothing here is changed by a test, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { StatsJson } from '../../models/stats';
import { barHeight, barScale, numberFigures, shadeBands, shadeStep } from './stats_figures';

describe('shadeStep', () => {
  // The share is rounded up: 2 of 8 is exactly 1 and stays in step 1, while 3 of 8 is 1.5 and goes
  // to step 2. The first row covers 0 / 0, which would give NaN without the early return.
  it.each([
    { count: 0, highest: 0, step: 0 },
    { count: 0, highest: 9, step: 0 },
    { count: 1, highest: 1, step: 4 },
    { count: 1, highest: 8, step: 1 },
    { count: 2, highest: 8, step: 1 },
    { count: 3, highest: 8, step: 2 },
    { count: 6, highest: 8, step: 3 },
    { count: 7, highest: 8, step: 4 },
    { count: 8, highest: 8, step: 4 },
    { count: 1, highest: 2, step: 2 },
    { count: 1, highest: 3, step: 2 },
    { count: 2, highest: 3, step: 3 },
    { count: 10, highest: 40, step: 1 },
    { count: 11, highest: 40, step: 2 },
  ])('puts $count of a highest $highest in step $step', ({ count, highest, step }) => {
    expect(shadeStep(count, highest)).toBe(step);
  });
});

describe('shadeBands', () => {
  // With a highest of 10 the upper bounds are 2.5, 5, 7.5 and 10 rounded down, hence the uneven
  // bands 1–2, 3–5, 6–7 and 8–10. With a highest of 1, steps 1 to 3 would run from 1 to 0 and are
  // dropped.
  it.each([
    { highest: 0, bands: [[0, 0, 0]] },
    { highest: 1, bands: [[0, 0, 0], [4, 1, 1]] },
    { highest: 2, bands: [[0, 0, 0], [2, 1, 1], [4, 2, 2]] },
    { highest: 3, bands: [[0, 0, 0], [2, 1, 1], [3, 2, 2], [4, 3, 3]] },
    { highest: 8, bands: [[0, 0, 0], [1, 1, 2], [2, 3, 4], [3, 5, 6], [4, 7, 8]] },
    { highest: 10, bands: [[0, 0, 0], [1, 1, 2], [2, 3, 5], [3, 6, 7], [4, 8, 10]] },
  ])('writes the legend of a highest count of $highest', ({ highest, bands }) => {
    expect(shadeBands(highest).map(({ step, from, to }) => [step, from, to])).toEqual(bands);
  });

  // The legend rounds down and the cell shade rounds up, in two separate formulas, so only a sweep
  // shows that they split the counts alike.
  it('names, for every count up to the highest, the one band whose shade the cell gets', () => {
    for (let highest = 0; highest <= 60; highest++) {
      const bands = shadeBands(highest);
      for (let count = 0; count <= highest; count++) {
        const holding = bands.filter((band) => band.from <= count && count <= band.to);
        // Comparing the whole list catches both a gap, which leaves it empty, and an overlap,
        // which puts two steps in it.
        expect(holding.map((band) => band.step), `count ${count} of ${highest}`).toEqual([shadeStep(count, highest)]);
      }
      // No band beyond the counts a grid can hold, and none empty.
      expect(bands.at(-1)!.to).toBe(highest);
      for (const band of bands) expect(band.from).toBeLessThanOrEqual(band.to);
    }
  });
});

describe('barScale', () => {
  // For 11, steps of 1 and 2 need 11 and 6 intervals, more than the five allowed, so the step
  // becomes 5 and the axis ends at 15. Empty and all-zero lists count as a highest of 1.
  it.each([
    { values: [], top: 1, ticks: [0, 1] },
    { values: [0, 0, 0], top: 1, ticks: [0, 1] },
    { values: [3, 1], top: 3, ticks: [0, 1, 2, 3] },
    { values: [5], top: 5, ticks: [0, 1, 2, 3, 4, 5] },
    { values: [2, 6], top: 6, ticks: [0, 2, 4, 6] },
    { values: [7], top: 8, ticks: [0, 2, 4, 6, 8] },
    { values: [10], top: 10, ticks: [0, 2, 4, 6, 8, 10] },
    { values: [11, 4], top: 15, ticks: [0, 5, 10, 15] },
    { values: [26], top: 30, ticks: [0, 10, 20, 30] },
    { values: [120], top: 150, ticks: [0, 50, 100, 150] },
  ])('draws $values up to $top', ({ values, top, ticks }) => {
    expect(barScale(values)).toEqual({ top, ticks });
  });

  it('keeps every bar within the plot, the highest one reaching past the last tick but one', () => {
    const plot = 120;
    for (let highest = 0; highest <= 500; highest++) {
      const scale = barScale([0, highest]);
      // Five is the default of `maxIntervals`; there is one tick more than intervals because 0 has
      // its own.
      expect(scale.ticks.length - 1).toBeLessThanOrEqual(5);
      expect(barHeight(highest, scale, plot)).toBeLessThanOrEqual(plot);
      expect(barHeight(0, scale, plot)).toBe(0);
      // The axis is no taller than it must be: one interval less would not reach the highest bar.
      if (highest > 0) expect(scale.ticks.at(-2)!).toBeLessThan(highest);
    }
  });
});

describe('numberFigures', () => {
  // Spreads a few named counts over 100 entries, since a number's figures are found by its index.
  const counts = (entries: Record<number, number>) => Array.from({ length: 100 }, (_, n) => entries[n] ?? 0);
  const stats: StatsJson = {
    days: 30,
    round: 'all',
    from: '2026-12-04',
    to: '2027-01-02',
    draws: 6,
    counts: counts({ 7: 3, 42: 1, 99: 2 }),
    mostFrequent: [],
    leastFrequent: [],
    lastSeen: Array.from({ length: 100 }, (_, n) => ({ 7: 0, 42: 12, 99: 3, 55: 400 })[n] ?? null),
    months: [
      { month: '2026-12', draws: 4, counts: counts({ 7: 2, 42: 1, 99: 1 }) },
      { month: '2027-01', draws: 2, counts: counts({ 7: 1, 99: 1 }) },
    ],
  };

  it.each([
    { index: 7, number: '07', count: 3, lastSeen: 0, bars: [2, 1] },
    { index: 42, number: '42', count: 1, lastSeen: 12, bars: [1, 0] },
    { index: 99, number: '99', count: 2, lastSeen: 3, bars: [1, 1] },
    // Last seen before the range: not drawn in it, yet it says how long ago.
    { index: 55, number: '55', count: 0, lastSeen: 400, bars: [0, 0] },
    { index: 0, number: '00', count: 0, lastSeen: null, bars: [0, 0] },
  ])('gives $number its count, last-seen days and months', ({ index, number, count, lastSeen, bars }) => {
    // Number 7 was last seen 0 days ago, and that 0 must not turn into null, which stands for
    // never. Number 42 keeps its January entry with a count of 0, so the months stay lined up.
    const figures = numberFigures(stats, index);
    expect(figures).toEqual({ number, count, lastSeen, months: [{ month: '2026-12', count: bars[0] }, { month: '2027-01', count: bars[1] }] });
  });
});
