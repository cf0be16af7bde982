/*
 * Drives the operator console at /admin in a real browser against a running server, comparing what
 * the page says with what the admin API then answers or the Firebase fake received. The tests
 * share one browser and one server, so records and settings written by one are still there for the
 * next; each opens its own browser context, which keeps sign-ins apart. Tests that follow
 * announcements to the phones start a separate server wired to local fakes. A typical test signs
 * in, opens a page by its navigation link, acts, and polls until the page has caught up.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeFcm, fakeTokenEndpoint, makeServiceAccount } from '../server/src/test/google-fakes';
import { describeFindings, seriousViolations } from './axe';
import { liveRecord } from './fixtures';
import { adminToken, launchBrowser, newPhonePage, openHome, startServer, type TestServer } from './harness';

const laptop = { width: 1280, height: 800 };

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  // A whole live record for the live page's changes to be laid over.
  await server.admin('PUT', '/admin/live', liveRecord());
});

afterAll(async () => {
  // Both variables are assigned together once both starts succeed, so after a failed start they
  // are undefined and the optional calls keep this hook from throwing a second error.
  await browser?.close();
  await server?.dispose();
});

/**
 * An open console page with what a test needs to watch it; closing `context` closes its pages too.
 */
interface Console {
  context: BrowserContext;
  page: Page;
  /** Every content security policy refusal the page reported. */
  refusals: string[];
}

/**
 * Opens /admin in a fresh context, where no token is stored yet, so the sign-in form is what
 * appears. `at` names a server other than the shared one. The listeners are attached before the
 * page is opened, so that what it reports while loading is caught as well.
 */
async function openConsole(options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark'; at?: TestServer } = {}): Promise<Console> {
  const context = await browser.newContext({ viewport: options.viewport ?? laptop, colorScheme: options.colorScheme ?? 'light' });
  // A locator that finds nothing fails within the test's time rather than waiting for ever.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const refusals: string[] = [];
  // An uncaught page error is only logged, to help explain a later failure; it does not fail the
  // test by itself.
  page.on('pageerror', (error) => console.log(`[console page error] ${error.message}`));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  await page.goto(`${(options.at ?? server).url}/admin`);
  return { context, page, refusals };
}

/**
 * Fills in and submits the form without waiting for the outcome, so it serves for a refused token
 * too. The caller waits for the navigation or for the alert.
 */
async function signIn(page: Page, token = adminToken): Promise<void> {
  await page.getByLabel('Admin token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Signs in and opens the page whose id is `at`, a key of `pageTitles`. The navigation appears only
 * after the token is accepted, and the heading shows that the page has changed. For 'live' this
 * clicks the link "Live" and waits for the heading "Live result".
 */
async function signedIn(at = 'live', options: Parameters<typeof openConsole>[0] = {}): Promise<Console> {
  const opened = await openConsole(options);
  await signIn(opened.page);
  await opened.page.getByRole('navigation', { name: 'Console pages' }).waitFor();
  await opened.page.getByRole('link', { name: pageTitles[at]!, exact: true }).click();
  await opened.page.getByRole('heading', { level: 1 }).filter({ hasText: headings[at]! }).waitFor();
  return opened;
}

/**
 * The navigation's link texts by page id. The accessibility test walks these keys, so a page added
 * here is judged there too, and needs a heading that contains its text.
 */
const pageTitles: Record<string, string> = {
  live: 'Live',
  twod: '2D history',
  threed: '3D history',
  posts: 'Posts',
  gifts: 'Gifts',
  'closed-days': 'Closed days',
  push: 'Push',
  config: 'Configuration',
};
/**
 * The spread comes first so that the live page's longer heading replaces its link text.
 */
const headings: Record<string, string> = { ...pageTitles, live: 'Live result' };

/**
 * Session storage belongs to one tab and survives a reload; null means that no token is kept.
 */
const tokenKept = (page: Page) => page.evaluate(() => sessionStorage.getItem('lorvex-admin-token'));

/** A picture the server takes, as a file a page can be given. */
async function jpeg(width: number, height: number) {
  // A real encoded picture of one flat colour, in the form setInputFiles takes. The name is fixed,
  // so a test that drops the picture passes a name of its own.
  return { name: 'cat.jpg', mimeType: 'image/jpeg', buffer: await sharp({ create: { width, height, channels: 3, background: '#ff9800' } }).jpeg().toBuffer() };
}

/** Waits for an image to load and answers its address and natural size. */
function loaded(page: Page, selector: string) {
  // The image may have finished before this runs, and then no event will come any more; `complete`
  // covers that case and the two listeners cover the other. A rejection inside the page becomes an
  // error in the test.
  return page.locator(selector).first().evaluate(
    (img: HTMLImageElement) =>
      new Promise<{ src: string; width: number; height: number }>((resolve, reject) => {
        // A broken image also counts as complete, and the error event leads here as well, so the
        // natural width decides: 0 means that nothing was loaded. Only the path of the address is
        // answered, which leaves the host out of comparisons.
        const done = () => (img.naturalWidth > 0 ? resolve({ src: new URL(img.src).pathname, width: img.naturalWidth, height: img.naturalHeight }) : reject(new Error(`${img.src} did not load`)));
        if (img.complete) done();
        else {
          img.addEventListener('load', done, { once: true });
          img.addEventListener('error', done, { once: true });
        }
      }),
  );
}

/** Drops a file onto the element `selector` finds, as a person dragging it from their desktop would. */
async function dropFile(page: Page, selector: string, file: { name: string; bytes: Buffer; type: string }): Promise<void> {
  // A DataTransfer has to be created inside the page and is kept there behind a handle. The file's
  // bytes cross over as base64 text, since arguments are serialised, and are turned back into
  // bytes one character at a time.
  const transfer = await page.evaluateHandle(
    ({ name, data, type }) => {
      const files = new DataTransfer();
      files.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], name, { type }));
      return files;
    },
    { name: file.name, data: file.bytes.toString('base64'), type: file.type },
  );
  // Only the drop event itself is sent, with no dragenter or dragover before it.
  await page.locator(selector).dispatchEvent('drop', { dataTransfer: transfer });
}

