/*
 * Checks accessibility in a real browser. Every screen is scanned with axe under each theme, a
 * scripted keyboard walk follows focus through the nested dialogs of the date search, and a small
 * page with known faults shows that the scan can fail. The server and browser are shared, so each
 * test closes its own page or context in `finally`.
 */
import { describe, expect, it } from 'vitest';
import { describeFindings, seriousViolations } from './axe';
import { newPhonePage } from './harness';
import { openHistory } from './shared';
import { screens, showScreen, themes } from './screens';
import { shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

describe.concurrent.each(themes)('accessibility in the $theme theme', ({ theme, stored }) => {
  it.each(screens)('$name has no serious or critical violation', async (screen) => {
    const { page, close } = await showScreen(shared.browser, shared.server, screen, stored);
    try {
      // Proves the stored theme took effect; otherwise the scan could pass on the colours of
      // another theme.
      expect(await page.locator('.app-theme').getAttribute('data-theme')).toBe(theme);
      const findings = await seriousViolations(page);
      expect(findings, describeFindings(findings)).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('keyboard use', () => {
  it('walks the date search: focus moves into each dialog, Escape closes it and focus returns', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      await openHistory(page, shared.server);
      const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
      const list = page.getByRole('region', { name: '2D results' });
      // A dated row must be there first: an empty list would have nothing for PageDown to scroll.
      await list.getByText(/^\d{4}-\d{2}-\d{2}$/).first().waitFor();
      await list.focus();
      const before = await list.evaluate((el) => el.scrollTop);
      await page.keyboard.press('PageDown');
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);

      await page.getByRole('button', { name: 'Search by date' }).focus();
      await page.keyboard.press('Enter');
      const search = page.getByRole('dialog', { name: 'Choose Dates' });
      await search.waitFor();
      await page.keyboard.press('Tab');
      expect(await focusedName()).toBe('Start Date');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Select date' }).waitFor();
      // Looks up from the focused element, so a date dialog that opens without taking focus fails:
      // the answer would be another dialog's title or null.
      const focusedDialog = await page.evaluate(() => {
        const labelledBy = document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-labelledby');
        return labelledBy ? document.getElementById(labelledBy)?.textContent?.trim() : null;
      });
      expect(focusedDialog).toBe('Select date');

      // Each Escape must close only the topmost dialog. Focus is read after the dialog is
      // detached, and has to be back on the control that opened it.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Select date' }).waitFor({ state: 'detached' });
      expect(await focusedName()).toBe('Start Date');
      await page.keyboard.press('Escape');
      await search.waitFor({ state: 'detached' });
      expect(await focusedName()).toBe('Search by date');
    } finally {
      await context.close();
    }
  });
});

describe('the accessibility check', () => {
  it('reports low-contrast text and a scrolling region the keyboard cannot reach', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      // Black on #001031 has luminances 0 and about 0.0059, so the contrast is 0.0559 / 0.05,
      // about 1.118, reported as 1.11. The 60px box overflows and holds nothing focusable. The
      // language and title keep other serious rules quiet, as the ids must match exactly.
      await page.setContent(`<!doctype html><html lang="en"><head><title>fixture</title></head><body>
        <main>
          <p style="color:#000;background:#001031">black on navy</p>
          <div style="height:60px;overflow-y:auto"><p style="height:400px">a long text</p></div>
        </main></body></html>`);
      const findings = await seriousViolations(page);
      expect(findings.map((f) => f.id).sort()).toEqual(['color-contrast', 'scrollable-region-focusable']);
      expect(describeFindings(findings)).toContain('contrast of 1.11');
    } finally {
      await context.close();
    }
  });
});
