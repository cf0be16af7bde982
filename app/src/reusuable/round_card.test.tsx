/*
 * Renders the two result tables and checks their cell order, font weights, blinking and the size
 * of the highlighted digit. Lookups stay inside one table, and the styles are read from the inline
 * values of the element that holds the text. Fake timers are in place before each render, so the
 * blink can be moved to a known point of its cycle.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MorNet } from '../models/mornet';
import { RoundModel } from '../models/round';
import { MorNetCard } from './mornet_card';
import { RoundCard } from './round_card';

/**
 * All figures differ because `getByText` throws when more than one element matches.
 */
const round = new RoundModel({ set: '1301.22', value: '45678.90', digit: '28' });
const morNet = new MorNet({ modernMorning: '11', modernEvening: '22', internetMorning: '33', internetEvening: '44' });

function text(container: HTMLElement, value: string): HTMLElement {
  return within(container).getByText(value);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RoundCard', () => {
  it('blinks the set and value of a running round but never its 2D digit or labels', () => {
    render(<RoundCard time="4:30 PM" roundModel={round} isRunning isBold />);
    const card = screen.getByRole('table', { name: '4:30 PM' });
    // The hidden wait runs from 50 + 2450 + 50 = 2550 ms to 3050 ms, so 2700 is 150 ms into it.
    act(() => {
      vi.advanceTimersByTime(2700); // inside the blink's hidden wait
    });
    expect(text(card, '1301.22').style.opacity).toBe('0');
    expect(text(card, '45678.90').style.opacity).toBe('0');
    // These texts do not follow the cycle, and for them the controller writes an explicit 1 rather
    // than leaving the opacity empty.
    for (const steady of ['28', '4:30 PM', 'Set', 'Value', '2D']) {
      expect(text(card, steady).style.opacity, steady).toBe('1');
    }
  });

  it('lays out the time, the three labels and the three figures in three columns', () => {
    render(<RoundCard time="12:01 PM" roundModel={round} isRunning={false} isBold />);
    const rows = within(screen.getByRole('table', { name: '12:01 PM' })).getAllByRole('row');
    // Empty cells count too: they keep the time above the middle column.
    expect(rows.map((r) => within(r).getAllByRole('cell').map((c) => c.textContent))).toEqual([
      ['', '12:01 PM', ''],
      ['Set', 'Value', '2D'],
      ['1301.22', '45678.90', '28'],
    ]);
    const figures = rows[2]!;
    expect(text(figures, '28').style.color).not.toBe(text(figures, '1301.22').style.color);
  });
});

describe.each([
  [true, '700'],
  [false, '400'],
])('isBold %s', (isBold, figureWeight) => {
  it(`draws the set and value at weight ${figureWeight}; time, labels and the orange digit stay bold`, () => {
    render(<RoundCard time="12:01 PM" roundModel={round} isRunning={false} isBold={isBold} />);
    const card = screen.getByRole('table', { name: '12:01 PM' });
    for (const figure of ['1301.22', '45678.90']) expect(text(card, figure).style.fontWeight).toBe(figureWeight);
    // "28" belongs here because `HighlightFigure` is bold whatever `isBold` says.
    for (const label of ['12:01 PM', 'Set', 'Value', '2D', '28']) expect(text(card, label).style.fontWeight).toBe('700');
  });

  it(`draws the Modern / Internet times and figures at weight ${figureWeight}; titles stay bold`, () => {
    render(<MorNetCard morNet={morNet} isBold={isBold} />);
    const card = screen.getByRole('table');
    // The two times are built by the same helper as the figures, so they follow `isBold`, unlike
    // the column titles.
    for (const figure of ['9:30 AM', '2:00 PM', '11', '22', '33', '44']) {
      expect(text(card, figure).style.fontWeight).toBe(figureWeight);
    }
    for (const label of ['Modern', 'Internet']) expect(text(card, label).style.fontWeight).toBe('700');
  });
});

describe('the orange digit', () => {
  // Orange on indigo (3.18 : 1) is readable as large text only: bold and at least 19 px.
  // The set beside it has the design size scaled to the screen: 18.8 px at 844, 14.2 at 640, 22.2 at 1000.
  it.each([844, 640, 1000])('keeps large-text size on a screen %i high', (height) => {
    // Stubbed before rendering so that the first layout already uses this height; the `finally`
    // restores it even when an expectation fails.
    vi.stubGlobal('innerHeight', height);
    try {
      render(<RoundCard time="4:30 PM" roundModel={round} isRunning={false} isBold={false} />);
      const card = screen.getByRole('table', { name: '4:30 PM' });
      const digit = parseFloat(text(card, '28').style.fontSize);
      const figure = parseFloat(text(card, '1301.22').style.fontSize);
      // At 640 one design unit is about 0.889 px, so the floor is 19 / 0.889 = 21.4 units, drawn
      // at 19 px. At 1000 the scaled 22.2 px is above the floor and stays.
      expect(digit).toBeCloseTo(Math.max(19, figure), 5);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('MorNetCard', () => {
  it('puts the morning figures beside 9:30 AM and the evening ones beside 2:00 PM', () => {
    render(<MorNetCard morNet={morNet} isBold />);
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    // Each row joins one time's figures from both sources, so swapping a morning with an evening
    // field would show here.
    expect(rows.map((r) => within(r).getAllByRole('cell').map((c) => c.textContent))).toEqual([
      ['', 'Modern', 'Internet'],
      ['9:30 AM', '11', '33'],
      ['2:00 PM', '22', '44'],
    ]);
  });
});
