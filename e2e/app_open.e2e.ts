/*
 * Fakes a trip to the background and back to test the advert shown on return, once with a unit
 * stored by an earlier run and once on a first run. Console lines tell when adverts load or are
 * refused. Nothing here undoes the configuration the first test puts on the server; the second
 * test relies on its new context having empty storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { configRecord } from './fixtures';
import { newPhonePage, openHome } from './harness';
import { shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

/** What the page sees when the phone leaves the app and comes back: the tab goes hidden, then visible. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      // An own property hides the browser's getter. It must be configurable, or the second pass
      // could not redefine it. Overriding fires no event, hence the dispatch by hand.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

describe('app-open adverts', () => {
  it('show the "App Open" test advert on a return to the foreground, and closing it leaves the screen that was open', async () => {
    const { server, browser } = shared;
    const put = await server.admin('PUT', '/admin/config', configRecord({ admobAppopen: 'ca-app-pub-3940256099942544/9257395921' }));
    expect(put.status).toBe(200);
    const { context, page } = await newPhonePage(browser);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    try {
      // The unit is read from the stored configuration once per run: the first run stores it.
      await openHome(page, server);
      // Reloading in the same context keeps its storage, so this second run starts with the unit
      // known.
      await page.reload();
      await page.getByRole('navigation').waitFor({ timeout: 20000 });
      await page.getByRole('navigation').getByRole('button', { name: '2D/3D' }).click();
      await page.getByRole('tab', { name: '2D Calender' }).waitFor();
      // Counts over both page loads, as `lines` is never cleared. Leaving before an advert has
      // loaded would give the return nothing to show.
      const loaded = () => lines.filter((line) => line.endsWith(' loaded')).length;
      await expect.poll(loaded, { timeout: 20000 }).toBe(1);

      await leaveAndReturn(page);
      const advert = page.getByRole('dialog', { name: 'Test Ad' });
      await advert.getByText('App Open').waitFor();
      await advert.getByRole('button', { name: 'Close' }).click();

      // `isVisible` answers at once without waiting, so the advert must be gone first.
      await advert.waitFor({ state: 'detached' });
      await expect(page.getByRole('tab', { name: '2D Calender' }).isVisible()).resolves.toBe(true);
      // The next advert is loaded at once after a dismissal.
      await expect.poll(loaded, { timeout: 20000 }).toBe(2);
    } finally {
      await context.close();
    }
  });

  it('show nothing on the first run, when no unit is stored yet', async () => {
    const { server, browser } = shared;
    const { context, page } = await newPhonePage(browser);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    try {
      await openHome(page, server);
      await leaveAndReturn(page);
      // Waiting for the refusal shows the app has handled the return; counting dialogs earlier
      // would pass too soon.
      await expect.poll(() => lines.includes('Tried to show ad before available.'), { timeout: 20000 }).toBe(true);
      expect(await page.getByRole('dialog', { name: 'Test Ad' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
