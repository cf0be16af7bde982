/*
 * Drives the statistics view as a user would, through roles, accessible names and the keyboard,
 * with a scripted server in place of the real one. Each test renders the view, which sends its
 * first request at once, then answers that request and waits for the result to appear. Later
 * choices send further requests, which are answered the same way. The month chart is rendered by
 * itself with fixed figures, and its SVG geometry is read back from the attributes.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveStatus } from '../../others/constants';
import { failed, ok, scriptFetch } from '../../test/scripted_api';
import { countsOf, statsJson } from '../../test/scripted_stats';
import { InterfaceLanguageProvider, type InterfaceLanguage } from '../../ui/interface_language';
import { SnackBarHost } from '../../ui/snack_bar_host';
import { retryLabel } from '../retry_notice';
import { StatsMonthChart } from './stats_month_chart';
import { StatsView } from './stats_view';

/**
 * The server is returned so that a test decides when and how each request is answered; until then
 * the view stays in its loading state.
 */
function renderView(language: InterfaceLanguage = 'en') {
  const server = scriptFetch();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <InterfaceLanguageProvider language={language}>
      <SnackBarHost>{children}</SnackBarHost>
    </InterfaceLanguageProvider>
  );
  render(<StatsView fetchStats={server.fetch} />, { wrapper });
  return server;
}

/**
 * Read from `aria-label`, because the number and count inside a cell are hidden from assistive
 * technology.
 */
const cellNames = () => screen.getAllByRole('gridcell').map((cell) => cell.getAttribute('aria-label'));
/**
 * The pattern needs "Number " at the start to tell this heading from others of its level, so it
 * works only in the English view.
 */
const selectedHeading = () => screen.getByRole('heading', { level: 2, name: /^Number / }).textContent;

// Puts back the `console.debug` that one test replaces, so the silence does not carry over to the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('StatsView', () => {
  it('writes every number\'s count in its cell, in rows of ten, with a shade that grows with the count', async () => {
    const server = renderView();
    server.answerLast(ok(statsJson({ counts: countsOf({ 0: 1, 7: 8, 42: 4, 99: 6 }) })));
    const grid = await screen.findByRole('grid', { name: 'Numbers 00 to 99' });
    const rows = within(grid).getAllByRole('row');
    expect(rows.map((row) => within(row).getAllByRole('gridcell').length)).toEqual(Array(10).fill(10));
    expect(within(rows[4]!).getAllByRole('gridcell')[2]).toHaveAccessibleName('42: 4 times');
    // The expected names are spelled out here rather than built with `StatsFigureTexts`, so a
    // mistake in those texts cannot hide in both sides.
    const expected = Array.from({ length: 100 }, (_, n) => {
      const count = ({ 0: 1, 7: 8, 42: 4, 99: 6 } as Record<number, number>)[n] ?? 0;
      return `${String(n).padStart(2, '0')}: ${count === 1 ? '1 time' : `${count} times`}`;
    });
    expect(cellNames()).toEqual(expected);
    const shade = (name: string) => /stats-shade-(\d)/.exec(screen.getByRole('gridcell', { name }).className)?.[1];
    // The highest count is 8, so 1, 4, 6 and 8 give shares of 0.5, 2, 3 and 4 quarters, rounded up
    // to steps 1, 2, 3 and 4.
    expect(['01: 0 times', '00: 1 time', '42: 4 times', '99: 6 times', '07: 8 times'].map(shade)).toEqual(['0', '1', '2', '3', '4']);
    // The legend names what each shade stands for.
    expect(within(screen.getByRole('list', { name: 'Times drawn' })).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['0', '1–2', '3–4', '5–6', '7–8']);
  });

  it('moves the selection with the keyboard and a tap, showing the selected number\'s figures', async () => {
    const user = userEvent.setup();
    const server = renderView();
    server.answerLast(ok(statsJson({ counts: countsOf({ 7: 3, 8: 1, 18: 2 }), lastSeen: 4 })));
    const first = await screen.findByRole('gridcell', { name: '07: 3 times' });
    // Nothing has been pressed yet: the view itself starts on 07, which has the highest count
    // here.
    expect(first).toHaveAttribute('aria-selected', 'true');
    expect(selectedHeading()).toBe('Number 07');
    expect(screen.getByText('3 times')).toBeInTheDocument();
    expect(screen.getByText('Last drawn 4 days ago')).toBeInTheDocument();

    // The range and round choices are two radio groups with one tab stop each, so the third Tab
    // lands on the grid's selected cell.
    await user.tab();
    await user.tab();
    await user.tab();
    expect(first).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('gridcell', { name: '08: 1 time' })).toHaveFocus();
    expect(selectedHeading()).toBe('Number 08');
    await user.keyboard('{ArrowDown}');
    expect(selectedHeading()).toBe('Number 18');
    // Home goes from 18 to 10, the start of its row. Number 10 has no count in this answer, which
    // brings up the text for a number never drawn.
    await user.keyboard('{Home}');
    expect(selectedHeading()).toBe('Number 10');
    expect(screen.getByText('Never drawn')).toBeInTheDocument();
    // Only the selected cell is a tab stop, so the grid costs one Tab.
    expect(screen.getAllByRole('gridcell').filter((cell) => cell.tabIndex === 0)).toHaveLength(1);

    // The grid has a cell with this same name, so the search is narrowed to a button within the
    // region. Picking there must move the one selection that the grid shares.
    await user.click(within(screen.getByRole('region', { name: 'Least frequent' })).getByRole('button', { name: '00: 0 times' }));
    expect(selectedHeading()).toBe('Number 00');
    await user.click(screen.getByRole('gridcell', { name: '18: 2 times' }));
    expect(selectedHeading()).toBe('Number 18');
  });

  it('asks for the range and round picked and offers Retry when the answer does not come', async () => {
    const user = userEvent.setup();
    // Keeps the line that `loadStats` logs for a failed call out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const server = renderView();
    server.answerLast(ok(statsJson({ counts: countsOf({ 1: 1 }) })));
    await screen.findByRole('grid');

    await user.click(screen.getByRole('radio', { name: '365 days' }));
    // Checked before the answer is given, since the progress bar is there only while the request
    // is open.
    expect(screen.getByRole('progressbar', { name: 'Loading statistics' })).toBeInTheDocument();
    server.answerLast(failed());
    expect(await screen.findByRole('alert')).toHaveTextContent(LiveStatus.connectionError);
    // The 30-day grid must not stay under a choice of 365 days, where its counts would be read as
    // the wrong range's.
    expect(screen.queryByRole('grid')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: retryLabel.en }));
    server.answerLast(ok(statsJson({ days: 365, counts: countsOf({ 2: 5 }) })));
    expect(await screen.findByRole('gridcell', { name: '02: 5 times' })).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: '4:30 PM' }));
    // Retry repeats the failed query unchanged, which is why the second and third are equal.
    // Picking a round keeps the 365 days, and that last request is left unanswered.
    expect(server.queries()).toEqual(['days=30&round=all', 'days=365&round=all', 'days=365&round=all', 'days=365&round=2']);
    expect(screen.getByRole('radio', { name: '365 days' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '4:30 PM' })).toBeChecked();
  });

  it('says so when the range holds no result, and keeps the choices to pick another', async () => {
    const server = renderView('my');
    server.answerLast(ok(statsJson()));
    expect(await screen.findByText('ဤရက်များအတွင်း 2D ရလဒ် မရှိပါ')).toBeInTheDocument();
    expect(screen.queryByRole('grid')).not.toBeInTheDocument();
    // The choices stay in place without a grid, and the draw times read the same in Burmese as in
    // English.
    expect(screen.getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual(['30 ရက်', '90 ရက်', '365 ရက်', 'နှစ်ပွဲလုံး', '12:01 PM', '4:30 PM']);
  });
});

