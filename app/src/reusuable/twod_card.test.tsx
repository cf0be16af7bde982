/*
 * Renders the 2D and 3D history cards with fixed records and reads text, table order and inline
 * styles back from the DOM. A shared builder gives the fields of a 2D record values that differ
 * from one another, so a match tells which field was drawn. The clock is faked around each test,
 * which lets the blink check move time forward without waiting.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MorNet } from '../models/mornet';
import { RoundModel } from '../models/round';
import { ThreedModel } from '../models/threed';
import { TwodModel } from '../models/twod';
import { ThreedCard } from './threed_card';
import { TwodCard } from './twod_card';

/**
 * The record's own digit, 99, occurs in no other field, so finding it anywhere in a card means
 * that field was drawn.
 */
function day(date: string | null): TwodModel {
  return new TwodModel({
    digit: '99',
    date,
    morningRound: new RoundModel({ set: '1111.11', value: '22222.22', digit: '12' }),
    eveningRound: new RoundModel({ set: '3333.33', value: '44444.44', digit: '34' }),
    morNet: new MorNet({ modernMorning: '56', modernEvening: '78', internetMorning: '57', internetEvening: '79' }),
  });
}

// Has to be in place before a render, because TextItem starts its animation controller on mount.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TwodCard', () => {
  it.each([
    ['a date', '2024-03-08', '2024-03-08'],
    ['no date', null, 'Unknown Date'],
  ])('with %s shows %s on the plate and never the record digit', (_label, date, plate) => {
    const { container } = render(<TwodCard twodModel={day(date)} />);
    expect(screen.getByText(plate)).toBeInTheDocument();
    // The query matches an element's whole text; the check on textContent below also catches 99
    // inside a longer string.
    expect(screen.queryByText('99')).toBeNull();
    expect(container.textContent).not.toContain('99');
  });

  it('shows the morning round under 12:01 PM, the evening under 4:30 PM, then Modern / Internet', () => {
    render(<TwodCard twodModel={day('2024-03-08')} />);
    const morning = screen.getByRole('table', { name: '12:01 PM' });
    const evening = screen.getByRole('table', { name: '4:30 PM' });
    expect(within(morning).getByText('1111.11')).toBeInTheDocument();
    expect(within(morning).getByText('12')).toBeInTheDocument();
    expect(within(evening).getByText('44444.44')).toBeInTheDocument();
    expect(within(evening).getByText('34')).toBeInTheDocument();
    const tables = screen.getAllByRole('table');
    expect(tables.indexOf(morning)).toBeLessThan(tables.indexOf(evening));
    // Index 2 is the table after both rounds, and 79 is the builder's internetEvening.
    expect(within(tables[2]!).getByText('79')).toBeInTheDocument();
  });

  it('never blinks: every text is opaque inside the blink hidden wait; figures plain, labels and orange digits bold', () => {
    const { container } = render(<TwodCard twodModel={day('2024-03-08')} />);
    act(() => {
      vi.advanceTimersByTime(2700);
    });
    const texts = [...container.querySelectorAll<HTMLElement>('.text-item__text')];
    // Keeps the next check meaningful: with no texts selected, its filtered list would be empty
    // and pass.
    expect(texts.length).toBeGreaterThan(20);
    // Mapping to the text makes a failure list the texts that were not opaque.
    expect(texts.filter((t) => t.style.opacity !== '1').map((t) => t.textContent)).toEqual([]);
    for (const figure of ['1111.11', '22222.22', '56', '9:30 AM', '2:00 PM']) {
      expect(screen.getByText(figure).style.fontWeight).toBe('400');
    }
    for (const label of ['12:01 PM', '4:30 PM', 'Modern', 'Internet', '12', '34']) {
      expect(screen.getByText(label).style.fontWeight).toBe('700');
    }
    expect(screen.getAllByText('Set').every((t) => t.style.fontWeight === '700')).toBe(true);
  });
});

describe('ThreedCard', () => {
  it('shows Date and 3D over the record date and its digit, the digit in the highlight colour', () => {
    render(<ThreedCard threedModel={new ThreedModel({ date: '2024-03-01', digit: '527' })} />);
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    expect(rows.map((r) => within(r).getAllByRole('cell').map((c) => c.textContent))).toEqual([
      ['Date', '3D'],
      ['2024-03-01', '527'],
    ]);
    const digit = screen.getByText('527');
    expect(digit.style.color).not.toBe(screen.getByText('2024-03-01').style.color);
    expect(digit.style.color).toContain('#FF9800');
  });
});
