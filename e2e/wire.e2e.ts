import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './harness';
import { openHistory, shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

const isEntryScript = (r: Response) => /\/assets\/index-[\w-]+\.js$/.test(r.url());
const isTwodPage = (r: Response) => new URL(r.url()).pathname === '/twod';

describe('on the wire, in Chromium', () => {
  it('gets the scripts and the history pages in brotli, and asks again for a page it holds with its ETag', async () => {
    const { context, page } = await newPhonePage(shared.browser);
    try {
      const responses: Response[] = [];
      page.on('response', (r) => responses.push(r));
      // What the server really answered: the page's own view turns a 304 into the cached 200.
      const cdp = await context.newCDPSession(page);
      const urls = new Map<string, string>();
      const statuses = new Map<string, number>();
      cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
      // This one may come before the request's own event: both are matched up when read.
      cdp.on('Network.responseReceivedExtraInfo', (e) => statuses.set(e.requestId, e.statusCode));
      const rawStatuses = (url: string) => [...statuses].filter(([id]) => urls.get(id) === url).map(([, status]) => status);
      await cdp.send('Network.enable');
      await openHistory(page, shared.server);
      await expect.poll(() => responses.filter(isTwodPage).length).toBeGreaterThan(0);

      const script = responses.find(isEntryScript)!;
      expect(await script.headerValue('content-encoding')).toBe('br');
      expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
      const first = responses.find(isTwodPage)!;
      expect(await first.headerValue('content-encoding')).toBe('br');
      const etag = await first.headerValue('etag');
      // A page asked for the first time goes out in the quick brotli copy, tagged with its quality.
      expect(etag).toMatch(/^"[\w-]+-br\d*"$/);

      // The same page again, as the list's refresh asks for it: Chromium revalidates with the tag
      // it holds and the server answers 304 without sending the page again.
      const again = await page.evaluate(async (token) => {
        const res = await fetch('/twod', { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } });
        return { status: res.status, body: ((await res.json()) as { data: unknown[] }).data.length };
      }, 'lorvex');
      expect(again.body).toBeGreaterThan(0);
      const revalidation = responses.filter(isTwodPage).at(-1)!;
      expect(await revalidation.request().headerValue('if-none-match')).toBe(etag);
      await expect.poll(() => rawStatuses(first.url())).toEqual([200, 304]);
      expect((await revalidation.request().sizes()).responseBodySize).toBe(0);
    } finally {
      await context.close();
    }
  });
});
