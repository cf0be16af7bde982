/*
 * Runs the app in a real browser against a test server and checks what reaches the screen when the
 * live channel connects, delivers, drops and comes back. One browser serves all the tests, while
 * each test starts a server of its own in the shared `server` variable, which is disposed after
 * the test. A test usually stores a record or configuration through an admin request, then waits
 * for the page to show the result. Clocks, routes and listeners have to be in place before the
 * navigation or click they are meant to catch.
 */
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, openHome, startServer, type TestServer } from './harness';
import { configRecord, liveRecord as live } from './fixtures';
import { LocalTexts } from '../app/src/others/local_texts';

/**
 * Compared as a whole with the splash's status text, so a change of the app's wording has to be
 * made here too.
 */
const connectionError = 'Connection Error. Try Again Latter';
const updateTitle = 'Please download latest version from playstore!';

/**
 * Passes the response body as the assertion message, so a refused admin request fails the test
 * with the server's answer beside the status.
 */
async function expectOk(request: Promise<{ status: number; body: unknown }>) {
  const { status, body } = await request;
  expect(status, JSON.stringify(body)).toBe(200);
}

/**
 * Stands between the page and the live channel: refuses the first `refuse` connection attempts and
 * counts the configurations the server sends through.
 */
async function watchLiveChannel(page: Page, refuse = 0) {
  // This object is returned at once and updated by the route handler later, so callers poll its
  // fields. The route has to be registered before the page connects, or the first attempt goes
  // uncounted.
  const seen = { attempts: 0, config: 0 };
  await page.routeWebSocket(/\/socket\.io\//, (ws: WebSocketRoute) => {
    seen.attempts += 1;
    // The count is raised before this test: with `refuse` = 1 the first attempt gives 1 <= 1 and
    // is refused, the second gives 2 and goes through. The default 0 refuses none.
    if (seen.attempts <= refuse) {
      // Not an Engine.IO handshake: the client counts the attempt as failed.
      ws.send('not a handshake');
      return;
    }
    const server = ws.connectToServer();
    // Handling the server's messages here turns off their automatic forwarding, so each one has to
    // be sent on by hand. The other direction has no handler, and the page's messages still reach
    // the server by themselves.
    server.onMessage((message) => {
      // In a Socket.IO text frame, 4 marks a message and 2 an event, followed by a JSON array that
      // begins with the event's name. The count rises before the page receives the frame, so it
      // doesn't prove that the page has handled it.
      if (typeof message === 'string' && message.startsWith('42["config"')) seen.config += 1;
      ws.send(message);
    });
  });
  return seen;
}

/** The configuration the page has stored, or null before the first one. */
function storedConfig(page: Page): Promise<{ inappMessage: string | null } | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('lorvex.config');
    // The value is encoded twice: the outer parse gives a string, and parsing that string gives
    // the object.
    return text === null ? null : (JSON.parse(JSON.parse(text) as string) as { inappMessage: string | null });
  });
}

/**
 * Lowest and highest effective opacity (the product over the element and its ancestors) of the
 * text `text` over `ms` of frames.
 */
function opacityRange(page: Page, text: string, ms: number): Promise<{ min: number; max: number }> {
  // The callback runs inside the page and can't see this function's variables, so `text` and `ms`
  // are passed as an argument.
  return page.evaluate(
    ({ text, ms }) =>
      new Promise<{ min: number; max: number }>((resolve, reject) => {
        // Takes the first span whose whole text equals `text`. The lookup happens once, so the
        // same element is sampled throughout.
        const el = Array.from(document.querySelectorAll('span')).find((s) => s.textContent === text);
        if (!el) return reject(new Error(`no text ${text}`));
        const effective = () => {
          let o = 1;
          // Computed opacity covers only the element itself, so a fade on a parent shows up only
          // in the product: 0.5 on the span inside 0.5 on its parent gives 0.25.
          for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
          return o;
        };
        // The limits start reversed so that the first sample replaces both: a first reading of 0.4
        // gives min 0.4 and max 0.4.
        let min = 1;
        let max = 0;
        const start = performance.now();
        const tick = () => {
          const o = effective();
          min = Math.min(min, o);
          max = Math.max(max, o);
          // Checked after sampling, so even `ms` = 0 gives one reading. The promise resolves on
          // the first frame at or past the limit.
          if (performance.now() - start < ms) requestAnimationFrame(tick);
          else resolve({ min, max });
        };
        requestAnimationFrame(tick);
      }),
    { text, ms },
  );
}