describe('operator console', () => {
  it('refuses a wrong token with the server\'s message, and keeps the right one for the tab only, never in the address', async () => {
    const { context, page } = await openConsole();
    try {
      await signIn(page, 'not-the-token');
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('Unauthorized');
      // A refused token must not stay behind, or a reload would try it again.
      expect(await tokenKept(page)).toBeNull();

      await signIn(page);
      await page.getByRole('navigation', { name: 'Console pages' }).waitFor();
      expect(await tokenKept(page)).toBe(adminToken);
      expect(page.url()).not.toContain(adminToken);
      // The navigation has to come back without a new sign-in, which shows that the token is read
      // from session storage.
      await page.reload();
      await page.getByRole('navigation', { name: 'Console pages' }).waitFor();

      // Another tab of the same browser has its own session storage: it asks again.
      const other = await context.newPage();
      await other.goto(`${server.url}/admin`);
      await other.getByLabel('Admin token').waitFor();

      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByLabel('Admin token').waitFor();
      // Signing out must remove the stored token as well as show the form again.
      expect(await tokenKept(page)).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('publishes a live result that reaches an app open beside it, and says the simulator is paused', async () => {
    const phone = await newPhonePage(browser);
    const desk = await signedIn('live');
    try {
      await openHome(phone.page, server);
      const strip = desk.page.getByRole('region', { name: 'Server status' });
      // The phone opened above is the one client counted. Waiting for it before publishing means
      // that the result reaches an app already connected, not one that reads it on opening.
      await expect.poll(() => strip.getByTestId('live-clients').textContent()).toBe('1');
      await expect.poll(() => strip.getByTestId('storage').textContent()).toBe('SQLite, answering');
      expect(await strip.getByTestId('redis').textContent()).toBe('off');

      const form = desk.page.locator('form.live-form');
      // Exact, because the label "4:30 PM 2D" contains "2D" as well.
      await form.getByLabel('2D', { exact: true }).fill('83');
      await form.getByLabel('Server time').fill('02/01/2027 11:45:10 AM');
      await form.getByLabel('4:30 PM 2D').fill('--');
      await form.getByRole('button', { name: 'Publish' }).click();

      // The phone's page is neither reloaded nor touched after the publish, so the number can only
      // have been sent to it.
      await phone.page.getByText('83', { exact: true }).waitFor();
      await expect.poll(() => desk.page.getByRole('status').filter({ hasText: 'Updated' }).textContent()).toContain('the draw simulator is paused');
      // Nobody has clicked the switch yet: publishing by hand turns it off, and the page has to
      // show that.
      await expect.poll(() => desk.page.getByRole('switch', { name: 'Runs the draws' }).getAttribute('aria-checked')).toBe('false');
      await expect.poll(() => strip.getByTestId('last-broadcast').textContent()).toMatch(/^live result, revision \d+, at /);
      const stored = (await server.admin('GET', '/admin/live')).body as { data: Record<string, unknown> };
      expect(stored.data).toMatchObject({ digit: '83', serverTime: '02/01/2027 11:45:10 AM', eveningRound: { digit: '--' } });

      // The switch resumes the simulator through the same API.
      await desk.page.getByRole('switch', { name: 'Runs the draws' }).click();
      // Asked of the server rather than read from the switch, which could change on the page
      // without the simulator resuming.
      await expect.poll(async () => ((await server.admin('GET', '/admin/simulator')).body as { data: { paused: boolean } }).data.paused).toBe(false);
      // Checked last, so that it covers everything the console did since it was opened.
      expect(desk.refusals).toEqual([]);
    } finally {
      await Promise.all([phone.context.close(), desk.context.close()]);
    }
  });

  it('shows a refused field beside it, focused, and stores nothing', async () => {
    const { context, page } = await signedIn('live');
    try {
      const before = (await server.admin('GET', '/admin/live')).body;
      const time = page.getByLabel('Server time');
      // A real moment, but in another notation, so it is the format that is refused.
      await time.fill('2024-05-13 16:30:00');
      await page.getByRole('button', { name: 'Publish' }).click();
      const reason = page.locator('#field-serverTime-error');
      await expect.poll(() => reason.textContent()).toContain('"serverTime" must be a real date and time written as dd/MM/yyyy hh:mm:ss AM or PM');
      expect(await time.getAttribute('aria-invalid')).toBe('true');
      expect(await time.evaluate((el) => el === document.activeElement)).toBe(true);
      // The attribute may list several ids, such as a hint's, so the error's id only has to be
      // among them.
      expect(await time.getAttribute('aria-describedby')).toContain('field-serverTime-error');
      // Nothing else is marked: the refusal is the one field's.
      expect(await page.locator('[aria-invalid="true"]').count()).toBe(1);
      // The whole record is compared with the one read before, so a partly stored form would show
      // too.
      expect((await server.admin('GET', '/admin/live')).body).toEqual(before);
    } finally {
      await context.close();
    }
  });

  it('uploads a gift picture and shows the thumb the server made, loaded from the image host', async () => {
    const { context, page } = await signedIn('gifts');
    try {
      await page.getByLabel('Title').fill('Console Cat');
      await page.getByLabel('Icon').fill('gift-icon-1.png');
      // Wider than it is high, unlike the thumb expected below, so the two cannot be confused.
      await page.getByLabel('Pictures').setInputFiles(await jpeg(1000, 700));
      await page.getByText('cat.jpg').waitFor();
      await page.getByRole('button', { name: 'Add the gift' }).click();

      const made = await loaded(page, '.made-thumbs img');
      const stored = ((await server.admin('GET', '/admin/gifts')).body as { data: Array<{ title: string; images: Array<{ thumb: string }> }> }).data[0]!;
      expect(stored.title).toBe('Console Cat');
      // The upload was 1000 by 700 and the thumb is 360 by 504: the size proves that the page
      // loaded the picture made from it, and the path that it is the stored one.
      expect(made).toEqual({ src: `/uploads/${stored.images[0]!.thumb}`, width: 360, height: 504 });
      // The list shows the new gift with the same thumb.
      const row = page.getByRole('row').filter({ hasText: 'Console Cat' });
      // `made.src` is a bare path, so the list has to write its address without a host.
      expect(await row.getByRole('img', { name: 'Picture 1 of Console Cat' }).getAttribute('src')).toBe(made.src);
    } finally {
      await context.close();
    }
  });

  it('takes a post\'s picture dropped onto it, and refuses a file that is no picture beside the pictures', async () => {
    const { context, page } = await signedIn('posts');
    try {
      const drop = (name: string, bytes: Buffer, type: string) => dropFile(page, '.picture-drop', { name, bytes, type });
      await page.getByLabel('Title').fill('Dropped');
      await page.getByLabel('Text').fill('One picture');
      // The name and the type both claim a JPEG while the bytes are the start of a shell script,
      // so only a look at the content can refuse it.
      await drop('note.jpg', Buffer.from('#!/bin/sh'), 'image/jpeg');
      await page.getByRole('button', { name: 'Add the post' }).click();
      await expect.poll(() => page.locator('#field-images-error').textContent()).toContain('"note.jpg" is not a whole PNG, JPEG or WebP picture');

      // The refused file is still attached to the form, and would be sent along with the next try
      // if it were not removed.
      await page.getByRole('button', { name: 'Remove note.jpg' }).click();
      const picture = await jpeg(600, 300);
      await drop('wide.jpg', picture.buffer, picture.mimeType);
      await page.getByRole('button', { name: 'Add the post' }).click();
      // A 600 by 300 picture comes back as a 210 by 210 square.
      expect(await loaded(page, '.made-thumbs img')).toMatchObject({ width: 210, height: 210 });
      expect(((await server.admin('GET', '/admin/posts')).body as { data: Array<{ postTitle: string }> }).data[0]!.postTitle).toBe('Dropped');
    } finally {
      await context.close();
    }
  });

  it('pages through a list, replaces a stored day only once the operator says so, corrects and deletes an entry', async () => {
    const { context, page } = await signedIn('threed');
    // The draw zone's tomorrow, the latest day the server takes: it is newer than every stored day, so it heads the first page.
    const day = new Date(Date.now() + (390 + 24 * 60) * 60_000).toISOString().slice(0, 10);
    // Narrowed to the test's own day, so that the other stored results do not count.
    const stored = async () => ((await server.admin('GET', '/admin/threed')).body as { data: Array<{ _id: string; date: string; digit: string }> }).data.filter((r) => r.date === day);
    // Row 0 is the table's header, so row 1 holds the newest entry.
    const firstCells = () => page.getByRole('row').nth(1).getByRole('cell').first().textContent();
    try {
      const newest = await firstCells();
      await page.getByRole('button', { name: 'Older' }).click();
      await page.getByRole('heading', { name: 'Stored, newest first: page 2' }).waitFor();
      // The heading can change before the rows do, so the first cell is polled until it differs
      // from page 1.
      await expect.poll(firstCells).not.toBe(newest);
      await page.getByRole('button', { name: 'Newer' }).click();
      await page.getByRole('heading', { name: 'Stored, newest first: page 1' }).waitFor();

      const add = async (digit: string) => {
        await page.getByLabel('Date').fill(day);
        await page.getByRole('textbox', { name: '3D', exact: true }).fill(digit);
        await page.getByRole('button', { name: 'Add the 3D result' }).click();
      };
      // The console's own word that a write is done: the form is cleared for the next one by then.
      const said = () => page.getByRole('status').filter({ hasText: /\S/ }).textContent();
      await add('111');
      await expect.poll(said).toBe('Created');
      expect(await stored()).toMatchObject([{ digit: '111' }]);
      // The same day again with another number: the server keeps 111 and the page asks, and 222
      // replaces it only after "Replace it".
      await add('222');
      const question = page.locator('.confirm');
      await expect.poll(() => question.textContent()).toContain(`a 3D result for ${day} is already stored`);
      expect(await stored()).toMatchObject([{ digit: '111' }]);
      await question.getByRole('button', { name: 'Replace it' }).click();
      await expect.poll(said).toBe('Updated');
      expect(await stored()).toMatchObject([{ digit: '222' }]);

      const id = (await stored())[0]!._id;
      // Found by id because the digit in the row changes from 222 to 333 along the way. A locator
      // is looked up afresh at each use, so it still finds the row after the list is redrawn.
      const row = page.getByRole('row').filter({ has: page.getByRole('cell', { name: id, exact: true }) });
      await row.getByRole('button', { name: `Correct 3D result ${id}` }).click();
      // The form is filled from the stored entry; typing before 222 has arrived could be
      // overwritten by it.
      await expect.poll(() => page.getByRole('textbox', { name: '3D', exact: true }).inputValue()).toBe('222');
      await page.getByRole('textbox', { name: '3D', exact: true }).fill('333');
      await page.getByRole('button', { name: 'Save the correction' }).click();
      await expect.poll(stored).toMatchObject([{ digit: '333' }]);

      await row.getByRole('button', { name: `Delete 3D result ${id}` }).click();
      // The first click only asks, so the entry has to be there still until "Yes, delete".
      expect(await stored()).toHaveLength(1);
      await row.getByRole('button', { name: 'Yes, delete' }).click();
      await expect.poll(stored).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('sends only the configuration fields changed, so a change made meanwhile is kept, and clears a field only when told', async () => {
    // Sets known starting values, since the configuration is shared with the other tests.
    await server.admin('PATCH', '/admin/config', { admobBanner: 'ca-app-pub-1/5', admobInterstitial: 'ca-app-pub-1/2', telegramUrl: null });
    const { context, page } = await signedIn('config');
    try {
      // The page must have read the old values before the link changes behind its back; otherwise
      // it would already hold the new link and the test would prove nothing.
      await expect.poll(() => page.getByLabel('Banner unit').inputValue()).toBe('ca-app-pub-1/5');
      // Someone else changes the link after the page has read the configuration.
      await server.admin('PATCH', '/admin/config', { telegramUrl: 'https://t.me/lorvex' });
      await page.getByLabel('Banner unit').fill('ca-app-pub-9/9');
      // Clearing has a button of its own, so an untouched field and one meant to be emptied can be
      // told apart.
      await page.getByRole('button', { name: 'Clear Interstitial unit' }).click();
      await page.getByRole('button', { name: 'Save changes' }).click();
      await expect.poll(() => page.getByRole('status').filter({ hasText: 'Updated' }).count()).toBe(1);
      const config = ((await server.admin('GET', '/admin/config')).body as { data: Record<string, unknown> }).data;
      // Each field shows one path: the banner was typed, the interstitial was cleared to null, the
      // link keeps the change made meanwhile, and the app-open unit, never touched, still has a
      // value.
      expect(config).toMatchObject({ admobBanner: 'ca-app-pub-9/9', admobInterstitial: null, telegramUrl: 'https://t.me/lorvex', admobAppopen: expect.anything() });
    } finally {
      await context.close();
    }
  });

  it('is not served from the app\'s shell once the app\'s service worker controls the origin', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await openHome(page, server);
      // The controller stays null until the worker has taken over the page. Only then does the
      // next navigation pass through it, so going to /admin earlier would test nothing; installing
      // may take a while, hence the longer limit.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
      await page.goto(`${server.url}/admin`);
      await page.getByLabel('Admin token').waitFor();
      // The title tells the console from the app's own shell, which the worker could have answered
      // with.
      expect(await page.title()).toBe('Lorvex console');
    } finally {
      await context.close();
    }
  });

  it('is used from the keyboard alone: sign in, move between pages, change a field and save', async () => {
    const { context, page } = await openConsole();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? document.activeElement?.id);
    try {
      // The page has loaded before its script has drawn the form; a key pressed before then reaches nothing.
      await page.getByLabel('Admin token').waitFor();
      // The first Tab on a fresh page has to land on the token field.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('admin-token');
      await page.keyboard.type(adminToken);
      await page.keyboard.press('Enter');
      await page.getByRole('navigation', { name: 'Console pages' }).waitFor();
      // Tabs until the link has focus, checking the count before each press: ten presses, 0 to 9,
      // are allowed, and the next round fails instead of circling the page for ever.
      for (let presses = 0; (await focused()) !== 'Configuration'; presses++) {
        expect(presses).toBeLessThan(10);
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { level: 1, name: 'Configuration' }).waitFor();
      // The field is empty until the configuration arrives; a number typed before then could be
      // overwritten.
      await expect.poll(() => page.getByLabel('Lowest app version').inputValue()).not.toBe('');
      await page.getByLabel('Lowest app version').focus();
      // Selects the present value, so that typing replaces it rather than adding to it.
      await page.keyboard.press('ControlOrMeta+A');
      // Lower than the app's own version, so an app opened after this still starts.
      await page.keyboard.type('15');
      await page.keyboard.press('Enter');
      await expect.poll(async () => ((await server.admin('GET', '/admin/config')).body as { data: { appVersion: number } }).data.appVersion).toBe(15);
    } finally {
      await context.close();
    }
  });

  it('adds a closed day, asks before replacing its reason, removes it once asked, and says weekends are closed by rule', async () => {
    const { context, page } = await signedIn('closed-days');
    const day = '2031-04-14';
    // Limited to 2031, a year that the other tests do not write to.
    const stored = async () => ((await server.admin('GET', '/admin/closed-days?year=2031')).body as { data: unknown[] }).data;
    // Status regions can be on the page while empty, so only one with text in it counts.
    const said = () => page.getByRole('status').filter({ hasText: /\S/ }).first().textContent();
    try {
      await page.getByText('Saturdays and Sundays are closed by rule: they are not stored and not listed here.', { exact: false }).waitFor();
      const add = async (date: string, reason: string) => {
        await page.getByLabel('Date').fill(date);
        await page.getByLabel('Reason').fill(reason);
        await page.getByRole('button', { name: 'Add the closed day' }).click();
      };
      // Written in the right form, yet February has no day 30, so the check has to know the
      // calendar and not just the pattern.
      await add('2031-02-30', 'Nowhere');
      await expect.poll(() => page.locator('#field-date-error').textContent()).toContain('must be a real day written as YYYY-MM-DD');
      expect(await page.getByLabel('Date').evaluate((el) => el === document.activeElement)).toBe(true);

      await add(day, 'Songkran');
      await expect.poll(said).toBe('Created');
      // The list turns to the year of the day added.
      await page.getByRole('heading', { name: 'Closed in 2031' }).waitFor();
      const row = page.getByRole('row').filter({ hasText: day });
      // The date and its weekday share one cell and their texts are joined without a space, hence
      // "2031-04-14Monday".
      await expect.poll(() => row.getByRole('cell').allTextContents()).toEqual([`${day}Monday`, 'Songkran', `Remove ${day}`]);
      expect(await stored()).toEqual([{ date: day, reason: 'Songkran' }]);

      await add(day, 'Thingyan');
      const question = page.locator('.confirm');
      // The question quotes the reason stored now, Songkran, not the new one, so the operator sees
      // what would be lost.
      await expect.poll(() => question.textContent()).toContain(`${day} is already stored as closed ("Songkran")`);
      expect(await stored()).toEqual([{ date: day, reason: 'Songkran' }]);
      await question.getByRole('button', { name: 'Replace it' }).click();
      await expect.poll(said).toBe('Updated');
      await expect.poll(() => row.textContent()).toContain('Thingyan');
      expect(await stored()).toEqual([{ date: day, reason: 'Thingyan' }]);

      await row.getByRole('button', { name: `Remove ${day}` }).click();
      // Still stored after the first click, which only brings up the question.
      expect(await stored()).toHaveLength(1);
      await row.getByRole('button', { name: 'Yes, remove' }).click();
      await page.getByText('No closed day is stored for 2031: only the weekends are closed.').waitFor();
      expect(await stored()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('loads a year\'s file of closed days whole, or refuses it naming the entry at fault with nothing stored', async () => {
    const { context, page } = await signedIn('closed-days');
    const stored = async () => ((await server.admin('GET', '/admin/closed-days?year=2032')).body as { data: unknown[] }).data;
    // A string goes into the file as it is, which allows broken JSON; any other value is
    // serialised first.
    const json = (name: string, value: unknown) => ({ name, mimeType: 'application/json', buffer: Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)) });
    const reason = page.locator('#field-closed-days-file-error');
    const store = page.getByRole('button', { name: 'Store the file\'s days' });
    try {
      const picker = page.getByLabel('File of closed days');
      // The text stops in the middle of the list. The parser's own wording is left open in the
      // pattern below, as it differs between engines.
      await picker.setInputFiles(json('cut.json', '[{"date": "2032-01-04",'));
      await expect.poll(() => reason.textContent()).toMatch(/^cut\.json is not JSON \(.+\); nothing was stored$/);
      expect(await store.isDisabled()).toBe(true);

      await picker.setInputFiles(
        json('holidays-2032.json', [
          { date: '2032-01-04', reason: 'Independence Day' },
          { date: '2032-02-30', reason: 'Nowhere' },
          { date: '2032-04-13', reason: 'Songkran' },
        ]),
      );
      await page.getByText('Chosen: holidays-2032.json.', { exact: false }).waitFor();
      await store.click();
      // Entries are counted from 1, so the impossible day is number 2 of 3. The first entry is
      // valid, yet the list read below is empty: one bad entry keeps the whole file out.
      await expect.poll(() => reason.textContent()).toBe('entry 2 of 3 (2032-02-30): "date" must be a real day written as YYYY-MM-DD; nothing was stored');
      expect(await picker.getAttribute('aria-invalid')).toBe('true');
      expect(await stored()).toEqual([]);

      const good = [
        { date: '2032-01-04', reason: 'Independence Day' },
        { date: '2032-04-13', reason: 'Songkran' },
      ];
      // Dropped this time rather than picked, so both ways of choosing a file are covered.
      await dropFile(page, '.picture-drop', { name: 'mended.json', bytes: Buffer.from(JSON.stringify(good)), type: 'application/json' });
      await page.getByText('Chosen: mended.json.', { exact: false }).waitFor();
      await store.click();
      await expect.poll(() => page.getByRole('status').filter({ hasText: 'mended.json' }).textContent()).toBe('mended.json: Stored 2 days: 2 added, 0 replaced.');
      // The refusal of the earlier file has to be gone once another one is stored.
      expect(await reason.count()).toBe(0);
      await page.getByRole('heading', { name: 'Closed in 2032' }).waitFor();
      await expect.poll(() => page.getByRole('row').filter({ hasText: '2032-' }).count()).toBe(2);
      expect(await stored()).toEqual(good);
    } finally {
      await context.close();
    }
  });

  /** A server of its own whose Android channel is a local stand-in for Firebase; stopped with its fakes after the test. */
  async function pushingServer() {
    // Each step needs the one before: the token fake is made for this account, the FCM fake for
    // that token fake, and the server is given the account file and both addresses through its
    // environment when it starts.
    const account = makeServiceAccount();
    const tokens = await fakeTokenEndpoint(account, 'https://www.googleapis.com/auth/firebase.messaging');
    const fcm = await fakeFcm(tokens);
    const at = await startServer({ env: { FCM_SERVICE_ACCOUNT: account.file, FCM_ENDPOINT: fcm.url, FCM_TOKEN_URI: tokens.url } });
    return { at, fcm };
  }

  // The title and text of each message the FCM fake received, in the order of its request list.
  const notified = (fcm: { requests: Array<{ body: unknown }> }) => fcm.requests.map((r) => (r.body as { message: { notification: unknown } }).message.notification);

  it('sends an announcement once asked again, shows how each channel took it and lists it; a title over the limit is refused beside it', async () => {
    const { at, fcm } = await pushingServer();
    const { context, page } = await signedIn('push', { at });
    try {
      const title = page.getByLabel('Title');
      // One character over the limit of 120. The page counts it but still lets the form be sent,
      // so the refusal can be seen beside the field.
      await title.fill('T'.repeat(121));
      await page.getByLabel('Text').fill('No draw on 2031-01-06: ပိတ်ရက်');
      expect(await page.locator('#field-title-hint').textContent()).toBe('At most 120 characters; 121 typed.');
      // 23 characters up to and including the space after the colon, and 7 for the Burmese word,
      // whose vowel sign and other marks count one each.
      expect(await page.locator('#field-body-hint').textContent()).toBe('At most 1000 characters; 30 typed.');
      await page.getByRole('button', { name: 'Send to every phone' }).click();
      await page.getByRole('button', { name: 'Yes, send it to everyone' }).click();
      await expect.poll(() => page.locator('#field-title-error').textContent()).toBe('"title" must be at most 120 characters, got 121');
      expect(await title.evaluate((el) => el === document.activeElement)).toBe(true);

      await title.fill('Closed on Monday');
      await page.getByRole('button', { name: 'Send to every phone' }).click();
      // Asked once more: nothing has gone out yet, and "Not yet" sends nothing.
      await page.getByRole('alertdialog').filter({ hasText: 'Send this announcement to every phone now?' }).waitFor();
      await page.getByRole('button', { name: 'Not yet' }).click();
      await page.getByRole('button', { name: 'Send to every phone' }).click();
      // Checked after one refused title, one "Not yet" and a second question still open: none of
      // them may have reached the channel.
      expect(fcm.requests).toEqual([]);
      await page.getByRole('button', { name: 'Yes, send it to everyone' }).click();

      await expect.poll(() => page.getByRole('status').filter({ hasText: /\S/ }).textContent()).toBe('Sent; how each channel took it is below.');
      const took = page.locator('.push-sent');
      // No browser has subscribed on this server, so Web Push reports 0 sent and 0 failed.
      expect(await took.getByRole('listitem').allTextContents()).toEqual(['Android (FCM): sent 1, failed 0', 'Web app (Web Push): sent 0, failed 0']);
      // Exactly one message, which also shows that the refused title of 121 characters never went
      // out.
      expect(notified(fcm)).toEqual([{ title: 'Closed on Monday', body: 'No draw on 2031-01-06: ပိတ်ရက်' }]);
      // The form is empty for the next one.
      expect(await title.inputValue()).toBe('');

      const row = page.getByRole('region', { name: 'Last sends' }).getByRole('row').filter({ hasText: 'Closed on Monday' });
      // The first cell is cut off because it holds the time, which cannot be known beforehand; it
      // is matched by a pattern below.
      await expect.poll(async () => (await row.getByRole('cell').allTextContents()).slice(1)).toEqual([
        'Closed on MondayNo draw on 2031-01-06: ပိတ်ရက်',
        'Android (FCM): sent 1, failed 0Web app (Web Push): sent 0, failed 0',
      ]);
      expect(await row.getByRole('cell').first().textContent()).toMatch(/^Announcement\d/);
    } finally {
      await context.close();
      await at.dispose();
    }
  });

  it('sends an announcement whose answer was lost once only: a retry is told it is under way, then given the first answer', async () => {
    const { at, fcm } = await pushingServer();
    const { context, page } = await signedIn('push', { at });
    let release: () => void = () => {};
    // The promise's function runs at once, so `release` is the real resolver from here on. Until
    // it is called the fake holds back its answer, which keeps the first send under way for as
    // long as the test needs.
    fcm.hold = new Promise((resolve) => (release = resolve));
    const keys: string[] = [];
    let reachedServer: Promise<unknown> | null = null;
    // The first try reaches the server, but its answer never comes back to the page, as when the connection drops.
    await page.route(
      (url) => url.pathname === '/admin/push',
      async (route) => {
        const request = route.request();
        // Only sending is interfered with; reading the list from the same path goes through
        // untouched.
        if (request.method() !== 'POST') return route.continue();
        keys.push(request.headers()['idempotency-key'] ?? '');
        // Set by the first try, so the second and third go straight to the server.
        if (reachedServer !== null) return route.continue();
        // The test passes the request on itself, with the same headers and body, while the page's
        // own is cut off. It is not awaited here because the answer is being held, and a failure
        // is turned into a value so that it cannot surface as an unhandled rejection.
        reachedServer = fetch(request.url(), { method: 'POST', headers: request.headers(), body: request.postData() }).catch((error: unknown) => error);
        await route.abort('connectionreset');
      },
    );
    const alert = page.locator('.form-refusal');
    const sendIt = async () => {
      await page.getByRole('button', { name: 'Send to every phone' }).click();
      await page.getByRole('button', { name: 'Yes, send it to everyone' }).click();
    };
    try {
      await page.getByLabel('Title').fill('Draw at 4:30 PM only');
      await page.getByLabel('Text').fill('The 12:01 PM round is not drawn today');
      await sendIt();
      await expect.poll(() => alert.textContent()).toContain('It may have gone out: sending it again is safe, as the server sends it at most once.');
      // Makes sure that the first try has come as far as the channel before the list is asked
      // about it.
      await expect.poll(() => fcm.requests.length).toBe(1);

      await page.getByRole('button', { name: 'Refresh' }).click();
      const row = page.getByRole('region', { name: 'Last sends' }).getByRole('row').filter({ hasText: 'Draw at 4:30 PM only' });
      await expect.poll(() => row.textContent()).toContain('Unfinished: still sending');

      // The second try comes while the first is still held: it carries the same key, so the server
      // recognises it and reports it as under way.
      await sendIt();
      await expect.poll(() => alert.textContent()).toBe(
        'Your first try reached the server and is still being sent: it is not sent again. Its outcome shows in the last sends below once every channel has answered.',
      );

      release();
      // The first answer has to be complete before the third try; otherwise the server could still
      // call it unfinished rather than give that answer back.
      await reachedServer;
      await sendIt();
      await expect.poll(() => page.getByRole('status').filter({ hasText: /\S/ }).textContent()).toBe('Sent once already: this is the answer to the first try. Nothing was sent again.');
      expect(await page.locator('.push-sent').getByRole('listitem').first().textContent()).toBe('Android (FCM): sent 1, failed 0');
      await expect.poll(() => row.textContent()).toContain('sent 1, failed 0');
      // Three tries leave one entry in the list, since it is one announcement.
      expect(await row.count()).toBe(1);

      // One message reached the channel although the page posted three times, and the three posts
      // carried one and the same key.
      expect(fcm.requests).toHaveLength(1);
      expect(keys).toHaveLength(3);
      expect(new Set(keys).size).toBe(1);
      expect(keys[0]).toMatch(/^announcement-[0-9a-f]{32}$/);
    } finally {
      await context.close();
      await at.dispose();
    }
  });

  it.each(['light', 'dark'] as const)('has no serious accessibility findings on any page, %s', async (colorScheme) => {
    // Lists with rows in them, so that their tables are judged too.
    await server.admin('POST', '/admin/closed-days/load', [{ date: `${new Date().getFullYear()}-12-31`, reason: 'Year end ပိတ်ရက်' }]);
    await server.admin('POST', '/admin/push', { title: 'Closed on Friday', body: 'No draw on New Year\'s Eve' });
    const { context, page } = await openConsole({ colorScheme });
    try {
      // The sign-in form is judged first, because it is gone once the token is accepted.
      const findings = await seriousViolations(page);
      expect(findings, `sign-in: ${describeFindings(findings)}`).toEqual([]);
      await signIn(page);
      for (const id of Object.keys(pageTitles)) {
        await page.getByRole('link', { name: pageTitles[id]!, exact: true }).click();
        await page.getByRole('heading', { level: 1 }).filter({ hasText: headings[id]! }).waitFor();
        // What the page reads from the server is on it before it is judged.
        await page.waitForLoadState('networkidle');
        // These two lists were given a row above, so their tables must be drawn; without the wait
        // a page still empty could be judged and pass.
        if (id === 'closed-days' || id === 'push') await page.locator('table').waitFor();
        const onPage = await seriousViolations(page);
        // The page's id goes into the message, as one test covers them all.
        expect(onPage, `${id}: ${describeFindings(onPage)}`).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
});
