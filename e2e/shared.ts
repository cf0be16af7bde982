import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, openHome, startServer, type StartOptions, type TestServer } from './harness';

/** One server and one browser for every test of a file: started before the first, stopped after the last. */
export function shareServerAndBrowser(options: StartOptions = {}): { readonly server: TestServer; readonly browser: Browser } {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });
  return {
    get server() {
      if (!server) throw new Error('the shared server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the shared browser is not launched yet');
      return browser;
    },
  };
}

/** Opens the app and, once the home shell is up, taps one of its bottom-bar tabs. */
export async function openTab(page: Page, server: TestServer, label: string): Promise<void> {
  await openHome(page, server);
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
}

/** Opens the history tab and waits for its 2D / 3D tab bar. */
export async function openHistory(page: Page, server: TestServer): Promise<void> {
  await openTab(page, server, '2D/3D');
  await page.getByRole('tab', { name: '2D Calender' }).waitFor();
}
