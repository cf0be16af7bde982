// Live update latency: from the server's emit to the new digit in the page's DOM, in Chromium on
// loopback, and the layout / paint work that the blinking digit costs.
//
// The bench runs its own socket.io server next to a same-origin build of the app, so every
// update is one direct broadcast with its send time in "serverTime"; the page notes when the
// digit lands with a MutationObserver and reads the send time out of the same DOM state.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { Server } from 'socket.io';
import { configRecord } from '../e2e/fixtures';
import { launchBrowser, newPhonePage } from '../e2e/harness';
import { percentile } from './percentile';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const socketToken = 'livetoken';
const updates = 300;
const spacingMs = 25;
const traceMs = 5000;
// The budget: half a frame, so a new result is on screen by the next frame whatever its phase.
const budgetMs = 8;

const mime: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

const config = configRecord();

function liveRecord(digit: string, isRunning: boolean) {
  return {
    date: null,
    digit,
    serverTime: `sent ${(performance.timeOrigin + performance.now()).toFixed(3)}`,
    isRunning,
    round: 1,
    // Fixed texts that can never look like a two-digit result.
    morningRound: { set: 'set', value: 'value', digit: '--' },
    eveningRound: { set: 'set', value: 'value', digit: '--' },
    mornet: { modernMorning: '-', modernEvening: '-', internetMorning: '-', internetEvening: '-' },
  };
}

function buildApp(outDir: string): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVER_BASE_URL: 'origin', VITE_SOCKET_TOKEN: socketToken },
  });
}

/** Static files of the build plus the live channel, on 127.0.0.1 and a free port. */
async function startBenchServer(appDir: string) {
  const http = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(appDir, path);
    if (!file.startsWith(appDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(appDir, 'index.html');
    res.writeHead(200, { 'content-type': mime[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  const io = new Server(http);
  io.use((socket, next) => (socket.handshake.auth.authorization === socketToken ? next() : next(new Error('unauthorized'))));
  io.on('connection', (socket) => {
    socket.emit('config', config);
    socket.emit('data', liveRecord('00', false));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return { url, io, close: () => new Promise<void>((resolve) => void io.close(() => resolve())) };
}

// Kept as text: the page runs it as written, without the helpers a TypeScript loader adds.
const digitObserver = `(() => {
  const samples = [];
  window.__samples = samples;
  function sentText() {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const m = /^sent (\\d+\\.\\d+)$/.exec(n.nodeValue || '');
      if (m) return Number(m[1]);
    }
    return NaN;
  }
  new MutationObserver((records) => {
    const landed = performance.timeOrigin + performance.now();
    for (const r of records) {
      const nodes = r.type === 'characterData' ? [r.target] : Array.from(r.addedNodes);
      for (const node of nodes) {
        const text = node.textContent || '';
        if (/^\\d\\d$/.test(text)) samples.push({ digit: text, sent: sentText(), landed });
      }
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

// Notes, for every live packet, when the page's socket heard it: the emit-to-DOM time then splits
// into the way there (server, loopback, browser) and the app's own work (decode, state, render).
const packetObserver = `(() => {
  const heard = [];
  window.__heard = heard;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        const m = /"sent (\\d+\\.\\d+)"/.exec(String(event.data));
        if (m) heard.push({ sent: Number(m[1]), heard: performance.timeOrigin + performance.now() });
      });
    }
  };
})()`;

/** Starts recording, in the page, the moment each new two-digit text lands in the DOM. */
async function observeDigits(page: Page): Promise<void> {
  await page.evaluate(digitObserver);
}

/** Layout and paint events in the page's renderer over `ms`. */
async function traceCounts(page: Page, ms: number): Promise<{ layout: number; paint: number; style: number }> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; ph: string }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as { name: string; ph: string }[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
  });
  await new Promise((r) => setTimeout(r, ms));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const count = (name: string) => events.filter((e) => e.name === name && (e.ph === 'X' || e.ph === 'B')).length;
  return { layout: count('Layout'), paint: count('Paint'), style: count('UpdateLayoutTree') };
}

export async function run(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'lorvex-live-bench-'));
  buildApp(appDir);
  const server = await startBenchServer(appDir);
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser);
    await page.addInitScript(packetObserver);
    await page.goto(server.url);
    await page.getByRole('navigation').waitFor({ timeout: 30000 });
    await page.getByText('00', { exact: true }).waitFor();
    await observeDigits(page);

    let previous = '00';
    for (let i = 1; i <= updates; i++) {
      let digit = String(i % 100).padStart(2, '0');
      if (digit === previous) digit = '99';
      previous = digit;
      server.io.emit('data', liveRecord(digit, false));
      await new Promise((r) => setTimeout(r, spacingMs));
    }
    await page.waitForFunction((n) => (window as unknown as { __samples: unknown[] }).__samples.length >= n, updates, { timeout: 10000 });
    const samples = await page.evaluate(() => (window as unknown as { __samples: { sent: number; landed: number }[] }).__samples);
    const heard = new Map(
      (await page.evaluate(() => (window as unknown as { __heard: { sent: number; heard: number }[] }).__heard)).map((h) => [h.sent, h.heard]),
    );
    const latencies = samples.map((s) => s.landed - s.sent).filter(Number.isFinite).sort((a, b) => a - b);
    const split = samples.filter((s) => heard.has(s.sent));
    const wayThere = split.map((s) => heard.get(s.sent)! - s.sent).sort((a, b) => a - b);
    const inApp = split.map((s) => s.landed - heard.get(s.sent)!).sort((a, b) => a - b);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    const max = percentile(latencies, 100);
    console.log(`live update, emit -> digit in DOM (${latencies.length} updates, ${spacingMs} ms apart):`);
    console.log(`  p50 ${p50.toFixed(2)} ms   p99 ${p99.toFixed(2)} ms   max ${max.toFixed(2)} ms`);
    console.log(`  of which server to the page's socket: p50 ${percentile(wayThere, 50).toFixed(2)} ms   p99 ${percentile(wayThere, 99).toFixed(2)} ms`);
    console.log(`  and the app (decode, state, render): p50 ${percentile(inApp, 50).toFixed(2)} ms   p99 ${percentile(inApp, 99).toFixed(2)} ms   (the page's clock moves in 0.1 ms steps)`);
    console.log(`  p99 budget ${budgetMs} ms — ${p99 < budgetMs ? 'within budget' : 'OVER BUDGET'}`);

    server.io.emit('data', liveRecord('77', false));
    await page.getByText('77', { exact: true }).waitFor();
    await new Promise((r) => setTimeout(r, 500));
    const steady = await traceCounts(page, traceMs);
    server.io.emit('data', liveRecord('88', true));
    await page.getByText('88', { exact: true }).waitFor();
    await new Promise((r) => setTimeout(r, 500));
    const blinking = await traceCounts(page, traceMs);
    console.log(`trace of ${traceMs / 1000} s, steady screen:   Layout ${steady.layout}, Paint ${steady.paint}, style recalcs ${steady.style}`);
    console.log(`trace of ${traceMs / 1000} s, digit blinking:  Layout ${blinking.layout}, Paint ${blinking.paint}, style recalcs ${blinking.style}`);
    console.log(
      `  caused by the blinking: Layout ${blinking.layout - steady.layout}, Paint ${blinking.paint - steady.paint} (target: none beyond the compositor)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
