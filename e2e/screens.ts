/*
 * Keeps a table of the app's screens, each with the steps that bring a page to it, and opens any
 * of them on request. `showScreen` picks the server, fills the preference store, sends the
 * configuration if there is one, and then runs the screen's `open`. The helpers build on one
 * another, so a dialog is reached through the screen beneath it. Most steps end by waiting for
 * something only the finished screen shows, because callers inspect or photograph the page
 * straight away.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { configRecord } from './fixtures';
import { newPhonePage, openHome, startServer, type TestServer } from './harness';
import { repoRoot } from './paths';
import { openGift, openHistory, openTab, picturesSettled, unlockPost } from './shared';
import { UiTexts } from '../app/src/ui/ui_texts';
import { LocalTexts, NumberedTexts } from '../app/src/others/local_texts';
import { StatsTexts } from '../app/src/pages/lib/stats_texts';

// The settings rows are named in the first-run language, Myanmar.
const rowTitles = JSON.parse(readFileSync(join(repoRoot, 'app/public/lib/i18n/my.json'), 'utf8')) as Record<'language' | 'about', string>;
/**
 * Anchored at both ends, so it matches an element whose whole text is a date such as 2027-04-12,
 * not a sentence containing one.
 */
const isoDate = /^\d{4}-\d{2}-\d{2}$/;

export interface Screen {
  name: string;
  /** A configuration the server must hold before the app starts; the screen then gets a server of its own. */
  config?: Record<string, unknown>;
  /** A window other than the phone's. */
  viewport?: { width: number; height: number };
  /** Brings the page to the screen and waits until it is drawn. */
  open(page: Page, server: TestServer): Promise<void>;
}

/**
 * `row` becomes a pattern matched anywhere in the button's name, so a row with further text beside
 * its title is still found. Characters special to regular expressions would act as such.
 */
