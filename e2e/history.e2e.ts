import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiToken, newPhonePage, startServer, type TestServer } from './harness';
import { intlLocale } from '../app/src/ui/interface_language';
import { UiTexts } from '../app/src/ui/ui_texts';
import { TransportReasons } from '../app/src/utils/transport_failure';
import { listMetrics, openHistory, shareServerAndBrowser, wheelOverList, type Point } from './shared';
import { LocalTexts } from '../app/src/others/local_texts';

/**
 * Anchored at both ends, so only a text that is a date and nothing else counts as a row's date.
 */
const isoDate = /^\d{4}-\d{2}-\d{2}$/;

const shared = shareServerAndBrowser({ env: { PAGE_SIZE: '10' } });

/** Every date the server holds for a list, read page by page the way the app reads them. */
async function serverDates(target: TestServer, path: 'twod' | 'threed', filter: Record<string, string> = {}): Promise<string[]> {
  const dates: string[] = [];
  for (let page = 0; page < 100; page++) {
    const query = new URLSearchParams({ page: String(page), ...filter });
    const res = await fetch(`${target.url}/${path}?${query}`, { headers: { Authorization: `Bearer ${apiToken}` } });
    const body = (await res.json()) as { status: boolean; data: { date: string }[] };
    // Either a false status or an empty page ends the reading. A filter is sent along with each
    // page, so a range is paged in the same way as the whole list.
    if (!body.status || body.data.length === 0) return dates;
    dates.push(...body.data.map((record) => record.date));
  }
  throw new Error(`/${path} did not end`);
}

/**
 * allTextContents answers at once without waiting, so callers first wait for a date or a footer
 * they expect.
 */
const shownDates = (page: Page) => page.getByText(isoDate).allTextContents();

/** Scroll position of the list on show. */
const listScrollTop = (page: Page) =>
  page.evaluate(() => {
    // A list that is not displayed has a width of 0, so the first one with a width is taken. The
    // answer -1 means no list was found and cannot be mistaken for 0, the top.
    const list = [...document.querySelectorAll<HTMLElement>('.ui-refresher-scroll')].find((el) => el.getBoundingClientRect().width > 0);
    return list ? list.scrollTop : -1;
  });

/** A point over the list, well below the tab bar. */
async function overList(page: Page): Promise<Point> {
  const bar = (await page.getByRole('tab', { name: '2D Calender' }).boundingBox())!;
  // 195 is the middle of the 390 pixel phone viewport.
  return { x: 195, y: bar.y + bar.height + 250 };
}

/** Scrolls the list with the mouse wheel until its footer says the data has ended. */
async function scrollToEnd(page: Page): Promise<void> {
  const end = page.getByText('No more data');
  // The wheel loop ends quietly even when the footer never shows, so the wait after it is what
  // reports the failure.
  await wheelUntil(page, () => end.isVisible());
  await end.waitFor({ timeout: 1000 });
}

/** Turns the mouse wheel down over the list until `done` answers true (or a long while has passed). */
async function wheelUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  const point = await overList(page);
  // The condition is asked before each turn, so nothing is scrolled if it already holds. After 200
  // turns this returns without an error; callers have to check the outcome themselves.
  for (let i = 0; i < 200 && !(await done()); i++) await wheelOverList(page, point, 1500);
}

/**
 * Picks a day in the calendar that the field opens, paging back from the current month. The app
 * speaks Myanmar on a first run, with Burmese month names whether or not the browser has them.
 */
async function pickDate(page: Page, field: string, date: string): Promise<void> {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  await page.getByRole('textbox', { name: field }).click();
  // Node carries the whole of the locale data: its names are the platform's.
  const monthTitle = new Intl.DateTimeFormat(intlLocale.my, { month: 'long', year: 'numeric' }).format(new Date(year, month - 1, 1));
  const wanted = page.getByRole('group', { name: monthTitle });
  for (let i = 0; i < 24 && !(await wanted.isVisible()); i++) {
    await page.getByRole('button', { name: UiTexts.previousMonth.my }).click();
  }
  await wanted.getByRole('button', { name: String(day), exact: true }).click();
  await page.getByRole('button', { name: UiTexts.ok.my }).click();
  await expect.poll(() => page.getByRole('textbox', { name: field }).inputValue()).toBe(date);
}

/** A pull down from the top of the list with the mouse, far enough to refresh. */
async function pullDown(page: Page): Promise<void> {
  const first = page.getByText(isoDate).first();
  const point = await overList(page);
  // The pull has to begin with the list at its top, so the wheel is turned upwards until the
  // scroll position is 0.
  for (let i = 0; i < 50 && (await listMetrics(page, point)).top > 0; i++) await wheelOverList(page, point, -5000);
  // Measured only after the scrolling, which moves the first row.
  const box = (await first.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y);
  await page.mouse.down();
  // The 140 pixels are covered in 12 moves, so the page sees a drag under way and not a single
  // jump.
  await page.mouse.move(x, box.y + 140, { steps: 12 });
  await page.mouse.up();
}