describe('StatsMonthChart', () => {
  // The months cross a new year and include a zero, to cover the second year label and a bar
  // without height.
  const months = [
    { month: '2026-11', count: 2 },
    { month: '2026-12', count: 0 },
    { month: '2027-01', count: 5 },
    { month: '2027-02', count: 1 },
  ];

  it('draws one bar per month, as tall as its count on the axis, with its count and month under it', () => {
    const { container } = render(<StatsMonthChart figures={{ number: '07', count: 8, lastSeen: 0, months }} />);
    const bars = [...container.querySelectorAll('.stats-chart__bar')].map((bar) => Number(bar.getAttribute('height')));
    // Every bar ends on the floor, even the one of height 0, so the largest bottom edge gives the
    // floor's position.
    const floor = Math.max(...[...container.querySelectorAll('.stats-chart__bar')].map((bar) => Number(bar.getAttribute('y')) + Number(bar.getAttribute('height'))));
    // The axis runs to 5: the tallest bar reaches the top tick, the others in proportion.
    const topTick = [...container.querySelectorAll('.stats-chart__tick')].at(-1)!;
    expect(topTick.textContent).toBe('5');
    const plot = floor - Number(topTick.querySelector('line')!.getAttribute('y1'));
    // The plot is 120 units high, so counts of 2, 0, 5 and 1 on an axis up to 5 stand 48, 0, 120
    // and 24 high.
    expect(bars).toEqual(months.map((month) => (plot * month.count) / 5));
    expect([...container.querySelectorAll('.stats-chart__count')].map((label) => label.textContent)).toEqual(['2', '0', '5', '1']);
    expect([...container.querySelectorAll('.stats-chart__label')].map((label) => label.textContent)).toEqual(['Nov', 'Dec', 'Jan', 'Feb']);
    // Only the first month and January carry a year, so four months give two labels.
    expect([...container.querySelectorAll('.stats-chart__year')].map((label) => label.textContent)).toEqual(['2026', '2027']);
    expect(screen.getByRole('img', { name: '07 by month' })).toHaveAccessibleDescription('2026-11: 2, 2026-12: 0, 2027-01: 5, 2027-02: 1');
  });
});
