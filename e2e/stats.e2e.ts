/*
 * Checks the statistics page against counts worked out independently from a generated history. The
 * seed is stored through the admin API, and the same array goes to the function that computes the
 * expected cells, monthly bars and last-seen day, so page and expectation share only the input.
 * The first test fills the shared server and later ones read what it left there, so their order
 * matters. The theme tests then measure contrast on the colours the browser really computed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast';
import { newPhonePage, type TestServer } from './harness';
import { openHistory, shareServerAndBrowser } from './shared';
import { themes } from './screens';
import { StatsFigureTexts, StatsTexts } from '../app/src/pages/lib/stats_texts';

// The server's clock is set to a weekday afternoon, both of the day's rounds drawn, far from
// midnight in the draw zone: the ranges end on this day however long the run takes.
const today = '2027-03-15';
/**
 * 15:00 at +06:30 is 08:30 UTC, so the date is the same in both zones.
 */
const shared = shareServerAndBrowser({ env: { SERVER_CLOCK: `${today}T15:00:00+06:30` } });

const DAY = 86_400_000;
/**
 * Works in UTC, where a day is always 24 hours, so no local clock change can shift the result: 29
 * days before 2027-03-15 is 2027-02-14. A negative count moves forward.
 */
const dayBefore = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) - days * DAY).toISOString().slice(0, 10);

interface SeedDay {
  date: string;
  morning: string;
  evening: string;
}

/**
 * Weekdays from 420 days back to today, each round's number from a fixed sequence; now and then a
 * round without a result ("--"), which counts for nothing.
 */
function seedHistory(): SeedDay[] {
  // The fixed start makes every run produce the same history. The products stay below 2^53, so the
  // arithmetic is exact.
  let state = 20270315;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state;
  };
  // One step of the sequence decides whether the round is blank, and a second gives the number, so
  // 7 becomes '07'. Adding or removing a call changes all later values.
  const digit = () => (next() % 23 === 0 ? '--' : String(next() % 100).padStart(2, '0'));
  const days: SeedDay[] = [];
  // Counts down so that the array runs oldest first, which lastSeen depends on. Starting at 420
  // puts some days outside the longest range tested, 365.
  for (let back = 420; back >= 0; back--) {
    const date = dayBefore(today, back);
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    days.push({ date, morning: digit(), evening: digit() });
  }
  return days;
}

/**
 * Set and value are constants because the expected counts use only the digit.
 */
const figures = (digit: string) => (digit === '--' ? { set: '--', value: '--', digit } : { set: '1402.11', value: '61234.87', digit });

/** Leaves the server's 2D history holding exactly `days`, through the admin API. */
async function storeHistory(server: TestServer, days: SeedDay[]): Promise<void> {
  // Asks for page 0 each time, because deleting records moves the remaining ones up; an empty page
  // ends the loop.
  for (;;) {
    const { body } = (await server.admin('GET', '/admin/twod?page=0')) as { body: { data: { _id: string }[] } };
    if (body.data.length === 0) break;
    for (const record of body.data) expect((await server.admin('DELETE', `/admin/twod/${record._id}`)).status).toBe(200);
  }
  for (const day of days) {
    const record = {
      digit: day.evening,
      date: day.date,
      morningRound: figures(day.morning),
      eveningRound: figures(day.evening),
      mornet: { modernMorning: '31', modernEvening: '42', internetMorning: '53', internetEvening: '64' },
    };
    const { status, body } = await server.admin('POST', '/admin/twod', record);
    expect(status, JSON.stringify(body)).toBe(201);
  }
}

/**
 * '1' is the morning round, '2' the evening one, and 'all' counts both.
 */
type Round = 'all' | '1' | '2';

/** The numbers of the rounds asked on one day. */
const drawn = (day: SeedDay, round: Round) => (round === 'all' ? [day.morning, day.evening] : [round === '1' ? day.morning : day.evening]).filter((d) => d !== '--');

