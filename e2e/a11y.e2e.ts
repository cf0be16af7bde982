import { describe, expect, it } from 'vitest';
import { describeFindings, seriousViolations } from './axe';
import { newPhonePage } from './harness';
import { screens, showScreen, themes } from './screens';
import { shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

describe.concurrent.each(themes)('accessibility in the $theme theme', ({ theme, stored }) => {
  it.each(screens)('$name has no serious or critical violation', async (screen) => {
    const { page, close } = await showScreen(shared.browser, shared.server, screen, stored);
    try {
      expect(await page.locator('.app-theme').getAttribute('data-theme')).toBe(theme);
      const findings = await seriousViolations(page);
      expect(findings, describeFindings(findings)).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('the accessibility check', () => {
  it('reports low-contrast text and a scrolling region the keyboard cannot reach', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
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
