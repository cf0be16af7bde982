/*
 * Opens the desktop preview in windows of several sizes and checks that the phone frame fits while
 * the app in its iframe keeps a fixed phone size. The server and browser come from the shared
 * setup; each case opens and closes its own context.
 */
import { describe, expect, it } from 'vitest';
import { shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

describe('the desktop preview', () => {
  it.each([
    { width: 1366, height: 768, scaled: true },
    { width: 1280, height: 600, scaled: true },
    { width: 1920, height: 1080, scaled: false },
  ])('shows the whole phone frame in a $width x $height window, the app inside at a phone size', async ({ width, height, scaled }) => {
    const context = await shared.browser.newContext({ viewport: { width, height } });
    try {
      const page = await context.newPage();
      await page.goto(`${shared.server.url}/preview`);
      const app = page.frameLocator('iframe');
      await app.getByRole('navigation').waitFor({ timeout: 20000 });

      const frame = (await page.locator('.phone').boundingBox())!;
      expect(frame.y).toBeGreaterThanOrEqual(0);
      expect(frame.x).toBeGreaterThanOrEqual(0);
      expect(frame.y + frame.height).toBeLessThanOrEqual(height);
      expect(frame.x + frame.width).toBeLessThanOrEqual(width);
      // Scaled as a whole: the proportions stay, and it only ever shrinks.
      expect(frame.width / frame.height).toBeCloseTo(418 / 872, 2);
      // A shrunken frame must also use the room it has: in a window 768 high it has to be taller
      // than 728, in one 600 high taller than 560. At 1080 the full 872 fits, so no scaling is
      // expected.
      if (scaled) expect(frame.height).toBeGreaterThan(height - 40);
      else expect(frame).toMatchObject({ width: 418, height: 872 });
      expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);
      const inner = await app.locator('body').evaluate(() => ({ width: innerWidth, height: innerHeight }));
      expect(inner).toEqual({ width: 390, height: 844 });
    } finally {
      await context.close();
    }
  });
});