let browser: Browser;
let server: TestServer | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

// Resetting to null keeps a later test that fails before it has a server from disposing this one a
// second time.
afterEach(async () => {
  await server?.dispose();
  server = null;
});

describe('live results end to end', () => {
  it('shows the status text on the splash, then the home shell 3 s after the configuration', async () => {
    server = await startServer();
    const { context, page } = await newPhonePage(browser);
    // Installed before the navigation so that the app's timers are created on the controlled
    // clock. Time still flows normally until it is paused.
    await page.clock.install();
    const seen = await watchLiveChannel(page, 1);
    await page.goto(server.url);
    await expect.poll(() => page.getByRole('status').textContent()).toBe(connectionError);

    // From here the page's timers run only when told; the client's retry is due within 1.5 s.
    await page.clock.pauseAt(Date.now() + 60_000);
    // This poll waits on the test's own clock, so it goes on while the page's time stands still.
    // The jump at the pause has already passed the moment the retry was due.
    await expect.poll(() => seen.config, { timeout: 15000 }).toBeGreaterThan(0);
    // Stored, the rest of its handling (the VPN answer, the rebuild that starts the 3 s) needs no timer.
    await expect.poll(() => storedConfig(page)).not.toBeNull();
    // Stops 100 ms short of the 3 s, when the home shell must still be absent. The next 200 ms
    // bring the total to 3100 and cross the limit.
    await page.clock.runFor(2900);
    expect(await page.getByRole('navigation').count()).toBe(0);
    await page.clock.runFor(200);
    await page.getByRole('navigation').waitFor();
    expect(await page.getByRole('heading', { name: 'Lorvex' }).count()).toBe(1);
    await context.close();
  });

  it('brings an admin update to the big number and blinks only the running round', async () => {
    server = await startServer();
    await expectOk(server.admin('PUT', '/admin/live', live()));
    const { context, page } = await newPhonePage(browser);
    await openHome(page, server);
    // Waiting for the first record proves that the page was drawn before the change, so the 86
    // below must arrive as an update to an open page.
    await page.getByText('19', { exact: true }).waitFor();

    await expectOk(server.admin('PUT', '/admin/live', live({ digit: '86', isRunning: true, round: 2 })));
    await page.getByText('86', { exact: true }).waitFor();
    // Measured together so that all three texts are watched over the same 3.3 s.
    const [evening, morning, eveningDigit] = await Promise.all([
      opacityRange(page, '58321.44', 3300),
      opacityRange(page, '61234.87', 3300),
      opacityRange(page, '24', 3300),
    ]);
    // The limits stay short of 0 and 1 because frames needn't land exactly on the ends of the
    // blink.
    expect(evening.min).toBeLessThan(0.1);
    expect(evening.max).toBeGreaterThan(0.9);
    // Exactly 1 for both means that no sampled frame was dimmed, by the text itself or by an
    // element around it.
    expect(morning).toEqual({ min: 1, max: 1 });
    expect(eveningDigit).toEqual({ min: 1, max: 1 });
    await context.close();
  });

  it('holds the splash on the VPN text when the configuration requires a VPN', async () => {
    server = await startServer();
    await expectOk(server.admin('PUT', '/admin/config', configRecord({ isVpnNeeded: true })));
    const { context, page } = await newPhonePage(browser);
    await page.clock.install();
    await page.goto(server.url);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Please Use VPN');
    // The jump fires each due timer at most once, and the short run after it lets timers set by
    // those callbacks fire too. Ten seconds is well past the 3 s after which the home shell would
    // otherwise appear.
    await page.clock.fastForward(10_000);
    await page.clock.runFor(100);
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(await page.getByRole('status').textContent()).toBe('Please Use VPN');
    await context.close();
  });

  it('shows one update dialog at a time while updates keep arriving, and the store button opens the store', async () => {
    server = await startServer();
    await expectOk(server.admin('PUT', '/admin/config', configRecord({ appVersion: 17 })));
    const { context, page } = await newPhonePage(browser);
    const opened: string[] = [];
    // Routed on the context because the store opens in a new page, which a route on `page`
    // wouldn't cover. The local answer keeps the test off the network.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
    // Registered once the app's own page exists, so the list holds only pages opened later.
    context.on('page', (p) => opened.push(p.url()));
    await page.goto(server.url);
    await page.getByText(updateTitle).waitFor();

    for (const digit of ['01', '02', '03']) await expectOk(server.admin('PUT', '/admin/live', live({ digit })));
    // Events are handled in order: once this later configuration is stored, the three updates have been through.
    await expectOk(server.admin('PUT', '/admin/config', configRecord({ appVersion: 17, inappMessage: 'after the updates' })));
    await expect.poll(async () => (await storedConfig(page))?.inappMessage).toBe('after the updates');
    expect(await page.getByRole('dialog').count()).toBe(1);

    // The wait starts before the click, since a popup that opened first would be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Goto Playstore' }).click();
    await (await popup).waitForLoadState();
    expect(opened.some((u) => u.startsWith('https://play.google.com/store/apps'))).toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(1);

    // A click aims at an element's middle by default, where the dialog can lie over the barrier.
    // The corner point lands on the barrier itself.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Dismissing the dialog doesn't settle the matter: the next live update brings it back, and
    // the home shell stays closed.
    await expectOk(server.admin('PUT', '/admin/live', live({ digit: '04' })));
    await page.getByText(updateTitle).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await page.getByRole('navigation').count()).toBe(0);
    await context.close();
  });

  it('opens the announcement over the home shell with a working link', async () => {
    server = await startServer();
    await expectOk(
      server.admin('PUT', '/admin/config', configRecord({ inappMessageEnabled: true, inappMessage: 'Draw times at https://example.com/times today.' })),
    );
    const { context, page } = await newPhonePage(browser);
    await context.route('https://example.com/**', (route) => route.fulfill({ body: 'times' }));
    await openHome(page, server);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Announcement').waitFor();

    const popup = context.waitForEvent('page');
    await dialog.getByRole('link', { name: 'example.com/times' }).click();
    // Equality also proves where the link ends: the word after the address in the message is not
    // part of it.
    expect((await popup).url()).toBe('https://example.com/times');

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('shows only the notice on a screen 600 wide', async () => {
    server = await startServer();
    const { context, page } = await newPhonePage(browser, { width: 600, height: 844 });
    await page.goto(server.url);
    await page.getByText('Not Supported', { exact: true }).waitFor({ timeout: 20000 });
    expect(await page.getByRole('navigation').count()).toBe(0);
    await context.close();
  });

  it('keeps the last record under a "Reconnecting…" strip while the server is away, and follows it again after the reconnection', async () => {
    server = await startServer();
    await expectOk(server.admin('PUT', '/admin/live', live({ digit: '41' })));
    const { context, page } = await newPhonePage(browser);
    // Collected from before the app loads, so the line logged on losing the connection can't slip
    // by.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openHome(page, server);
    // The locator searches again at each use, so it finds the digit only while 41 is shown. The
    // position checks therefore come before the update to 58.
    const digit = page.getByText('41', { exact: true });
    await digit.waitFor();
    // Measured once the screen's faces are in: a face arriving later moves text by itself.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The reference for two later comparisons: the digit must not move when the strip appears, nor
    // when it goes away.
    const placed = await digit.boundingBox();
    // A first run speaks Myanmar.
    const strip = page.getByRole('status').filter({ hasText: 'ပြန်လည်ချိတ်ဆက်နေသည်…' });

    await server.stop();
    // On a list, `toContain` needs an entry equal to the word, so a longer line that merely
    // includes it doesn't count.
    await expect.poll(() => lines, { timeout: 15000 }).toContain('disconnect');
    await strip.waitFor({ timeout: 10000 });
    // Drawn in its own typeface, although the server that hosts the font files is gone.
    expect(await page.evaluate(() => document.fonts.check(`12px 'Lorvex Reconnecting'`, 'ပြန်လည်ချိတ်ဆက်နေသည်'))).toBe(true);
    expect(await digit.boundingBox()).toEqual(placed);
    expect(await page.getByRole('img', { name: LocalTexts.drawFinished.my }).count()).toBe(1);
    expect(await page.getByRole('navigation').count()).toBe(1);

    // On connecting, the server sends the record it holds: that "data" takes the strip away.
    await server.restart();
    await strip.waitFor({ state: 'detached', timeout: 20000 });
    expect(await digit.boundingBox()).toEqual(placed);
    // A new digit is needed here: 41 was on screen throughout and couldn't show that updates flow
    // again.
    await expectOk(server.admin('PUT', '/admin/live', live({ digit: '58' })));
    await page.getByText('58', { exact: true }).waitFor();
    await context.close();
  });
});
