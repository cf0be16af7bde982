/*
 * Drives the built app in a real browser to check what it passes to the browser's share sheet, or
 * to the clipboard when there is none. Expected texts are built from records: one live result
 * published through the admin API, or the first history records fetched straight from the server.
 * A page's share function is replaced or removed before the app loads, so that setup has to come
 * before the home or history screen is opened. The tests share one server, so a published live
 * result outlasts its test, while pages and their recorded shares are separate.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiToken, newPhonePage, openHome } from './harness';
import { liveRecord } from './fixtures';
import { openHistory, shareServerAndBrowser } from './shared';
import { ShareTexts } from '../app/src/others/share_texts';

// The app speaks Myanmar on a first run.
const shareLabel = ShareTexts.share.my;

/**
 * Its getters throw until the server and browser have started, so read them inside a test or a
 * helper called from one, not at module level.
 */
const shared = shareServerAndBrowser();

/** Replaces the browser's share sheet with one that records what it was handed. */
async function recordShares(page: Page): Promise<() => Promise<ShareData[]>> {
  // An init script runs before the page's own scripts on every load, so call this before
  // navigating. A reload starts a new, empty list.
  await page.addInitScript(() => {
    const seen: ShareData[] = [];
    (window as unknown as { sharedForTest: ShareData[] }).sharedForTest = seen;
    // An own property on navigator hides the share method inherited from the prototype.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        seen.push({ title: data.title, text: data.text, url: data.url });
      },
    });
  });
  // The list lives in the page, so every call fetches a fresh copy; that lets a test poll the
  // returned function until a share arrives.
  return () => page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest);
}

/** Holds the mouse down on the middle of the element for a second. */
async function longPress(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  // For a box at x 20 that is 100 wide, the pointer goes to x 70.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
}

/** The first record of a history list as the server sends it. */
async function firstRecord<T>(path: 'twod' | 'threed'): Promise<T> {
  const res = await fetch(`${shared.server.url}/${path}`, { headers: { Authorization: `Bearer ${apiToken}` } });
  const body = (await res.json()) as { data: T[] };
  // The assertion only quiets the type checker: an empty history gives undefined, and the test
  // then fails when it reads a field.
  return body.data[0]!;
}

/**
 * '2027-01-02' splits into year, month and day and comes back as '02/01/2027', the form used in
 * shared texts.
 */
const dayText = (isoDay: string) => isoDay.split('-').reverse().join('/');

describe('sharing a result', () => {
  it("hands the live result to the share sheet on a long press, once, with the app's address", async () => {
    const { server } = shared;
    // The date in serverTime reappears in both expected lines, and the finished second round is
    // why an evening line is expected too.
    const record = liveRecord({ serverTime: '02/01/2027 04:35:10 PM', isRunning: false, round: 2 });
    expect((await server.admin('PUT', '/admin/live', record)).status).toBe(200);
    const { context, page } = await newPhonePage(shared.browser);
    try {
      const sharedSoFar = await recordShares(page);
      await openHome(page, server);
      await page.getByText(record.digit, { exact: true }).first().waitFor();
      await longPress(page, (await page.locator('.live-top').boundingBox())!);
      // Polling covers the delay before the share; the comparison of the whole list that follows
      // also fails if a second share has been recorded by then.
      await expect.poll(sharedSoFar).toHaveLength(1);
      expect(await sharedSoFar()).toEqual([
        {
          title: 'Lorvex',
          text: [
            `2D 12:01 PM 02/01/2027: ${record.morningRound.digit} — Set ${record.morningRound.set}, Value ${record.morningRound.value}`,
            `2D 4:30 PM 02/01/2027: ${record.eveningRound.digit} — Set ${record.eveningRound.set}, Value ${record.eveningRound.value}`,
          ].join('\n'),
          url: `${server.url}/`,
        },
      ]);
      // Nothing else came of the press: no dialog, still the live screen.
      expect(await page.getByRole('dialog').count()).toBe(0);
      await expect.poll(() => page.locator('.live-top').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('hands a 2D and a 3D history card to the share sheet through their share icons', async () => {
    const { server } = shared;
    const twod = await firstRecord<{ date: string; morningRound: { set: string; value: string; digit: string } }>('twod');
    const threed = await firstRecord<{ date: string; digit: string }>('threed');
    const { context, page } = await newPhonePage(shared.browser);
    try {
      const sharedSoFar = await recordShares(page);
      await openHistory(page, server);
      await page.getByText(twod.date, { exact: true }).first().waitFor();
      // Takes the first card to be the record the server listed first, which is where the expected
      // text comes from.
      await page.locator('.twod-card').first().getByRole('button', { name: shareLabel }).click();
      await expect.poll(sharedSoFar).toHaveLength(1);
      const [day] = await sharedSoFar();
      expect(day!.text!.split('\n')[0]).toBe(
        `2D 12:01 PM ${dayText(twod.date)}: ${twod.morningRound.digit} — Set ${twod.morningRound.set}, Value ${twod.morningRound.value}`,
      );

      await page.getByRole('tab', { name: '3D Calender' }).click();
      await page.getByText(threed.date, { exact: true }).first().waitFor();
      await page.locator('.threed-card').first().getByRole('button', { name: shareLabel }).click();
      // Switching tabs does not reload the page, so the 3D share is added after the 2D one and
      // sits at index 1.
      await expect.poll(sharedSoFar).toHaveLength(2);
      expect((await sharedSoFar())[1]).toEqual({ title: 'Lorvex', text: `3D ${dayText(threed.date)}: ${threed.digit}`, url: `${server.url}/` });
    } finally {
      await context.close();
    }
  });

  it('copies the result and says so where the browser has no share sheet', async () => {
    const { server } = shared;
    const { context, page } = await newPhonePage(shared.browser);
    try {
      // Reading the clipboard back needs this permission, granted for the app's own origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      await page.addInitScript(() => {
        // The method is defined on the prototype; deleting it from the navigator object itself
        // would leave it in place.
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      await openHome(page, server);
      await page.locator('.shareable:has(.live-top)').getByRole('button', { name: shareLabel }).click();
      await page.getByRole('status').filter({ hasText: ShareTexts.copied.my }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // This test publishes no result of its own, so the date is matched by shape only. Plain
      // copied text has no separate url field, hence the address is expected as its last line.
      expect(copied).toMatch(/^2D 12:01 PM \d{2}\/\d{2}\/\d{4}: /);
      expect(copied.endsWith(`\n${server.url}/`)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
