/*
 * Exercises swipes, pulls and scrolls with touch events sent through the DevTools protocol, so the
 * browser's own scrolling and the app's gesture handling both take part. A test opens a screen,
 * opens a protocol session, starts any recorder or listener it needs, drags, and then polls the
 * page for the outcome. Request recorders see just what is sent after they are attached, so where
 * they are attached decides whether the first load counts.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, openHome } from './harness';
import { openHistory, shareServerAndBrowser } from './shared';

/**
 * Pages of ten records make the counts below exact: 10 dates after the first load, 20 after the
 * second.
 */
const shared = shareServerAndBrowser({ env: { PAGE_SIZE: '10' } });

type Point = { x: number; y: number };

/** A one-finger drag made of real touch input, as a phone's screen sends it. */
async function touchDrag(cdp: CDPSession, from: Point, to: Point, { steps = 12, beforeEnd }: { steps?: number; beforeEnd?: () => Promise<void> } = {}) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Points are spaced evenly and the last lands exactly on the target. From x 340 to 60 in 12
    // steps, the first move goes to about 316.7 and the twelfth to 60.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // Runs while the finger is still down, which is when the release hints can be seen.
  await beforeEnd?.();
  // A touch end carries no points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The history tab with its first 2D page shown. */
async function openHistoryList(page: Page): Promise<void> {
  await openHistory(page, shared.server);
  // A date standing alone as text marks a loaded record, so the list has content before a test
  // touches it.
  await page.getByText(/^\d{4}-\d{2}-\d{2}$/).first().waitFor();
}

/** Every request for the first 2D page that the page sends from now on. */
function recordFirstPageRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    // The end of the pattern keeps longer numbers out: page=0 and page=0&x=1 match, page=05 does
    // not.
    if (/\/twod\?page=0(&|$)/.test(request.url())) urls.push(request.url());
  });
  // The array is handed back while still empty and fills as requests go out, so callers read it
  // later.
  return urls;
}

/** The middle of the history list, well below the tab bar. */
async function listPoint(page: Page): Promise<Point> {
  const bar = (await page.getByRole('tab', { name: '2D Calender' }).boundingBox())!;
  // 195 is half of the 390 pixel wide phone screen.
  return { x: 195, y: bar.y + bar.height + 200 };
}

const listScrollTop = (page: Page) =>
  page.evaluate(() => {
    // Lists in hidden tabs have no width and are dropped, so a test that expects [0] also checks
    // that a single list is shown.
    const lists = [...document.querySelectorAll<HTMLElement>('.ui-refresher-scroll')].filter((el) => el.getBoundingClientRect().width > 0);
    return lists.map((el) => el.scrollTop);
  });

/**
 * Starts listening for the end of the shown list's next scroll, fling included; the returned
 * function waits for it and gives the position where the list came to rest.
 */
async function nextScrollEnd(page: Page): Promise<() => Promise<number>> {
  // Wrapped, since a handle to a bare promise would only be handed out once it had settled.
  const listening = await page.evaluateHandle(() => {
    const list = [...document.querySelectorAll<HTMLElement>('.ui-refresher-scroll')].find((el) => el.getBoundingClientRect().width > 0);
    if (!list) throw new Error('no list shown');
    // The listener removes itself after one event, so later scrolls cannot change the result.
    return { ended: new Promise<number>((resolve) => list.addEventListener('scrollend', () => resolve(list.scrollTop), { once: true })) };
  });
  // Evaluating with the handle waits inside the page for the promise and returns the number it
  // resolves to.
  return () => page.evaluate(({ ended }) => ended, listening);
}

const selected = (page: Page, name: string) => page.getByRole('tab', { name }).getAttribute('aria-selected');

