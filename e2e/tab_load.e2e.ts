import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { contrastRatio, fillAndBackdrop } from './contrast';
import { phoneViewport } from './harness';
import { shareServerAndBrowser } from './shared';
import { LocalTexts } from '../app/src/others/local_texts';

const shared = shareServerAndBrowser();
const giftChunk = '**/assets/gift_page-*';

/** A phone whose service worker is blocked: it would fetch the chunk itself, past the page's routes. */
async function withPhone(run: (page: Page) => Promise<void>): Promise<void> {
  const context: BrowserContext = await shared.browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(shared.server.url);
    await page.getByRole('navigation').waitFor({ timeout: 20000 });
    await run(page);
  } finally {
    await context.close();
  }
}

const bar = (page: Page) => page.getByRole('navigation');
const notice = (page: Page) => page.getByRole('alert').filter({ hasText: 'Connection Error. Try Again Latter' });
const giftShown = (page: Page) => page.getByText('Moon Rabbit').waitFor({ timeout: 15000 });

/**
 * Taps Retry once the network is back. A browser that keeps the failed download answers with a reload
 * of the app; the tab is then opened again from the bottom bar.
 */
async function retryUntilShown(page: Page): Promise<void> {
  let reloaded = false;
  page.once('load', () => {
    reloaded = true;
  });
  await page.getByRole('button', { name: LocalTexts.retry.my }).click();
  await expect.poll(async () => reloaded || (await page.getByText('Moon Rabbit').isVisible())).toBe(true);
  if (!reloaded) return;
  await bar(page).waitFor({ timeout: 20000 });
  await bar(page).getByRole('button', { name: 'Gift' }).click();
  await giftShown(page);
}

describe('a tab whose code cannot be downloaded', () => {
  it('shows a notice inside the tab, keeps the rest of the app, and loads after Retry once the network is back', async () => {
    await withPhone(async (page) => {
      const drop = (route: Route) => route.abort();
      await page.route(giftChunk, drop);
      await bar(page).getByRole('button', { name: 'Gift' }).click();

      await notice(page).waitFor({ timeout: 10000 });
      expect(await bar(page).isVisible()).toBe(true);
      // Retry stands on the navy screen: its edge must show (3 : 1 for a control's shape).
      const { fill, backdrop } = await fillAndBackdrop(page.getByRole('button', { name: LocalTexts.retry.my }));
      expect(contrastRatio(fill, backdrop)).toBeGreaterThanOrEqual(3);

      // Still no network: Retry leaves the notice in place and the app where it was.
      let reloads = 0;
      page.on('load', () => (reloads += 1));
      await page.getByRole('button', { name: LocalTexts.retry.my }).click();
      await notice(page).waitFor();
      await page.getByRole('button', { name: LocalTexts.retry.my }).waitFor();
      expect(reloads).toBe(0);

      await page.unroute(giftChunk, drop);
      await retryUntilShown(page);
    });
  });

  it('loads when the tab is shown again once the network is back', async () => {
    await withPhone(async (page) => {
      const drop = (route: Route) => route.abort();
      await page.route(giftChunk, drop);
      await bar(page).getByRole('button', { name: 'Gift' }).click();
      await notice(page).waitFor({ timeout: 10000 });
      await bar(page).getByRole('button', { name: 'Live' }).click();
      await page.getByRole('region', { name: LocalTexts.liveResults.my }).first().waitFor();

      await page.unroute(giftChunk, drop);
      await bar(page).getByRole('button', { name: 'Gift' }).click();
      // A browser that keeps the failed download shows the notice again; Retry then gets the tab.
      await Promise.race([giftShown(page), notice(page).waitFor({ timeout: 15000 })]);
      if (await notice(page).isVisible()) await retryUntilShown(page);
      else await giftShown(page);
    });
  });

  it('reloads the app on Retry when the module keeps failing while its file can be fetched', async () => {
    await withPhone(async (page) => {
      // The module script fails until released, as in a browser that keeps a failed download; the same
      // file fetched on its own arrives.
      let released = false;
      await page.route(giftChunk, (route) =>
        !released && route.request().resourceType() === 'script' ? route.abort() : route.continue(),
      );
      await bar(page).getByRole('button', { name: 'Gift' }).click();
      await notice(page).waitFor({ timeout: 10000 });

      const reloaded = page.waitForEvent('load', { timeout: 20000 });
      page.on('request', (request) => {
        if (request.isNavigationRequest()) released = true;
      });
      await page.getByRole('button', { name: LocalTexts.retry.my }).click();
      await reloaded;
      expect(released).toBe(true);

      await bar(page).waitFor({ timeout: 20000 });
      await bar(page).getByRole('button', { name: 'Gift' }).click();
      await giftShown(page);
    });
  });
});
