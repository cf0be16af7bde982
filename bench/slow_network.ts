// A visit on a slow phone link: the built app served by the project's own server, Chromium with
// 400 ms added to every request and 50 KB/s each way, a fresh profile per run. Prints, over the
// runs, when the first contentful paint happens, when the live digit appears, and the bytes on the wire for a
// cold visit and for a warm one (second visit, same profile), the socket apart, counted at the
// server's connections until the network has been quiet for 2 s; then the same for
// the build served uncompressed, the floor to beat.
// Targets: cold first paint <= 1.5 s, live digit <= 6 s (the splash's 3 s included), <= 130 KB;
// warm <= 5 KB. "First paint" is the first contentful paint. SLOW_BENCH_RUNS sets the number of
// runs, SLOW_BENCH_TRACE=1 prints each visit's resource timings and the live socket's handshake.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import type { Browser, BrowserContext, Request } from 'playwright-core';
import { launchBrowser, newPhonePage } from '../e2e/harness';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.env.SLOW_BENCH_RUNS ?? 3);
const digit = '73';
const throttle = { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };

interface Visit {
  firstPaintMs: number;
  digitMs: number;
  /** Every byte of the visit's HTTP connections, both ways, counted by the server: what the phone pays for. */
  bytes: number;
  /** The same as the browser reports it per request (it leaves out the service worker's own script). */
  browserBytes: number;
  /** What the service worker fetched for its cache, part of `bytes`. */
  workerBytes: number;
}

/** Bytes read and written on the server's HTTP connections so far; websocket connections apart. */
function serverBytes(server: HttpServer): () => number {
  const sockets = new Set<Socket>();
  const upgraded = new Set<Socket>();
  server.on('connection', (socket: Socket) => sockets.add(socket));
  server.on('upgrade', (request: IncomingMessage) => upgraded.add(request.socket as Socket));
  return () => [...sockets].filter((s) => !upgraded.has(s)).reduce((sum, s) => sum + s.bytesRead + s.bytesWritten, 0);
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/**
 * Counts what every request of the context (the page's and its service worker's) moved on the
 * wire, and answers once none has been in flight for `quietMs`.
 */
function countBytes(context: BrowserContext): {
  total: () => Promise<{ all: number; worker: number }>;
  quiet: (quietMs: number) => Promise<void>;
  stop: () => void;
} {
  const sizes: Array<Promise<number>> = [];
  const workerSizes: Array<Promise<number>> = [];
  let inFlight = 0;
  let lastChange = Date.now();
  const onRequest = (request: Request) => {
    if (request.url().includes('/socket.io/')) return;
    inFlight += 1;
    lastChange = Date.now();
  };
  const onFailed = (request: Request) => {
    if (request.url().includes('/socket.io/')) return;
    inFlight -= 1;
    lastChange = Date.now();
  };
  const onFinished = (request: Request) => {
    if (request.url().includes('/socket.io/')) return;
    inFlight -= 1;
    lastChange = Date.now();
    (request.serviceWorker() ? workerSizes : sizes).push(
      request.response().then(async (response) => {
        // What the service worker answered from its cache never touched the wire; what it fetched
        // for itself did, and is reported as a request of its own.
        if (response?.fromServiceWorker()) return 0;
        const s = await request.sizes();
        // A body taken from the HTTP cache is reported as minus its headers: nothing crossed the wire.
        if (s.responseBodySize < 0) return 0;
        return s.requestHeadersSize + s.requestBodySize + s.responseHeadersSize + s.responseBodySize;
      }, () => 0),
    );
  };
  context.on('request', onRequest);
  context.on('requestfailed', onFailed);
  context.on('requestfinished', onFinished);
  return {
    quiet: async (quietMs) => {
      while (inFlight > 0 || Date.now() - lastChange < quietMs) await new Promise((resolve) => setTimeout(resolve, 100));
    },
    total: async () => {
      const sum = async (list: Array<Promise<number>>) => (await Promise.all(list)).reduce((a, b) => a + b, 0);
      const worker = await sum(workerSizes);
      return { all: (await sum(sizes)) + worker, worker };
    },
    stop: () => {
      context.off('request', onRequest);
      context.off('requestfailed', onFailed);
      context.off('requestfinished', onFinished);
    },
  };
}

async function visit(context: BrowserContext, url: string, onServer: () => number): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', throttle);
  // Notes the moment the published digit is on the live screen, from inside the page.
  await page.addInitScript((wanted: string) => {
    const w = window as unknown as { digitAt?: number };
    new MutationObserver(() => {
      if (w.digitAt === undefined && document.querySelector('.live-top')?.textContent?.includes(wanted)) w.digitAt = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, digit);
  if (process.env.SLOW_BENCH_TRACE) {
    // When the live socket is made, opens, and hears its first packets: the handshake's share of the digit.
    await page.addInitScript(() => {
      const marks: string[] = [];
      (window as unknown as { socketMarks: string[] }).socketMarks = marks;
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          marks.push(`${performance.now().toFixed(0).padStart(6)} socket made`);
          this.addEventListener('open', () => marks.push(`${performance.now().toFixed(0).padStart(6)} socket open`));
          let heard = 0;
          this.addEventListener('message', (event: MessageEvent) => {
            if (heard++ < 4) marks.push(`${performance.now().toFixed(0).padStart(6)} socket heard ${String(event.data).slice(0, 24)}`);
          });
        }
      };
    });
  }
  const bytes = countBytes(context);
  const serverBefore = onServer();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { digitAt?: number }).digitAt !== undefined, undefined, { timeout: 60_000 });
  // Whatever the screen and the service worker fetch after the digit (fonts, pictures, the
  // worker's cache) belongs to the visit too: counted until nothing has moved for 2 s.
  await bytes.quiet(2000);
  const timing = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    digit: (window as unknown as { digitAt: number }).digitAt,
  }));
  bytes.stop();
  if (process.env.SLOW_BENCH_TRACE) {
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return `${r.startTime.toFixed(0).padStart(6)} ${r.responseEnd.toFixed(0).padStart(6)} ${String(r.encodedBodySize).padStart(7)} ${r.name.replace(/^https?:\/\/[^/]+/, '')}`;
      }),
    );
    console.log(entries.join('\n'));
    console.log((await page.evaluate(() => (window as unknown as { socketMarks?: string[] }).socketMarks ?? [])).join('\n'));
  }
  const total = await bytes.total();
  await page.close();
  return { firstPaintMs: timing.paint, digitMs: timing.digit, bytes: onServer() - serverBefore, browserBytes: total.all, workerBytes: total.worker };
}

