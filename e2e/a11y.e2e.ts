/*
 * Checks in a real browser that the app's screens pass axe in each theme, that the About logo
 * stands out from its background, and that the date search works from the keyboard. The last group
 * turns the two measuring helpers on small hand-made pages with known faults, to show that they do
 * report them. The tests share one server and browser, while each opens a page of its own and
 * closes it in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { describeFindings, seriousViolations } from './axe';
import { edgeContrast } from './contrast';
import { newPhonePage } from './harness';
import { openHistory, picturesSettled } from './shared';
import { screens, showScreen, themes } from './screens';
import { shareServerAndBrowser } from './shared';
import { UiTexts } from '../app/src/ui/ui_texts';
import { LocalTexts } from '../app/src/others/local_texts';

const shared = shareServerAndBrowser();

describe.concurrent.each(themes)('accessibility in the $theme theme', ({ theme, stored }) => {
  it.each(screens)('$name has no serious or critical violation', async (screen) => {
    const { page, close } = await showScreen(shared.browser, shared.server, screen, stored);
    try {
      // Confirms that the stored choice took effect; otherwise a screen stuck in one theme would
      // pass under the other's name.
      expect(await page.locator('.app-theme').getAttribute('data-theme')).toBe(theme);
      const findings = await seriousViolations(page);
      expect(findings, describeFindings(findings)).toEqual([]);
    } finally {
      await close();
    }
  });
});

const aboutScreen = screens.find((screen) => screen.name === 'about')!;

describe.concurrent.each(themes)('the About page in the $theme theme', ({ stored }) => {
  it('draws the logo with an edge that stands out from the screen (3 : 1)', async () => {
    const { page, close } = await showScreen(shared.browser, shared.server, aboutScreen, stored);
    try {
      const logo = page.getByRole('main').getByRole('img');
      await picturesSettled(page);
      // Measured once the page's slide has ended and the logo stands still.
      await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length)).toBe(0);
      expect(await edgeContrast(logo)).toBeGreaterThanOrEqual(3);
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
      // An icon button has its name in aria-label, so that is read first and the text is the
      // fallback.
      const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
      const list = page.getByRole('region', { name: LocalTexts.twodResults.my });
      // Rows must be there before the list is scrolled, as an empty list has nowhere to go.
      await list.getByText(/^\d{4}-\d{2}-\d{2}$/).first().waitFor();
      await list.focus();
      const before = await list.evaluate((el) => el.scrollTop);
      await page.keyboard.press('PageDown');
      // Polled because the browser may scroll smoothly, over several frames after the key press.
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);

      await page.getByRole('button', { name: LocalTexts.searchByDate.my }).focus();
      await page.keyboard.press('Enter');
      const search = page.getByRole('dialog', { name: 'Choose Dates' });
      await search.waitFor();
      await page.keyboard.press('Tab');
      expect(await focusedName()).toBe('Start Date');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: UiTexts.selectDate.my }).waitFor();
      // Focus may rest on any control inside the date picker, so the name is taken from the dialog
      // around it, through aria-labelledby. This also tells the picker apart from the search
      // dialog still open beneath it.
      const focusedDialog = await page.evaluate(() => {
        const labelledBy = document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-labelledby');
        return labelledBy ? document.getElementById(labelledBy)?.textContent?.trim() : null;
      });
      expect(focusedDialog).toBe(UiTexts.selectDate.my);

      // Each Escape may close only the topmost dialog: first the picker, with focus back on the
      // Start Date button that opened it, then the search, with focus back on its own button.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: UiTexts.selectDate.my }).waitFor({ state: 'detached' });
      expect(await focusedName()).toBe('Start Date');
      await page.keyboard.press('Escape');
      await search.waitFor({ state: 'detached' });
      expect(await focusedName()).toBe(LocalTexts.searchByDate.my);
    } finally {
      await context.close();
    }
  });
});

describe('the accessibility check', () => {
  it('reports low-contrast text and a scrolling region the keyboard cannot reach', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      // Two faults are planted: black text on navy, and a 400px paragraph in a 60px scrolling box
      // with nothing focusable inside. The language, title and main element keep other rules from
      // adding findings.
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

  // Both cases draw the same square, whose fill is almost the screen's colour; only the ring
  // differs, so the result depends on the edge alone.
  it.each([
    { edge: 'none', style: '', visible: false },
    { edge: 'a light ring', style: 'box-shadow:0 0 0 2px #5c6bc0', visible: true },
  ])('tells a navy square on the navy screen with $edge: seen $visible', async ({ style, visible }) => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      await page.setContent(`<meta name="viewport" content="width=device-width"><body style="margin:0;background:#001031">
        <div id="logo" style="margin:40px;width:100px;height:100px;border-radius:30px;background:#011746;${style}"></div></body>`);
      expect((await edgeContrast(page.locator('#logo'))) >= 3).toBe(visible);
    } finally {
      await context.close();
    }
  });
});
