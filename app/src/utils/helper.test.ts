/*
 * Checks the relative-time wording and the screen-dependent text size of the helpers. The time
 * cases freeze the clock at one instant and derive most inputs by subtracting an elapsed time from
 * it, so the expected phrases do not depend on when the suite runs. The rows sit on both sides of
 * each unit boundary, where a rounding or comparison slip would show first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdaptiveTextSize, FormatError, Helper } from './helper';

/**
 * The hand-written timestamps below are counted from this noon; moving it changes their expected
 * answers too.
 */
const now = new Date('2024-03-10T12:00:00.000Z');

/**
 * A negative `ms` gives a time in the future. The text ends in "Z", so it takes the parser's zoned
 * branch.
 */
function isoBefore(ms: number): string {
  return new Date(now.getTime() - ms).toISOString();
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('Helper.formatWebTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Counts are truncated, not rounded: 59.9 s gives 59 seconds. Days are the largest unit, hence
  // "400 days ago". A future time gives a negative count (-10 for ten days), which fails the
  // `count >= 1` test for every unit.
  it.each([
    ['0.5 s', 500, 'just now'],
    ['exactly 1 s', second, '1 second ago'],
    ['59.9 s', 59_900, '59 seconds ago'],
    ['exactly 60 s', minute, '1 minute ago'],
    ['59 min 59 s', hour - second, '59 minutes ago'],
    ['exactly 1 h', hour, '1 hour ago'],
    ['23 h 59 min', day - minute, '23 hours ago'],
    ['exactly 24 h', day, '1 day ago'],
    ['48 h', 2 * day, '2 days ago'],
    ['400 days', 400 * day, '400 days ago'],
    ['1 h in the future', -hour, 'just now'],
    ['10 days in the future', -10 * day, 'just now'],
  ])('%s elapsed reads %s', (_label, elapsedMs, expected) => {
    expect(Helper.formatWebTime(isoBefore(elapsedMs))).toBe(expected);
  });

  // The first text lies 1,000,000 - 1 = 999,999 µs back, which truncates to 0 seconds. A `Date`
  // holds whole milliseconds only, so the parser has to carry the last three digits separately.
  it('counts microseconds: 999999 µs short of a second is still "just now"', () => {
    expect(Helper.formatWebTime('2024-03-10T11:59:59.000001Z')).toBe('just now');
    expect(Helper.formatWebTime('2024-03-10T11:59:59.000000Z')).toBe('1 second ago');
  });

  // All three are 09:00 UTC: 15:30 less 6:30, and 04:00 plus 5:00. The last one also covers an
  // offset written without a colon.
  it('gives the same answer for "Z" and for the same instant with an offset', () => {
    const utc = '2024-03-10T09:00:00Z';
    const yangon = '2024-03-10T15:30:00+06:30';
    const basicOffset = '2024-03-10T04:00:00-0500';
    expect(Helper.formatWebTime(utc)).toBe('3 hours ago');
    expect(Helper.formatWebTime(yangon)).toBe('3 hours ago');
    expect(Helper.formatWebTime(basicOffset)).toBe('3 hours ago');
  });

  // Built from the local getters, so the text names the intended instant in the zone of the
  // machine running the test.
  it('reads a time without a zone as local time', () => {
    const local = new Date(now.getTime() - 2 * hour);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    expect(Helper.formatWebTime(text)).toBe('2 hours ago');
  });

  it('accepts a Date value', () => {
    expect(Helper.formatWebTime(new Date(now.getTime() - 5 * minute))).toBe('5 minutes ago');
  });

  // Values are turned into text first, so null is parsed as "null" and 42 as "42", and both miss
  // the pattern. Month 13 and 30 February match the pattern and are refused by the range check
  // instead.
  it.each([[null], [undefined], [''], ['yesterday'], ['2024-13-01T00:00:00Z'], ['2024-02-30'], [42]])(
    'rejects %j with a format error',
    (value) => {
      expect(() => Helper.formatWebTime(value)).toThrow(FormatError);
    },
  );
});

describe('AdaptiveTextSize', () => {
  // The expected sizes follow size * height / 720: 16 * 800 / 720 = 17.78, and 12 * 360 / 720 = 6.
  it.each([
    [16, 720, 16],
    [16, 800, 17.78],
    [90, 720, 90],
    [90, 800, 100],
    [12, 360, 6],
  ])('size %d on a screen %d high is %d', (size, height, expected) => {
    expect(new AdaptiveTextSize().getadaptiveTextSize({ width: 390, height }, size)).toBeCloseTo(expected, 2);
  });

  it('ignores the screen width', () => {
    const sizer = new AdaptiveTextSize();
    expect(sizer.getadaptiveTextSize({ width: 100, height: 844 }, 14)).toBe(
      sizer.getadaptiveTextSize({ width: 2000, height: 844 }, 14),
    );
  });
});
