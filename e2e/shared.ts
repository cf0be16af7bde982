import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchBrowser, openHome, startServer, type StartOptions, type TestServer } from './harness';
import { LocalTexts } from '../app/src/others/local_texts';

/** One server and one browser for every test of a file: started before the first, stopped after the last. */
export function shareServerAndBrowser(options: StartOptions = {}): { readonly server: TestServer; readonly browser: Browser } {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });
  return {
    get server() {
      if (!server) throw new Error('the shared server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the shared browser is not launched yet');
      return browser;
    },
  };
}

/** Opens the app and, once the home shell is up, taps one of its bottom-bar tabs. */
export async function openTab(page: Page, server: TestServer, label: string): Promise<void> {
  await openHome(page, server);
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
}

/** Opens the history tab and waits for its 2D / 3D tab bar. */
export async function openHistory(page: Page, server: TestServer): Promise<void> {
  await openTab(page, server, '2D/3D');
  await page.getByRole('tab', { name: '2D Calender' }).waitFor();
}

/** Waits until every picture in view has finished loading (or failed); pictures further down load lazily. */
export async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const box = img.getBoundingClientRect();
      const inView = box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
      return img.complete || !inView;
    }),
  );
}

/** On the feed: taps the post, agrees to watch, sits out the test advert's countdown and closes it. */
export async function unlockPost(page: Page, title: string): Promise<void> {
  await page.getByRole('region', { name: LocalTexts.posts.my }).getByRole('button', { name: title }).click();
  await page.getByRole('dialog', { name: 'Premium Content' }).getByRole('button', { name: 'Watch' }).click();
  const advert = page.getByRole('dialog', { name: 'Test Ad' });
  await advert.getByText('Reward earned').waitFor({ timeout: 15000 });
  await advert.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('heading', { name: 'Post View' }).waitFor();
}

/** On the gift grid: taps the gift and closes the interstitial when one is shown first. */
export async function openGift(page: Page, title: string): Promise<{ advertShown: boolean }> {
  await page.getByRole('region', { name: LocalTexts.gifts.my }).getByRole('button', { name: title }).click();
  const close = page.getByRole('dialog', { name: 'Test Ad' }).getByRole('button', { name: 'Close' });
  const opened = page.getByRole('heading', { name: title });
  await close.or(opened).first().waitFor();
  const advertShown = await close.isVisible();
  if (advertShown) await close.click();
  await opened.waitFor();
  return { advertShown };
}

export type Point = { x: number; y: number };

/** Scroll position and content height of the list under `point`. */
export function listMetrics(page: Page, point: Point): Promise<{ top: number; height: number }> {
  return page.evaluate(({ x, y }) => {
    const list = document.elementFromPoint(x, y)?.closest('.ui-refresher-scroll');
    if (!list) throw new Error('no list under the pointer');
    return { top: list.scrollTop, height: list.scrollHeight };
  }, point);
}

/**
 * Turns the mouse wheel over the list at `point` and waits until the list has moved, grown,
 * started loading or declared its end, and then until any load has finished.
 */
export async function wheelOverList(page: Page, point: Point, deltaY: number): Promise<void> {
  const loading = page.getByText('Loading…');
  const end = page.getByText('No more data');
  const before = await listMetrics(page, point);
  await page.mouse.move(point.x, point.y);
  await page.mouse.wheel(0, deltaY);
  await expect
    .poll(
      async () => {
        const now = await listMetrics(page, point);
        return now.top !== before.top || now.height !== before.height || (await loading.isVisible()) || (await end.isVisible());
      },
      { timeout: 10000 },
    )
    .toBe(true);
  await loading.waitFor({ state: 'hidden' });
}