/** What the seed implies for a range and round, counted here from the seed alone. */
function expected(days: SeedDay[], range: number, round: Round) {
  // The range includes today, hence the minus one: 30 days run from 2027-02-14 to 2027-03-15.
  const from = dayBefore(today, range - 1);
  // ISO dates sort as text in calendar order, so plain string comparison is enough.
  const inRange = days.filter((day) => day.date >= from && day.date <= today);
  const counts = Array<number>(100).fill(0);
  const months = new Map<string, number[]>();
  // Walks every calendar day, so a month without a draw still gets a row of zeros, and the map
  // keeps months in order. For 365 days it starts at 2026-03-16 and gives 13 months, March
  // appearing at both ends.
  for (let date = from; date <= today; date = dayBefore(date, -1)) if (!months.has(date.slice(0, 7))) months.set(date.slice(0, 7), Array<number>(100).fill(0));
  for (const day of inRange) {
    for (const digit of drawn(day, round)) {
      counts[Number(digit)]! += 1;
      months.get(day.date.slice(0, 7))![Number(digit)]! += 1;
    }
  }
  // Searches the whole history rather than the chosen range, and gives null for a number never
  // drawn in that round.
  const lastSeen = (n: number) => {
    const last = days.filter((day) => drawn(day, round).includes(String(n).padStart(2, '0'))).at(-1);
    return last ? Math.round((Date.parse(today) - Date.parse(last.date)) / DAY) : null;
  };
  return { counts, months, lastSeen };
}

const cellName = (n: number, count: number) => StatsFigureTexts.cell(String(n).padStart(2, '0'), count).my;
/**
 * Labels come in document order, so comparing them with the counts by index also checks that the
 * grid runs from 00 to 99.
 */
const shownCells = (page: Page) => page.getByRole('grid').getByRole('gridcell').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')));

/** Opens the statistics from the history tab and waits for the grid. */
async function openStats(page: Page, server: TestServer): Promise<void> {
  await openHistory(page, server);
  await page.getByRole('button', { name: StatsTexts.open.my }).click();
  await page.getByRole('heading', { name: StatsTexts.title.my }).waitFor();
  await page.getByRole('grid', { name: StatsTexts.grid.my }).waitFor();
}

/** The selected number's bars as drawn: month, the count written over the bar, the bar's height. */
const shownBars = (page: Page) =>
  page.locator('.stats-chart__month').evaluateAll((groups) =>
    groups.map((group) => ({
      month: group.getAttribute('data-month'),
      count: Number(group.querySelector('.stats-chart__count')?.textContent),
      height: Number(group.querySelector('.stats-chart__bar')?.getAttribute('height')),
    })),
  );

