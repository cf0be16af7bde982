/*
 * Checks that `timeOrderKey` turns valid times into UTC text that sorts by instant, and returns
 * other text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { timeOrderKey } from './time-order';

describe('timeOrderKey', () => {
  // Subtracting the offset can change the day: 00:10 at +06:30 is 17:40 the day before. Digits
  // past milliseconds are cut.
  it.each([
    ['2026-12-20T03:30:00.000Z', '2026-12-20T03:30:00.000Z'],
    ['2026-12-20T10:00:00+06:30', '2026-12-20T03:30:00.000Z'],
    ['2026-12-20T00:10:00+06:30', '2026-12-19T17:40:00.000Z'],
    ['2026-12-19T20:00:00-08:00', '2026-12-20T04:00:00.000Z'],
    ['2026-12-20T03:30:00.123456Z', '2026-12-20T03:30:00.123Z'],
  ])('%s is ordered as %s', (text, key) => {
    expect(timeOrderKey(text)).toBe(key);
  });

  // `Date.parse` alone would accept the bare date; the format check, which runs first, is what
  // turns it away.
  it.each(['', 'yesterday', '2026-02-30T10:00:00Z', '2026-12-20', '2026-12-20T03:30', '2026-12-20T25:00:00Z', '2026-12-20 10:00+06:30'])(
    '%j is no time and keeps its own text',
    (text) => {
      expect(timeOrderKey(text)).toBe(text);
    },
  );

  it('orders times written with different offsets by the moment they name', () => {
    const written = ['2026-12-20T10:00:00+06:30', '2026-12-20T05:00:00Z', '2026-12-20T04:00:00+00:00'];
    // The keys are 03:30, 05:00 and 04:00, whereas the raw text would put "10:00" first.
    const newestFirst = [...written].sort((a, b) => (timeOrderKey(b) < timeOrderKey(a) ? -1 : 1));
    expect(newestFirst).toEqual(['2026-12-20T05:00:00Z', '2026-12-20T04:00:00+00:00', '2026-12-20T10:00:00+06:30']);
  });
});
