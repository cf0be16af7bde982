/*
 * Drives the settings screen in a real browser against the shared test server. One phone page goes
 * from the light theme and Burmese to dark and English, reading the theme from the page's own
 * attribute and computed colour, then reloads to show that both choices were stored. The second
 * visit uses the same opening steps, since a reload starts the app from its splash again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './harness';
import { shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

/** Waits out the splash for the home shell, then opens its last tab, the settings list. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Lorvex' }).waitFor({ timeout: 20000 });
  const shell = page.getByRole('navigation');
  await shell.waitFor({ timeout: 20000 });
  await shell.getByRole('button', { name: 'Settings' }).click();
  // The switch belongs to the settings list, so waiting for it means the tab's content has arrived
  // and the theme can be read without polling.
  await page.getByRole('switch').waitFor();
}

function theme(page: Page) {
  return page.locator('.app-theme').getAttribute('data-theme');
}

/** The primary colour as the screen uses it, once the change has faded in. */
function primaryColour(page: Page) {
  return page.locator('.app-theme').evaluate((el) => getComputedStyle(el).getPropertyValue('--primary').trim());
}

describe('settings', () => {
  it('switch theme and language at once and keep both across a reload', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      await page.goto(shared.server.url);
      await openSettings(page);

      expect(await theme(page)).toBe('light');
      // The colour lags behind the attribute while it fades, so it is polled, whereas the
      // attribute is read once.
      await expect.poll(() => primaryColour(page)).toBe('rgb(1, 23, 70)');
      // The row's accessible name ends in its current language code, so this also proves that the
      // app starts in Burmese.
      const languageRow = page.getByRole('button', { name: /ဘာသာစကား\s*my/ });
      await languageRow.waitFor();

      await page.getByRole('switch').click();
      expect(await theme(page)).toBe('dark');
      await expect.poll(() => primaryColour(page)).toBe('rgb(0, 0, 0)');
      expect(await page.getByRole('switch').getAttribute('aria-checked')).toBe('true');

      await languageRow.click();
      await page.getByRole('heading', { name: 'Change Language' }).waitFor();
      await page.getByRole('button', { name: 'English' }).click();
      await page.getByRole('button', { name: /Language\s*en/ }).waitFor();
      expect(await page.getByText('Version 2.1.3', { exact: true }).count()).toBe(1);
      // A count does not wait, so the dialog must already be gone once the row reads English.
      expect(await page.getByRole('heading', { name: 'Change Language' }).count()).toBe(0);

      await page.reload();
      await openSettings(page);
      await page.getByRole('button', { name: /Language\s*en/ }).waitFor();
      expect(await theme(page)).toBe('dark');
      expect(await page.getByRole('switch').getAttribute('aria-checked')).toBe('true');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    } finally {
      await context.close();
    }
  });
});