describe('the statistics page', () => {
  it('opens from the history tab and shows, for each range and round, the counts the history implies', async () => {
    const days = seedHistory();
    // The theme tests store nothing themselves and draw the history left here.
    await storeHistory(shared.server, days);
    const { context, page } = await newPhonePage(shared.browser);
    try {
      await openStats(page, shared.server);
      for (const { range, round, pick } of [
        { range: 30, round: 'all', pick: [] },
        { range: 90, round: 'all', pick: [StatsFigureTexts.days(90).my] },
        { range: 365, round: 'all', pick: [StatsFigureTexts.days(365).my] },
        { range: 365, round: '1', pick: ['12:01 PM'] },
        { range: 30, round: '2', pick: [StatsFigureTexts.days(30).my, '4:30 PM'] },
      ] as const) {
        // Choices carry over between cases, so pick names only what changes: the fourth keeps 365
        // days from the third. The first picks nothing and so checks the page's starting state.
        for (const name of pick) await page.getByRole('radio', { name, exact: true }).check();
        const want = expected(days, range, round);
        await expect.poll(() => shownCells(page), { message: `${range} days, round ${round}` }).toEqual(want.counts.map((count, n) => cellName(n, count)));
      }

      // A number drawn in several months of the year, not the one selected at first: its bars, its
      // count and its last day.
      const want = expected(days, 365, 'all');
      // The loop ended on 30 days and the evening round, so both choices have to be set back.
      await page.getByRole('radio', { name: StatsFigureTexts.days(365).my, exact: true }).check();
      await page.getByRole('radio', { name: StatsTexts.bothRounds.my, exact: true }).check();
      // Ranks numbers by count, the smaller number first on a tie, and takes the fifth.
      const n = [...want.counts.keys()].sort((a, b) => want.counts[b]! - want.counts[a]! || a - b)[4]!;
      const cell = page.getByRole('gridcell', { name: cellName(n, want.counts[n]!), exact: true });
      await cell.click();
      await expect.poll(() => cell.getAttribute('aria-selected')).toBe('true');
      const bars = await shownBars(page);
      expect(bars.map(({ month, count }) => ({ month, count }))).toEqual([...want.months].map(([month, counts]) => ({ month, count: counts[n] })));
      // The scale comes from the first bar that isn't empty: a count of 2 drawn 40 high means 20
      // per draw, so a count of 3 must be 60 high and a zero must have no height.
      const perCount = bars.find((bar) => bar.count > 0)!.height / bars.find((bar) => bar.count > 0)!.count;
      for (const bar of bars) expect(bar.height).toBeCloseTo(bar.count * perCount, 6);
      const section = page.getByRole('region', { name: StatsFigureTexts.number(String(n).padStart(2, '0')).my });
      await section.getByText(StatsFigureTexts.times(want.counts[n]!).my, { exact: true }).waitFor();
      const last = want.lastSeen(n)!;
      await section.getByText(last === 0 ? StatsTexts.today.my : StatsFigureTexts.daysAgo(last).my, { exact: true }).waitFor();

      // The browser's back returns to the history tab.
      await page.goBack();
      await page.getByRole('heading', { name: StatsTexts.title.my }).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: '2D Calender' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it.each(themes)('draws every shade, edge and bar so that it reads in the $theme theme', async ({ stored }) => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      await page.addInitScript((entries) => {
        // Runs before the app's scripts, so the stored theme settings are already there when it
        // starts.
        for (const [key, value] of entries) localStorage.setItem(`lorvex.${key}`, JSON.stringify(value));
      }, Object.entries(stored));
      await openStats(page, shared.server);
      // A year's counts spread over every shade.
      await page.getByRole('radio', { name: StatsFigureTexts.days(365).my, exact: true }).check();
      await page.locator('.stats-legend__swatch.stats-shade-1').waitFor();
      const colours = await page.evaluate(() => {
        const screen = getComputedStyle(document.querySelector('.stats-page')!).backgroundColor;
        // Grid cells and legend swatches are measured together; an element without a count gets
        // null text and skips the text check.
        const cells = [...document.querySelectorAll('.stats-cell, .stats-legend__swatch')].map((el) => {
          const style = getComputedStyle(el);
          const count = el.querySelector('.stats-cell__count');
          return { name: el.getAttribute('aria-label') ?? el.className, fill: style.backgroundColor, edge: style.borderTopColor, text: count ? getComputedStyle(count).color : null };
        });
        const bars = [...document.querySelectorAll('.stats-chart__bar')].map((el) => getComputedStyle(el).fill);
        return { screen, cells, bars };
      });
      // A fill with zero alpha, such as rgba(0, 0, 0, 0), shows the screen behind it, so the text
      // is measured against the screen's colour.
      const opaque = (fill: string) => (/rgba\(.*,\s*0\)$/.test(fill) ? colours.screen : fill);
      expect(new Set(colours.cells.map((cell) => cell.fill)).size, 'every shade in the legend').toBeGreaterThanOrEqual(5);
      for (const cell of colours.cells) {
        // The thresholds are the WCAG AA minimums: 3 to 1 for graphical shapes such as edges and
        // bars, 4.5 to 1 for normal text.
        expect(contrastRatio(cell.edge, colours.screen), `${cell.name} edge`).toBeGreaterThanOrEqual(3);
        if (cell.text) expect(contrastRatio(cell.text, opaque(cell.fill)), `${cell.name} text`).toBeGreaterThanOrEqual(4.5);
      }
      // Without this, a page that drew no bars would pass the loop below unchecked.
      expect(colours.bars.length).toBeGreaterThan(0);
      for (const bar of colours.bars) expect(contrastRatio(bar, colours.screen)).toBeGreaterThanOrEqual(3);
    } finally {
      await context.close();
    }
  });
});