type Box = { left: number; top: number; right: number; bottom: number };

/** Boxes of the search and statistics buttons and, in the last card of the 2D list, of both rounds' 2D digits and the whole card. */
const lastCardBoxes = (page: Page) =>
  page.evaluate(() => {
    const box = (el: Element | null | undefined): Box => {
      if (!el) throw new Error('missing element');
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const cards = document.querySelectorAll('.twod-list .twod-card');
    const last = cards[cards.length - 1];
    // Each round's figures are its table's last row: Set, Value, then the 2D digit.
    const digits = ['12:01 PM', '4:30 PM'].map((time) => box(last?.querySelector(`table[aria-label="${time}"] tr:last-child td:last-child span`)));
    return { button: box(document.querySelector('.twod-list .ui-fab')), stats: box(document.querySelector('.stats-button')), card: box(last), digits };
  });

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('history', () => {
  it('pages the 2D history to its end', async () => {
    const expected = await serverDates(shared.server, 'twod');
    // More than 30 dates at ten to a page means at least four pages, so paging is repeated and not
    // just tried once.
    expect(expected.length).toBeGreaterThan(30);
    const { context, page } = await newPhonePage(shared.browser);
    await openHistory(page, shared.server);
    await page.getByText(expected[0]!, { exact: true }).waitFor();
    expect(await shownDates(page)).toEqual(expected.slice(0, 10));

    await scrollToEnd(page);
    expect(await shownDates(page)).toEqual(expected);
    await context.close();
  });

  it('lets the last 2D card scroll clear of the search and statistics buttons, digits and all', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    await openHistory(page, shared.server);
    await page.locator('.twod-list .twod-card').first().waitFor();
    await scrollToEnd(page);
    const point = await overList(page);
    await page.mouse.move(point.x, point.y);
    await page.mouse.wheel(0, 5000);
    const leftToScroll = () =>
      page.evaluate(() => {
        const list = document.querySelector('.twod-list .ui-refresher-scroll')!;
        return list.scrollHeight - list.scrollTop - list.clientHeight;
      });
    await expect.poll(leftToScroll).toBeLessThanOrEqual(1);
    const { button, stats, card, digits } = await lastCardBoxes(page);
    for (const digit of digits) expect(overlaps(digit, button), `digit ${JSON.stringify(digit)} under ${JSON.stringify(button)}`).toBe(false);
    expect(card.bottom).toBeLessThanOrEqual(button.top);
    // The statistics button stands beside the search button, on its baseline, clear of it and of the card.
    expect(overlaps(stats, button)).toBe(false);
    expect(stats.bottom).toBe(button.bottom);
    expect(card.bottom).toBeLessThanOrEqual(stats.top);
    await context.close();
  });

  it('asks again for a page the server answered once with a 500 envelope, and shows every day', async () => {
    const expected = await serverDates(shared.server, 'twod');
    const { context, page } = await newPhonePage(shared.browser);
    const pagesAsked: string[] = [];
    let refusals = 1;
    await page.route(
      (url) => url.pathname === '/twod',
      async (route) => {
        const asked = new URL(route.request().url()).searchParams.get('page') ?? 'none';
        pagesAsked.push(asked);
        if (asked !== '1' || refusals-- <= 0) return route.fallback();
        // A moment's work before the refusal, so the footer shows its loading state as it would.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return route.fulfill({ status: 500, json: { status: false, message: 'Internal Server Error', data: null } });
      },
    );
    await openHistory(page, shared.server);
    await page.getByText(expected[0]!, { exact: true }).waitFor();

    await scrollToEnd(page);
    expect(await shownDates(page)).toEqual(expected);
    expect(pagesAsked.slice(0, 3)).toEqual(['none', '1', '1']);
    await context.close();
  });

  it('searches a date range, pages within it and drops the range on refresh', async () => {
    const all = await serverDates(shared.server, 'twod');
    // Twelve draw days, so the range spans more than one page.
    const [toDate, fromDate] = [all[3]!, all[14]!];
    const expected = await serverDates(shared.server, 'twod', { fromDate, toDate });
    expect(expected).toEqual(all.slice(3, 15));

    const { context, page } = await newPhonePage(shared.browser);
    await openHistory(page, shared.server);
    await page.getByText(all[0]!, { exact: true }).waitFor();
    await page.getByRole('button', { name: LocalTexts.searchByDate.my }).click();
    await expect.poll(() => page.getByText('Choose Dates').isVisible()).toBe(true);
    await pickDate(page, 'Start Date', fromDate);
    await pickDate(page, 'End Date', toDate);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByText('Choose Dates').waitFor({ state: 'detached' });
    expect(await shownDates(page)).toEqual(expected.slice(0, 10));

    await scrollToEnd(page);
    expect(await shownDates(page)).toEqual(expected);

    await pullDown(page);
    await page.getByText(all[0]!, { exact: true }).waitFor();
    expect(await shownDates(page)).toEqual(all.slice(0, 10));
    await context.close();
  });

  it('after a search from far down the list, scrolls back to the top and asks for no page of its own', async () => {
    const all = await serverDates(shared.server, 'twod');
    // Two draw days: the result is far shorter than the list it replaces.
    const [toDate, fromDate] = [all[1]!, all[2]!];
    const { context, page } = await newPhonePage(shared.browser);
    const twodQueries: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/twod') twodQueries.push(url.search);
    });
    await openHistory(page, shared.server);
    await page.getByText(all[0]!, { exact: true }).waitFor();
    const point = await overList(page);
    // Down into the second page, well away from both ends.
    while ((await page.getByText(all[14]!, { exact: true }).count()) === 0 || (await listScrollTop(page)) < 1500) {
      await wheelOverList(page, point, 400);
    }

    await page.getByRole('button', { name: LocalTexts.searchByDate.my }).click();
    await pickDate(page, 'Start Date', fromDate);
    await pickDate(page, 'End Date', toDate);
    const before = twodQueries.length;
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByText('Choose Dates').waitFor({ state: 'detached' });
    await expect.poll(() => shownDates(page)).toEqual([toDate, fromDate]);
    await expect.poll(() => listScrollTop(page)).toBe(0);
    expect(await page.getByText('Pull up Load more').isVisible()).toBe(true);
    expect(twodQueries.slice(before)).toEqual([`?page=0&fromDate=${fromDate}&toDate=${toDate}`]);

    // The user's own wheel still asks for the next page of the range, which is empty.
    await scrollToEnd(page);
    expect(twodQueries.slice(before)).toEqual([`?page=0&fromDate=${fromDate}&toDate=${toDate}`, `?page=1&fromDate=${fromDate}&toDate=${toDate}`]);
    await context.close();
  });

  it('swipes to the 3D history, pages it to its end, and starts the 2D list afresh on return', async () => {
    const expected = await serverDates(shared.server, 'threed');
    const twod = await serverDates(shared.server, 'twod');
    expect(expected.length).toBeGreaterThan(10);
    const { context, page } = await newPhonePage(shared.browser);
    await openHistory(page, shared.server);
    await page.getByText(twod[0]!, { exact: true }).waitFor();

    // A swipe to the left over the list moves to the second tab.
    await page.mouse.move(340, 450);
    await page.mouse.down();
    // The pointer travels 280 pixels to the left and only 5 down, in steps, so the movement is
    // clearly horizontal and not a scroll of the list.
    await page.mouse.move(60, 455, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => page.getByRole('tab', { name: '3D Calender' }).getAttribute('aria-selected')).toBe('true');
    await page.getByText(expected[0]!, { exact: true }).waitFor();
    expect(await shownDates(page)).toEqual(expected.slice(0, 10));

    await scrollToEnd(page);
    expect(await shownDates(page)).toEqual(expected);

    await page.getByRole('tab', { name: '2D Calender' }).click();
    await page.getByText(twod[0]!, { exact: true }).waitFor();
    expect(await shownDates(page)).toEqual(twod.slice(0, 10));
    await context.close();
  });

  it('in the desktop preview, a wheel turn and a mouse drag up each load more on a 3D list shorter than the frame', async () => {
    const expected = await serverDates(shared.server, 'threed');
    // A plain desktop context instead of the phone page: the preview shows the app inside an
    // iframe, which is why the locators below go through a frame locator.
    const context = await shared.browser.newContext({ viewport: { width: 1366, height: 1000 } });
    const page = await context.newPage();
    // A first page of one draw, and an empty second page, keep the list shorter than the frame.
    await page.route(
      (url) => url.pathname === '/threed',
      async (route) => {
        // The first request carries no page parameter, so null stands for the first page and is
        // cut to one draw. Page 1 is answered as empty without asking the server; later pages pass
        // through unchanged.
        const asked = new URL(route.request().url()).searchParams.get('page');
        if (asked === '1') return route.fulfill({ json: { status: true, message: 'ok', data: [] } });
        const response = await route.fetch();
        const body = (await response.json()) as { data: unknown[] };
        return route.fulfill({ response, json: asked === null ? { ...body, data: body.data.slice(0, 1) } : body });
      },
    );
    const threedPages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/threed') threedPages.push(url.searchParams.get('page') ?? 'none');
    });
    await page.goto(`${shared.server.url}/preview`);
    const app = page.frameLocator('iframe');
    await app.getByRole('navigation').getByRole('button', { name: '2D/3D' }).click({ timeout: 20000 });
    await app.getByRole('tab', { name: '3D Calender' }).click();
    await app.getByText(expected[0]!, { exact: true }).waitFor();
    // The short list must not load more by itself; nothing but the first request has gone out
    // before the wheel is turned.
    expect(threedPages).toEqual(['none']);
    // Playwright gives the box relative to the main page even for an element in an iframe, so its
    // numbers can be passed directly to page.mouse.
    const card = (await app.getByText(expected[0]!, { exact: true }).boundingBox())!;

    await page.mouse.move(card.x + card.width / 2, card.y + 40);
    await page.mouse.wheel(0, 120);
    await expect.poll(() => threedPages).toEqual(['none', '1']);
    await app.getByText('Pull up Load more').waitFor();

    // The pointer is still 40 pixels below the top of the date. Dragging to 120 above it makes an
    // upward pull of 160 pixels, held until the footer says it can be released.
    await page.mouse.down();
    await page.mouse.move(card.x + card.width / 2, card.y - 120, { steps: 12 });
    await app.getByText('Release to load more').waitFor();
    await page.mouse.up();
    // The empty page 1 did not end the list, and the second pull asks for page 2 instead of
    // repeating page 1.
    await expect.poll(() => threedPages).toEqual(['none', '1', '2']);
    await expect.poll(() => app.getByText(isoDate).count()).toBeGreaterThan(1);
    await context.close();
  });

  it('shows the red snack bar saying there is no connection when a refresh cannot reach the server, and keeps the list', async () => {
    const own = await startServer({ env: { PAGE_SIZE: '10' } });
    try {
      const expected = await serverDates(own, 'twod');
      const { context, page } = await newPhonePage(shared.browser);
      await openHistory(page, own);
      await page.getByText(expected[0]!, { exact: true }).waitFor();
      await own.stop();

      await pullDown(page);
      // The debug line's words stay English; the reason is given in the first run's Myanmar.
      const snack = page.getByRole('status').filter({ hasText: `Error during GET request: ${TransportReasons.noConnection.my}` });
      await snack.waitFor();
      expect(await snack.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(211, 47, 47)');
      // Above the bottom bar once it has slid in, so the tabs stay visible.
      const barTop = (await page.getByRole('navigation').boundingBox())!.y;
      await expect.poll(async () => barTop - (await snack.evaluate((el) => el.getBoundingClientRect().bottom))).toBeGreaterThanOrEqual(0);
      await page.getByText('Refresh completed').waitFor();
      expect(await shownDates(page)).toEqual(expected.slice(0, 10));
      await context.close();
    } finally {
      await own.dispose();
    }
  });

  it('after a load-more and a refresh that found no server, the next pull once it is back brings the next page', async () => {
    const own = await startServer({ env: { PAGE_SIZE: '10' } });
    try {
      const expected = await serverDates(own, 'twod');
      const { context, page } = await newPhonePage(shared.browser);
      const pagesAsked: string[] = [];
      // The request event fires when a request is sent, so attempts that fail because the server
      // is away are recorded as well.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/twod') pagesAsked.push(url.searchParams.get('page') ?? 'none');
      });
      await openHistory(page, own);
      await page.getByText(expected[0]!, { exact: true }).waitFor();
      await own.stop();

      const snack = page.getByRole('status').filter({ hasText: /^Error during GET request: / });
      // The wheel turns until the first error message appears, which proves that a load-more was
      // tried and failed.
      await wheelUntil(page, async () => (await snack.count()) > 0);
      await snack.first().waitFor();
      await page.getByText('Pull up Load more').waitFor();
      await pullDown(page);
      await page.getByText('Refresh completed').waitFor();
      expect(await shownDates(page)).toEqual(expected.slice(0, 10));
      // A failed load must not be taken for the end of the data, or the list could not go on once
      // the server is back.
      expect(await page.getByText('No more data').count()).toBe(0);
      // Every load-more while the server was away asked for the page after the first.
      expect(new Set(pagesAsked.filter((asked) => asked !== '0' && asked !== 'none'))).toEqual(new Set(['1']));

      // The restart reuses the port and data folder, so the open page reaches the server at the
      // same address and the expected dates still hold.
      await own.restart();
      // Index 10 is the first date of the second page. The 20 dates compared next show that no
      // page was skipped or added twice after the failures.
      await wheelUntil(page, async () => (await page.getByText(expected[10]!, { exact: true }).count()) > 0);
      await expect.poll(() => shownDates(page)).toEqual(expected.slice(0, 20));
      await context.close();
    } finally {
      await own.dispose();
    }
  });
});