async function openSettingsRow(page: Page, server: TestServer, row: string, heading: string): Promise<void> {
  await openTab(page, server, 'Settings');
  await page.getByRole('button', { name: new RegExp(row) }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

/**
 * The region can be present before its contents, so the wait is for the first button inside it.
 */
async function openFeed(page: Page, server: TestServer): Promise<void> {
  await openTab(page, server, 'Feed');
  await page.getByRole('region', { name: LocalTexts.posts.my }).getByRole('button').first().waitFor();
}

async function openGifts(page: Page, server: TestServer): Promise<void> {
  await openTab(page, server, 'Gift');
  await page.getByRole('region', { name: LocalTexts.gifts.my }).getByRole('button').first().waitFor();
}

/**
 * Stops at the dialog without unlocking anything; the advert screen carries on from here.
 */
async function openUnlockDialog(page: Page, server: TestServer): Promise<void> {
  await openFeed(page, server);
  await page.getByRole('region', { name: LocalTexts.posts.my }).getByRole('button', { name: 'Weekly summary' }).click();
  await page.getByRole('dialog', { name: 'Premium Content' }).waitFor();
}

/**
 * Waits for a dated result before pressing the search button, so the dialog opens over a filled
 * history.
 */
async function openDateDialog(page: Page, server: TestServer): Promise<void> {
  await openHistory(page, server);
  await page.getByText(isoDate).first().waitFor();
  await page.getByRole('button', { name: LocalTexts.searchByDate.my }).click();
  await page.getByRole('dialog', { name: 'Choose Dates' }).waitFor();
}

/** Every screen and dialog of the app; one row per screen. */
export const screens: Screen[] = [
  {
    name: 'splash',
    // The VPN rule holds the splash with its status text for good.
    config: { isVpnNeeded: true },
    // Goes to the address directly, because `openHome` is for the home shell, which this
    // configuration never lets appear.
    open: async (page, server) => {
      await page.goto(server.url);
      await page.getByRole('status').getByText('Please Use VPN').waitFor({ timeout: 20000 });
    },
  },
  {
    name: 'live',
    open: async (page, server) => {
      await openHome(page, server);
      await page.getByRole('region', { name: LocalTexts.liveResults.my }).waitFor();
    },
  },
  {
    name: 'reconnecting strip',
    // The route has to be registered before the app loads, since it can only take hold of
    // connections made afterwards.
    open: async (page, server) => {
      // The live channel is cut for this page alone: its connection closed, every retry refused.
      const open: WebSocketRoute[] = [];
      // One flag switches the handler over: while it is false, connections are passed to the
      // server and remembered; once it is true, each new one gets an invalid handshake.
      let cut = false;
      await page.routeWebSocket(/\/socket\.io\//, (ws) => {
        if (cut) {
          ws.send('not a handshake');
          return;
        }
        // With no message handlers set, traffic is forwarded in both directions unchanged.
        ws.connectToServer();
        open.push(ws);
      });
      await openHome(page, server);
      await page.getByRole('region', { name: LocalTexts.liveResults.my }).waitFor();
      // Set before the sockets are closed. In the other order, a quick retry could still reach the
      // server and the strip might never show.
      cut = true;
      for (const ws of open) await ws.close();
      await page.getByRole('status').getByText('ပြန်လည်ချိတ်ဆက်နေသည်…').waitFor({ timeout: 10000 });
    },
  },
  {
    name: 'feed',
    open: async (page, server) => {
      await openFeed(page, server);
      await picturesSettled(page);
    },
  },
  { name: 'unlock dialog', open: openUnlockDialog },
  {
    name: 'post',
    open: async (page, server) => {
      await openFeed(page, server);
      await unlockPost(page, 'Weekly summary');
      await picturesSettled(page);
    },
  },
  {
    name: 'gift',
    // The wait for the first button comes before the wait for pictures, so there is a list whose
    // pictures can settle.
    open: async (page, server) => {
      await openGifts(page, server);
      await picturesSettled(page);
    },
  },
  {
    name: 'image grid',
    open: async (page, server) => {
      await openGifts(page, server);
      await openGift(page, 'Lotus Flower');
      await page.getByRole('list', { name: LocalTexts.pictures.my }).getByRole('listitem').first().waitFor();
      await picturesSettled(page);
    },
  },
  {
    name: 'image page',
    open: async (page, server) => {
      await openGifts(page, server);
      await openGift(page, 'Lucky Cat');
      // The accessible name picks the first picture, and its heading and region are then awaited
      // separately, as either could be drawn first.
      await page.getByRole('list', { name: LocalTexts.pictures.my }).getByRole('listitem', { name: NumberedTexts.picture(1).my }).click();
      await page.getByRole('heading', { name: 'Image Card' }).waitFor();
      await page.getByRole('region', { name: LocalTexts.picture.my }).waitFor();
      await picturesSettled(page);
    },
  },
  {
    name: 'test advert',
    open: async (page, server) => {
      await openUnlockDialog(page, server);
      await page.getByRole('dialog', { name: 'Premium Content' }).getByRole('button', { name: 'Watch' }).click();
      await page.getByRole('dialog', { name: 'Test Ad' }).waitFor();
    },
  },
  {
    name: '2D history',
    open: async (page, server) => {
      await openHistory(page, server);
      // The date is looked for inside the 2D region, so a date elsewhere on the page can't end the
      // wait early.
      await page.getByRole('region', { name: LocalTexts.twodResults.my }).getByText(isoDate).first().waitFor();
    },
  },
  {
    name: '3D history',
    open: async (page, server) => {
      await openHistory(page, server);
      await page.getByRole('tab', { name: '3D Calender' }).click();
      // Scoped to the 3D region: 2D dates may still be on the page just after the tab is pressed.
      await page.getByRole('region', { name: LocalTexts.threedResults.my }).getByText(isoDate).first().waitFor();
    },
  },
  {
    name: 'error snack bar',
    // The route compares the path alone, so a request with a query string is caught as well. It is
    // in place before the history opens and sends its request.
    open: async (page, server) => {
      // The history request gets no answer, as on a dropped connection.
      await page.route((url) => url.pathname === '/twod', (route) => route.abort('connectionrefused'));
      await openHistory(page, server);
      // Only the beginning of the message is matched, which leaves the detail after the colon free
      // to vary.
      await page.getByRole('status').getByText(/^Error during GET request: /).waitFor();
    },
  },
  {
    name: 'statistics',
    open: async (page, server) => {
      await openHistory(page, server);
      await page.getByRole('button', { name: StatsTexts.open.my }).click();
      await page.getByRole('grid', { name: StatsTexts.grid.my }).waitFor();
    },
  },
  { name: 'date dialog', open: openDateDialog },
  {
    name: 'calendar',
    // The calendar is a second dialog, opened from a field of the first, so it is awaited by its
    // own name.
    open: async (page, server) => {
      await openDateDialog(page, server);
      await page.getByRole('textbox', { name: 'Start Date' }).click();
      await page.getByRole('dialog', { name: UiTexts.selectDate.my }).waitFor();
    },
  },
  {
    name: 'settings',
    open: async (page, server) => {
      await openTab(page, server, 'Settings');
      await page.getByRole('switch').waitFor();
    },
  },
  { name: 'language', open: (page, server) => openSettingsRow(page, server, rowTitles.language, 'Change Language') },
  { name: 'about', open: (page, server) => openSettingsRow(page, server, rowTitles.about, 'About Us') },
  {
    name: 'not supported',
    viewport: { width: 600, height: 844 },
    open: async (page, server) => {
      await page.goto(server.url);
      await page.getByText('Not Supported', { exact: true }).waitFor({ timeout: 20000 });
    },
  },
  {
    name: 'update dialog',
    config: { appVersion: 17 },
    // The dialog appears without the home shell behind it, so this goes straight to the address
    // and waits for the dialog instead of using `openHome`.
    open: async (page, server) => {
      await page.goto(server.url);
      await page.getByRole('dialog', { name: 'Please download latest version from playstore!' }).waitFor({ timeout: 20000 });
    },
  },
  {
    name: 'announcement',
    config: { inappMessageEnabled: true, inappMessage: 'Draw times at https://example.com/times today.\nmail@example.com' },
    // The message can give more than one link, so the first is picked; a locator matching several
    // elements would make the wait fail.
    open: async (page, server) => {
      await openHome(page, server);
      await page.getByRole('dialog', { name: 'Announcement' }).getByRole('link').first().waitFor();
    },
  },
];

/** The two themes, as the preference store holds them. */
export const themes = [
  { theme: 'light', stored: {} },
  { theme: 'dark', stored: { darkmode: true } },
] as const;

/**
 * The caller owns what it receives and has to call `close`, or the browser context and any extra
 * server stay open.
 */
export interface ShownScreen {
  page: Page;
  /** Closes the page and stops the screen's own server, if it had one. */
  close(): Promise<void>;
}

/**
 * Opens `screen` in a fresh phone page whose preference store already holds `stored` (the web
 * store's keys, JSON values). A screen that needs a configuration gets a server of its own;
 * the others use `server`.
 */
export async function showScreen(browser: Browser, server: TestServer, screen: Screen, stored: Record<string, unknown>): Promise<ShownScreen> {
  // A separate server keeps a configuration such as the VPN rule from reaching the other screens,
  // which share `server`.
  const own = screen.config ? await startServer() : null;
  const { context, page } = await newPhonePage(browser, screen.viewport);
  // The page goes first, so it never sees its server vanish and start reconnecting. The shared
  // server is left running for its owner.
  const close = async () => {
    await context.close();
    await own?.dispose();
  };
  // Covers everything after the context is created, so a failed step can't leave it or the extra
  // server behind.
  try {
    // The script runs before the page's own scripts on each navigation, so the app finds the
    // preferences at its first read. `{ darkmode: true }` becomes the key `lorvex.darkmode` with
    // the text `true`, and an empty object writes nothing.
    await page.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(`lorvex.${key}`, JSON.stringify(value));
    }, Object.entries(stored));
    // Sent before the screen opens, so the app receives this configuration on its first
    // connection.
    if (own && screen.config) {
      const { status, body } = await own.admin('PUT', '/admin/config', configRecord(screen.config));
      // Stops here with the server's reason. Going on would end in a timeout that says nothing
      // about the cause.
      if (status !== 200) throw new Error(`the configuration was refused: ${JSON.stringify(body)}`);
    }
    await screen.open(page, own ?? server);
    // On success nothing is closed here; that passes to the caller along with the page.
    return { page, close };
  } catch (error) {
    // The caller never gets a `close` when this fails, so the cleanup happens here before the
    // error is passed on.
    await close();
    throw error;
  }
}
