/*
 * Calls the REST client from a page in Chromium and inspects the requests that arrive at a second
 * local server. Setup starts Vite as middleware behind a page host, then the recording API, then
 * the browser, and waits until the client is reachable on `window`. Each case empties the shared
 * `seen` list, makes one call inside the page and compares the recorded headers and preflight with
 * the server's own list of allowed headers.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corsAllowedHeaders } from '../server/src/constants';
import { apiToken, launchBrowser } from './harness';
import { repoRoot } from './paths';

// The REST client as the phone's web view runs it: its own module, served by Vite to Chromium,
// calling a server of another origin, as the app calls its server from the web view's origin.

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is built in the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

let vite: ViteDevServer;
let cacheDir: string;
let pageHost: Server;
let pageUrl: string;
let api: Server;
let apiUrl: string;
let browser: Browser;
let page: Page;
const seen: Seen[] = [];

beforeAll(async () => {
  // A temporary cache directory keeps Vite's prebuilt dependencies of this run apart from the
  // app's own; it is removed at the end.
  cacheDir = mkdtempSync(join(tmpdir(), 'lorvex-vite-'));
  // Discovery is off, so axios is named explicitly to be prebuilt.
  vite = await createViteServer({
    root: join(repoRoot, 'app'),
    configFile: join(repoRoot, 'app', 'vite.config.ts'),
    cacheDir,
    appType: 'custom',
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: ['axios'] },
  });
  pageHost = createServer((req, res) => {
    // Only the root page is answered here; the module it imports falls through to Vite, which
    // compiles it. A module's names are not global, hence the assignment to `window`.
    if (req.url === '/') {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end(
          '<!doctype html><title>REST client</title><script type="module">' +
            "import { DioClient } from '/src/utils/dio-client.ts'; window.DioClient = DioClient;</script>",
        );
      return;
    }
    vite.middlewares(req, res);
  });
  pageUrl = await listen(pageHost);

  // Answers every request with an empty success and keeps what it received, preflights included.
  api = createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    // Set before the branch because the browser demands it on the preflight and on the actual
    // answer.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Headers': corsAllowedHeaders.join(', '), 'Access-Control-Allow-Methods': 'GET, POST' }).end();
      return;
    }
    // The body has to be consumed, or `end` would not fire and the request would stay unanswered.
    req.resume();
    req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: true, message: 'ok', data: [] })));
  });
  apiUrl = await listen(api);

  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(pageUrl);
  await page.waitForFunction(() => 'DioClient' in window);
});

afterAll(async () => {
  // The browser goes first, as closing a server waits for its open connections to end.
  await browser?.close();
  await close(api);
  await close(pageHost);
  await vite?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

type Call = (context: null, url: string, options: { params: Record<string, unknown> }) => Promise<{ status: boolean; message: string }>;

/** Runs one call of the client inside the page. */
function callInPage(call: { method: 'get' | 'post'; url: string; params: Record<string, unknown> }) {
  return page.evaluate(async ({ method, url, params }) => {
    // The cast exists for the type checker only. Just two plain fields go back, since the result
    // has to be serialised on its way out of the page.
    const { DioClient } = window as unknown as { DioClient: { getRequest: Call; postRequest: Call } };
    const model = method === 'get' ? await DioClient.getRequest(null, url, { params }) : await DioClient.postRequest(null, url, { params });
    return { status: model.status, message: model.message };
  }, call);
}

describe('the REST client in Chromium', () => {
  it.each([
    { name: 'a GET without parameters', method: 'get' as const, path: '/gifts', params: {} },
    { name: 'a GET with a query', method: 'get' as const, path: '/twod', params: { page: 1 } },
    { name: 'a POST with a body', method: 'post' as const, path: '/users/auth', params: { uuid: 'u-1' } },
  ])('sends the three fixed headers on $name, within what the server allows from another origin', async ({ method, path, params }) => {
    // Emptied in place, because the request handler holds on to this same array.
    seen.length = 0;
    const answer = await callInPage({ method, url: apiUrl + path, params });
    expect(answer).toEqual({ status: true, message: 'ok' });

    // Looked up by method, as a preflight may have been recorded ahead of the real request.
    const request = seen.find((s) => s.method === method.toUpperCase());
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${apiToken}`,
    });
    const preflight = seen.find((s) => s.method === 'OPTIONS');
    // Browsers send these names in lower case and joined by commas: 'authorization,content-type'
    // becomes two entries, each compared with the lower-cased allowed names. Without a preflight
    // the list is empty and the check passes.
    const asked = String(preflight?.headers['access-control-request-headers'] ?? '').split(',').map((h) => h.trim()).filter(Boolean);
    expect(asked.every((h) => corsAllowedHeaders.some((allowed) => allowed.toLowerCase() === h))).toBe(true);
  });
});