function spread(values: number[], format: (v: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${format(sorted[0]!)} / ${format(median)} / ${format(sorted[sorted.length - 1]!)}`;
}

async function measureBuild(browser: Browser, name: string, appDir: string, compress: boolean): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lorvex-slow-bench-'));
  const app = await buildApp({
    ...loadConfig({ HOST: '127.0.0.1', PORT: '0' }),
    dbFile: join(dataDir, 'lorvex.db'),
    uploadsDir: join(dataDir, 'uploads'),
    appDir,
    compress,
  });
  try {
    const onServer = serverBytes(app.server);
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const live = await app.repos.state.getLive();
    if (!live) throw new Error('the demo data has no live result');
    await app.channel.publishLive({ ...live, digit });
    const cold: Visit[] = [];
    const warm: Visit[] = [];
    for (let i = 0; i < runs; i += 1) {
      // A context of its own is a fresh profile: empty cache, no service worker, no storage.
      const { context, page } = await newPhonePage(browser);
      await page.close();
      try {
        cold.push(await visit(context, url, onServer));
        warm.push(await visit(context, url, onServer));
      } finally {
        await context.close();
      }
    }
    const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
    const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
    console.log(`${name} (${runs} runs, min / median / max):`);
    console.log(`  cold: first paint ${spread(cold.map((v) => v.firstPaintMs), s)}; live digit ${spread(cold.map((v) => v.digitMs), s)}; on the wire ${spread(cold.map((v) => v.bytes), kb)} (the browser reports ${spread(cold.map((v) => v.browserBytes), kb)}, of which the service worker's own fetches ${spread(cold.map((v) => v.workerBytes), kb)})`);
    console.log(`  warm: first paint ${spread(warm.map((v) => v.firstPaintMs), s)}; live digit ${spread(warm.map((v) => v.digitMs), s)}; on the wire ${spread(warm.map((v) => v.bytes), kb)} (the browser reports ${spread(warm.map((v) => v.browserBytes), kb)})`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'lorvex-slow-build-'));
  const plainDir = mkdtempSync(join(tmpdir(), 'lorvex-slow-plain-'));
  const browser = await launchBrowser();
  try {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, VITE_SERVER_BASE_URL: 'origin' },
    });
    cpSync(outDir, plainDir, { recursive: true });
    for (const file of walk(plainDir)) if (/\.(br|gz)$/.test(file)) unlinkSync(file);
    console.log(`throttled: ${throttle.latency} ms per request, ${throttle.downloadThroughput / 1024} KB/s down and up`);
    await measureBuild(browser, 'this build, compressed', outDir, true);
    await measureBuild(browser, 'the same build served uncompressed (floor)', plainDir, false);
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(plainDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
