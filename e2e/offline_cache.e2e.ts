/*
 * Checks that the app can be installed and starts from its service worker's cache, while history
 * and live data always come from the network. One server and one browser are shared by all the
 * tests, and each test opens a fresh context and closes it even on failure. A test that stops the
 * server restarts it in a `finally` block, because the tests after it use the same one.
 */
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiToken, controlled, launchBrowser, newPhonePage, openHome, startServer, type TestServer } from './harness';
import type { Browser } from 'playwright-core';

const connectionError = 'Connection Error. Try Again Latter';
/**
 * The closing group makes the name a whole path segment: `/twod` and `/twod/1` match, `/twodx`
 * doesn't.
 */
const dataPaths = /^\/(twod|threed|posts|gifts|users|socket\.io)(\/|$)/;

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the cleanup run when setup failed before both variables were filled.
  await browser?.close();
  await server?.dispose();
});

/** Every address held in the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  // The cache storage belongs to the page, so it is read there. Only the path is kept, without
  // origin or query, which is the form `dataPaths` tests.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

describe('installable web app', () => {
  it('links a manifest with the install icons', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(server.url);
      // The address may be relative, so it is resolved against the server before being fetched
      // from the test process.
      const href = await page.locator('link[rel=manifest]').getAttribute('href');
      const manifest = (await (await fetch(new URL(href!, server.url))).json()) as { name: string; display: string; icons: Array<{ src: string; sizes: string }> };
      expect(manifest).toMatchObject({ name: 'Lorvex', display: 'standalone' });
      // Other sizes may be listed too; these two have to be among them.
      expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
      for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, server.url))).headers.get('content-type')).toBe('image/png');
    } finally {
      await context.close();
    }
  });

  it('serves a second visit from its cache, and never answers history or the live channel from it', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openHome(page, server);
      await controlled(page);

      const responses: Response[] = [];
      // Attached after the first visit, so the list holds only responses from the reload onwards.
      page.on('response', (r) => responses.push(r));
      await page.reload();
      await page.getByRole('navigation').waitFor({ timeout: 20_000 });
      const shell = responses.filter((r) => r.url() === `${server.url}/` || /\/assets\/index-[\w-]+\.js$/.test(r.url()));
      // The two entries stand for the document and the main script. A missing or repeated response
      // changes the length and fails as well.
      expect(shell.map((r) => r.fromServiceWorker())).toEqual([true, true]);

      await page.getByRole('navigation').getByRole('button', { name: '2D/3D' }).click();
      await page.getByRole('tab', { name: '2D Calender' }).waitFor();
      // Without at least one history response, the comparison below would pass on an empty list.
      await expect.poll(() => responses.filter((r) => new URL(r.url()).pathname === '/twod').length).toBeGreaterThan(0);
      const data = responses.filter((r) => dataPaths.test(new URL(r.url()).pathname));
      // Compares against a list of equal length filled with false, so a failure shows which
      // response came from the worker.
      expect(data.map((r) => r.fromServiceWorker())).toEqual(data.map(() => false));
      expect((await cachedPaths(page)).filter((p) => dataPaths.test(p))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('starts offline from its cache and shows the connection error, with no history from the cache', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openHome(page, server);
      await controlled(page);
      await server.stop();
      try {
        const document = await page.reload();
        // The server is down, so the document can come only from the worker.
        expect(document?.fromServiceWorker()).toBe(true);
        await expect.poll(() => page.getByRole('status').textContent(), { timeout: 30_000 }).toBe(connectionError);
        // With the server gone a history page is a failed request, never an old copy.
        const answer = await page.evaluate(async (token) => {
          // `fetch` rejects only when no response arrives at all, so a cached copy would return
          // its status here instead of reaching the catch.
          try {
            return (await fetch('/twod', { headers: { Authorization: `Bearer ${token}` } })).status;
          } catch {
            return 'no answer';
          }
        }, apiToken);
        expect(answer).toBe('no answer');
      } finally {
        await server.restart();
      }
      // Back online, the same page reconnects and goes on.
      await page.getByRole('navigation').waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });

  it('keeps the code of a tab the first time it is opened, and answers it with the server gone', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openHome(page, server);
      await controlled(page);
      await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('switch').waitFor();
      const tabCode = async () => (await cachedPaths(page)).find((path) => /\/assets\/account_page-[\w-]+\.js$/.test(path));
      // Polled because the file may enter the cache after the tab is already drawn.
      await expect.poll(tabCode).toBeDefined();
      const tab = (await tabCode())!;
      await server.stop();
      try {
        // The path comes from the cache listing, so it carries the build's current hash. With the
        // server stopped, it can't be the one answering.
        expect(await page.evaluate(async (path) => (await fetch(path)).status, tab)).toBe(200);
      } finally {
        await server.restart();
      }
    } finally {
      await context.close();
    }
  });
});
