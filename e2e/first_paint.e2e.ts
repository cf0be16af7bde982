import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './harness';
import { shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

/**
 * Where the splash's logo, title and loading bars sit on the screen. The title's width is left
 * out: the fallback font's letters are narrower than the app's own, which may not be in yet.
 */
async function splashBoxes(page: Page) {
  return page.evaluate(() =>
    ['.splash-page__logo', '.splash-page__title', '.ui-loading-bars'].map((selector) => {
      const box = document.querySelector(selector)!.getBoundingClientRect();
      const vertical = { selector, y: Math.round(box.y), height: Math.round(box.height) };
      return selector === '.splash-page__title' ? vertical : { ...vertical, x: Math.round(box.x), width: Math.round(box.width) };
    }),
  );
}

describe('first paint', () => {
  it('draws the splash from index.html alone, before any script or stylesheet arrives', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      await page.route('**/assets/**', (route) => route.abort());
      await page.goto(shared.server.url);
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('link[rel=stylesheet], script[src]').length)).toBeGreaterThan(0);
      const look = await page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        return { background: style('.splash-page').backgroundColor, title: style('.splash-page__title').color, bars: style('.ui-loading-bar').backgroundColor };
      });
      expect(look).toEqual({ background: 'rgb(0, 0, 0)', title: 'rgb(255, 255, 255)', bars: 'rgb(255, 152, 0)' });
      const boxes = await splashBoxes(page);
      expect(boxes.map((b) => ['width' in b ? b.width : undefined, b.height])).toEqual([[100, 100], [undefined, 43], [40, 20]]);
    } finally {
      await context.close();
    }
  });

  it('hands over to the React splash box for box, with no frame where the screen is empty', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      // Record every moment the root is left without a screen in it.
      await page.addInitScript(() => {
        const w = window as unknown as { emptyRoot: number };
        w.emptyRoot = 0;
        new MutationObserver(() => {
          const root = document.getElementById('root');
          if (root && root.childElementCount === 0) w.emptyRoot += 1;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.route('**/assets/**', (route) => route.abort());
      await page.goto(shared.server.url);
      await page.locator('.splash-page__status-space').waitFor();
      const inline = await splashBoxes(page);

      await page.unroute('**/assets/**');
      await page.goto(shared.server.url);
      // The React splash carries the live status line; the inline one only holds its place.
      await page.locator('.splash-page [role=status] .text-item').waitFor();
      expect(await splashBoxes(page)).toEqual(inline);
      expect(await page.evaluate(() => (window as unknown as { emptyRoot: number }).emptyRoot)).toBe(0);
    } finally {
      await context.close();
    }
  });
});
