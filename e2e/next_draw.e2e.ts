import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeFindings, seriousViolations } from './axe';
import { contrastRatio } from './contrast';
import { launchBrowser, newPhonePage, openHome, startServer, type TestServer } from './harness';
import { themes } from './screens';

// The app speaks Myanmar on a first run; the strip's words come from its translation file.
const strip = (page: Page) => page.locator('.live-page__next-draw');

let browser: Browser;
const servers: TestServer[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => server.dispose()));
});

/** A server whose clock reads `clock` (with its offset) at start. */
async function serverAt(clock: string): Promise<TestServer> {
  const server = await startServer({ env: { SERVER_CLOCK: clock } });
  servers.push(server);
  return server;
}

const days = [
  {
    name: 'an open Monday before the morning draw',
    clock: '2027-04-12T10:00:00+06:30',
    closed: null,
    text: 'နောက်ထီဖွင့်ချိန်: တနင်္လာ 12/04, 12:01 PM',
  },
  {
    name: 'a holiday the operator stored',
    clock: '2027-04-13T17:00:00+06:30',
    closed: { date: '2027-04-13', reason: 'Songkran' },
    text: 'ယနေ့ ထီပိတ်ရက်: Songkran။ နောက်ထီဖွင့်ချိန်: ဗုဒ္ဓဟူး 14/04, 12:01 PM',
  },
] as const;

describe.each(days)('the live screen on $name', ({ clock, closed, text }) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serverAt(clock);
    if (closed) expect((await server.admin('POST', '/admin/closed-days', closed)).status).toBe(201);
  });

  it.each(themes)('shows the next-draw strip by the server clock, with no serious violation, in the $theme theme', async ({ stored }) => {
    const { context, page } = await newPhonePage(browser);
    try {
      await page.addInitScript((entries) => {
        for (const [key, value] of entries) localStorage.setItem(`lorvex.${key}`, JSON.stringify(value));
      }, Object.entries(stored));
      await openHome(page, server);
      await expect.poll(() => strip(page).textContent()).toBe(text);
      const findings = await seriousViolations(page);
      expect(findings, describeFindings(findings)).toEqual([]);
      // axe leaves this strip's contrast undecided (it cannot tell the backdrop of text in the live
      // list), so the strip's own colours are measured: 12 px text needs 4.5 : 1.
      const colours = await strip(page).evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
      expect(contrastRatio(colours[0]!, colours[1]!)).toBeGreaterThanOrEqual(4.5);
    } finally {
      await context.close();
    }
  });
});
