import type { StatsJson } from '../../models/stats';
import { numberText } from '../../models/stats';

/** Shades above "never drawn": a count falls in step 1 to 4 by its share of the range's highest count. */
export const shadeSteps = 4;

/** The shade of a cell: 0 for a number not drawn, else 1 to `shadeSteps`, the highest count always the last. */
export function shadeStep(count: number, highest: number): number {
  if (count <= 0 || highest <= 0) return 0;
  return Math.min(shadeSteps, Math.ceil((count * shadeSteps) / highest));
}

/** The counts one shade stands for, from and to included. */
export interface ShadeBand {
  step: number;
  from: number;
  to: number;
}

/**
 * The legend for a range whose highest count is `highest`: "0" first, then each shade's counts. A
 * shade no whole count can fall in (when the highest is below `shadeSteps`) is left out, so the
 * legend never shows a swatch the grid cannot have.
 */
export function shadeBands(highest: number): ShadeBand[] {
  const bands: ShadeBand[] = [{ step: 0, from: 0, to: 0 }];
  for (let step = 1; step <= shadeSteps && highest > 0; step++) {
    const from = Math.floor(((step - 1) * highest) / shadeSteps) + 1;
    const to = Math.floor((step * highest) / shadeSteps);
    if (from <= to) bands.push({ step, from, to });
  }
  return bands;
}

/** The value axis of a bar chart: its top and the ticks from 0 up to it, evenly spaced. */
export interface BarScale {
  top: number;
  ticks: number[];
}

const tickSteps = [1, 2, 5];

/**
 * A value axis for whole counts: the smallest step of 1, 2 or 5 times a power of ten that reaches
 * the highest value in at most `maxIntervals` steps. An all-zero chart still gets an axis up to 1,
 * so its bars sit on the floor instead of dividing by zero.
 */
export function barScale(values: readonly number[], maxIntervals = 5): BarScale {
  const highest = Math.max(1, ...values);
  for (let magnitude = 1; ; magnitude *= 10) {
    for (const base of tickSteps) {
      const step = base * magnitude;
      const intervals = Math.ceil(highest / step);
      if (intervals <= maxIntervals) return { top: intervals * step, ticks: Array.from({ length: intervals + 1 }, (_, i) => i * step) };
    }
  }
}

/** How tall a bar of `value` stands in a plot `plotHeight` high. */
export const barHeight = (value: number, scale: BarScale, plotHeight: number): number => (plotHeight * value) / scale.top;

/** What the page shows of one number in one range and round. */
export interface NumberFigures {
  number: string;
  count: number;
  /** Days since it last came up (0 = today), in the whole history; null if it never did. */
  lastSeen: number | null;
  /** Its count in each month of the range, oldest first. */
  months: { month: string; count: number }[];
}

export function numberFigures(stats: StatsJson, index: number): NumberFigures {
  return {
    number: numberText(index),
    count: stats.counts[index] ?? 0,
    lastSeen: stats.lastSeen[index] ?? null,
    months: stats.months.map((month) => ({ month: month.month, count: month.counts[index] ?? 0 })),
  };
}
