/*
 * Covers a failed download of one lazily loaded tab: the browser's request for the gift page chunk
 * is aborted, the notice and the surviving navigation are checked, and then the route is lifted
 * and Retry must bring the gifts in. The test builds its own browser context instead of using the
 * phone page helper, because service workers have to be blocked for the abort to reach the chunk.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, fillAndBackdrop } from './contrast';
import { phoneViewport } from './harness';
import { shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

describe('a tab whose code cannot be downloaded', () => {
  it('shows a notice inside the tab, keeps the rest of the app, and loads after Retry', async () => {
    // The service worker would fetch the chunk itself, past the page's routes.
    const context = await shared.browser.newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await page.goto(shared.server.url);
      const bar = page.getByRole('navigation');
      await bar.waitFor({ timeout: 20000 });

      // Kept in a constant because unroute below needs the same function to remove this handler.
      const dropChunks = (route: { abort: () => Promise<void> }) => route.abort();
      await page.route('**/assets/gift_page-*', dropChunks);
      await bar.getByRole('button', { name: 'Gift' }).click();

      await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 10000 }).toContain('Connection Error. Try Again Latter');
      expect(await bar.isVisible()).toBe(true);
      // Retry stands on the navy screen: its edge must show (3 : 1 for a control's shape).
      const { fill, backdrop } = await fillAndBackdrop(page.getByRole('button', { name: 'Retry' }));
      expect(contrastRatio(fill, backdrop)).toBeGreaterThanOrEqual(3);
      // Moving to Live and back shows that the failure stayed inside its tab, and that the notice
      // is still there when Gift is opened again.
      await bar.getByRole('button', { name: 'Live' }).click();
      await page.getByRole('region', { name: /live/i }).first().waitFor();

      await page.unroute('**/assets/gift_page-*', dropChunks);
      await bar.getByRole('button', { name: 'Gift' }).click();
      await page.getByRole('button', { name: 'Retry' }).click();
      // Navigation is awaited and Gift tapped anew, so the check also holds if Retry restarts the
      // app on another tab.
      await bar.waitFor({ timeout: 20000 });
      await bar.getByRole('button', { name: 'Gift' }).click();
      await page.getByText('Moon Rabbit').waitFor({ timeout: 10000 });
    } finally {
      await context.close();
    }
  });
});