describe('touch', () => {
  it('a swipe left on the live page moves the home shell to the feed', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    await openHome(page, shared.server);
    const cdp = await context.newCDPSession(page);
    const title = page.getByRole('heading', { level: 1 });
    expect(await title.textContent()).not.toBe('Feed');

    await touchDrag(cdp, { x: 340, y: 450 }, { x: 60, y: 455 });
    await expect.poll(() => title.textContent()).toBe('Feed');
    await context.close();
  });

  it('a pull down at the top of the 2D list refreshes it', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    await openHistoryList(page);
    const cdp = await context.newCDPSession(page);
    // Attached after the list has loaded, so the first load is not counted and the refresh must be
    // the one request seen.
    const firstPages = recordFirstPageRequests(page);
    const start = await listPoint(page);

    let duringPull = false;
    await touchDrag(cdp, start, { x: start.x, y: start.y + 150 }, {
      beforeEnd: async () => {
        duringPull = await page.getByText('Release to refresh').isVisible();
      },
    });
    expect(duringPull).toBe(true);
    // Either text will do, because a quick refresh may already have completed when this looks.
    await page.getByText(/^(Refreshing…|Refresh completed)$/).waitFor();
    await expect.poll(() => firstPages.length).toBe(1);
    await page.getByText('Pull down Refresh').waitFor();
    await context.close();
  });

  it('a short pull down does not refresh, and a vertical touch scroll moves the list natively', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    await openHistoryList(page);
    const cdp = await context.newCDPSession(page);
    const firstPages = recordFirstPageRequests(page);
    const start = await listPoint(page);

    // 40 pixels is enough to show the header but not to arm it, unlike the 150 pixels of the
    // refresh test.
    await touchDrag(cdp, start, { x: start.x, y: start.y + 40 });
    expect(await page.getByText('Pull down Refresh').isVisible()).toBe(true);

    expect(await listScrollTop(page)).toEqual([0]);
    // The listener must be in place before the drag starts, or a quick scroll could end unheard
    // and the wait would hang.
    const scrollEnd = await nextScrollEnd(page);
    await touchDrag(cdp, { x: start.x, y: start.y + 200 }, { x: start.x, y: start.y - 100 });
    const scrolled = await scrollEnd();
    expect(scrolled).toBeGreaterThan(100);
    // Away from the top, a drag down scrolls back instead of pulling the header.
    await touchDrag(cdp, start, { x: start.x, y: start.y + 100 }, { steps: 10 });
    // The margin of 30 makes sure the list really moved back: if it came to rest at 280, it must
    // now drop below 250.
    await expect.poll(async () => (await listScrollTop(page))[0]).toBeLessThan(scrolled - 30);
    expect(await page.getByText('Release to refresh').count()).toBe(0);
    // Checked last, so it covers the short pull as well as both scrolls.
    expect(firstPages).toEqual([]);
    await context.close();
  });

  it('a swipe left on the 2D list selects the 3D tab, and one more at the last tab moves the home shell', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    await openHistoryList(page);
    const cdp = await context.newCDPSession(page);
    const start = await listPoint(page);
    const title = page.getByRole('heading', { level: 1 });

    await touchDrag(cdp, { x: 340, y: start.y }, { x: 60, y: start.y + 5 });
    await expect.poll(() => selected(page, '3D Calender')).toBe('true');
    expect(await selected(page, '2D Calender')).toBe('false');
    // The title has not changed, so the first swipe was used up by the inner tabs and did not
    // reach the home shell.
    expect(await title.textContent()).toBe('2D/3D');

    await touchDrag(cdp, { x: 340, y: start.y }, { x: 60, y: start.y + 5 });
    await expect.poll(() => title.textContent()).toBe('Settings');
    await context.close();
  });

  it('touch scrolls down to the end of the 2D list load the next page, and only one', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    const pages: string[] = [];
    page.on('request', (request) => {
      const match = /\/twod\?page=(\d+)/.exec(request.url());
      // The captured number is a string, so "0" would be recorded too and would break the final
      // check for ['1'].
      if (match?.[1]) pages.push(match[1]);
    });
    await openHistoryList(page);
    const cdp = await context.newCDPSession(page);
    const start = await listPoint(page);
    const dates = page.getByText(/^\d{4}-\d{2}-\d{2}$/);
    expect(await dates.count()).toBe(10);
    // Drags until a page request is seen, giving up after 60. Stopping there matters, because
    // further scrolling could ask for page 2.
    for (let i = 0; i < 60 && pages.length === 0; i++) {
      await touchDrag(cdp, { x: start.x, y: start.y + 300 }, { x: start.x, y: start.y - 100 }, { steps: 8 });
    }
    await expect.poll(() => dates.count()).toBe(20);
    expect(pages).toEqual(['1']);
    await context.close();
  });

  it('a pull up on a list shorter than the screen loads the next page', async () => {
    // On a tall screen one record does not fill the list, so no scroll can reach the end and only a pull loads more.
    const { context, page } = await newPhonePage(shared.browser, { width: 390, height: 1000 });
    // A request without a page number counts as the first page as well.
    const firstPage = (url: URL) => url.pathname === '/twod' && (url.searchParams.get('page') ?? '0') === '0';
    await page.route(firstPage, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: unknown[] };
      // The real reply is kept apart from its data, cut to one record, while later pages pass
      // through untouched. The route has to be set before the history tab opens, or the full page
      // would already be shown.
      await route.fulfill({ response, json: { ...body, data: body.data.slice(0, 1) } });
    });
    await openHistoryList(page);
    const cdp = await context.newCDPSession(page);
    const start = await listPoint(page);
    const pages: string[] = [];
    page.on('request', (request) => {
      const match = /\/twod\?page=(\d+)/.exec(request.url());
      if (match?.[1]) pages.push(match[1]);
    });
    expect(await page.getByText(/^\d{4}-\d{2}-\d{2}$/).count()).toBe(1);
    await page.getByText('Pull up Load more').waitFor();

    let duringPull = false;
    await touchDrag(cdp, start, { x: start.x, y: start.y - 150 }, {
      beforeEnd: async () => {
        duringPull = await page.getByText('Release to load more').isVisible();
      },
    });
    expect(duringPull).toBe(true);
    // Comparing the whole array also fails the test if the pull asks for page 1 twice.
    await expect.poll(() => pages).toEqual(['1']);
    await expect.poll(() => page.getByText(/^\d{4}-\d{2}-\d{2}$/).count()).toBeGreaterThan(1);
    await context.close();
  });
});
