import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { appE2eDir, consoleE2eDir, repoRoot } from './paths';

export const apiToken = 'lorvex';
export const socketToken = 'livetoken';
export const adminToken = 'lorvexadmin';

export interface StartOptions {
  /** Extra environment for the server (PAGE_SIZE, SIMULATOR, ...). */
  env?: Record<string, string>;
  /** Reuse a database file (for restart tests); a fresh temporary one by default. */
  dataDir?: string;
  /** Listen on this port; a free one by default. */
  port?: number;
}

export interface TestServer {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Calls the admin API; resolves with the HTTP status and the parsed body. */
  admin(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  /** Stops the server (SIGTERM) and waits for it to exit. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops it and removes its data folder. */
  dispose(): Promise<void>;
}

function waitForListening(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/[^\s:]+:(\d+)/.exec(out);
      if (match) {
        child.stdout?.off('data', onData);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening:\n${out}`)));
  });
}

/** Starts the reference server on 127.0.0.1 with a temporary database and the e2e build of the app. */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lorvex-e2e-'));
  let port = options.port ?? 0;
  let child: ChildProcess | null = null;

  /** The end of what the server printed, for a test to tell why it stopped. */
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-4000);
  };

  const launch = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DB_FILE: join(dataDir, 'lorvex.db'),
        UPLOADS_DIR: join(dataDir, 'uploads'),
        APP_DIR: appE2eDir,
        CONSOLE_DIR: consoleE2eDir,
        SIMULATOR: 'off',
        API_TOKEN: apiToken,
        SOCKET_TOKEN: socketToken,
        ADMIN_TOKEN: adminToken,
        // The tests' push services: the page's stand-in and the local HTTPS fake.
        WEB_PUSH_HOSTS: 'push.invalid,127.0.0.1',
        ...options.env,
      },
    });
    child = started;
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    // A server that ends while the test still holds it has crashed or been killed: say so, with its
    // last words, rather than leave the test waiting on it.
    started.once('exit', (code, signal) => {
      if (child === started) console.error(`the server on port ${port} ended by itself (${signal ?? `exit code ${code}`}); it printed last:\n${output}`);
    });
    port = await waitForListening(started);
  };

  const stop = async () => {
    const running = child;
    child = null;
    // A process killed by a signal has no exit code, only the signal's name.
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => running.kill('SIGKILL'), 5000);
      running.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      running.kill('SIGTERM');
    });
  };

  await launch();
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    get port() {
      return port;
    },
    dataDir,
    async admin(method, path, body) {
      const res = await fetch(`${url}${path}`, {
        method,
        headers: { Authorization: `Bearer ${adminToken}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
      return { status: res.status, body: parsed };
    },
    stop,
    restart: launch,
    async dispose() {
      await stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's chromium on PATH, or CHROME_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install Debian\'s chromium or set CHROME_PATH');
}

export const phoneViewport = { width: 390, height: 844 } as const;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

/** A fresh context (its own storage) at a phone viewport, unless another size is given. */
export async function newPhonePage(
  browser: Browser,
  viewport: { width: number; height: number } = phoneViewport,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  return { context, page };
}

/** Opens the app and waits until the splash has handed over to the home shell and it has slid in. */
export async function openHome(page: Page, server: TestServer): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('navigation').waitFor({ timeout: 20000 });
  // On a busy machine the page's slide may still be running, moving whatever a test measures.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Waits until the service worker has installed its cache and controls the page. */
export async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}
