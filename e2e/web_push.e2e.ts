import { createECDH, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiToken, controlled, newPhonePage, openHome } from './harness';
import { shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

/** A phone page of the app, allowed to show notifications, under its service worker. */
async function allowedApp(prepare: (page: Page) => Promise<void> = async () => {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(shared.browser);
  await context.grantPermissions(['notifications'], { origin: shared.server.url });
  await prepare(page);
  await openHome(page, shared.server);
  await controlled(page);
  return { context, page };
}

/** The DevTools id of the app's service worker registration. */
async function registrationId(cdp: CDPSession): Promise<string> {
  const scope = `${shared.server.url}/`;
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** The notifications the app's worker shows now. */
function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; tag: string; icon: string }>> {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map(({ title, body, tag, icon }) => ({ title, body, tag, icon })),
  );
}

describe('Web Push in the installed app', () => {
  it("shows a pushed round as a notification with the round's title, and a repeat replaces it", async () => {
    const { context, page } = await allowedApp();
    try {
      const cdp = await context.newCDPSession(page);
      const id = await registrationId(cdp);
      const round = { title: '12:01 PM 2D: 07', body: 'Set 1,234.56 · Value 12,345.67', data: { round: '1', day: '2027-01-02', digit: '07' } };
      const deliver = (message: unknown) =>
        cdp.send('ServiceWorker.deliverPushMessage', { origin: shared.server.url, registrationId: id, data: JSON.stringify(message) });

      await deliver(round);
      await expect.poll(() => shownNotifications(page)).toEqual([
        { title: round.title, body: round.body, tag: 'round 2027-01-02 1', icon: `${shared.server.url}/res/icons/icon-192.png` },
      ]);

      await deliver({ ...round, body: 'sent again' });
      await deliver({ ...round, title: '4:30 PM 2D: 58', data: { round: '2', day: '2027-01-02', digit: '58' } });
      await expect.poll(async () => (await shownNotifications(page)).map((n) => `${n.title} / ${n.body}`).sort()).toEqual([
        `${round.title} / sent again`,
        `4:30 PM 2D: 58 / ${round.body}`,
      ]);
    } finally {
      await context.close();
    }
  });
});

interface FakeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * A subscription as a push service would hand it out, with keys made here: a P-256 point and 16
 * bytes of auth secret, as the server checks them.
 */
function madeSubscription(): FakeSubscription {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  return {
    endpoint: `https://push.invalid/e2e/${randomBytes(8).toString('hex')}`,
    keys: { p256dh: curve.getPublicKey(null, 'uncompressed').toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

/**
 * Headless Chromium cannot subscribe for real: a test context is incognito, where the Push API
 * refuses ("Registration failed - permission denied"), and a persistent profile waits for
 * Google's push service, which this machine cannot reach. The push service lies outside the
 * system, so the page's PushManager hands out the test's subscription instead, and notes the key
 * it was asked to subscribe with.
 */
async function fakePushService(page: Page, subscription: FakeSubscription): Promise<void> {
  await page.addInitScript((made: FakeSubscription) => {
    let current: PushSubscription | null = null;
    const manager = PushManager.prototype as PushManager;
    manager.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(options!.applicationServerKey as ArrayBuffer);
      (window as unknown as { subscribedWith: string }).subscribedWith = btoa(String.fromCharCode(...key)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      current = {
        endpoint: made.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.buffer, userVisibleOnly: options!.userVisibleOnly ?? false },
        toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: made.keys }),
      } as unknown as PushSubscription;
      return current;
    };
    manager.getSubscription = async () => current;
  }, subscription);
}

/** The subscriptions in the server's table. */
function storedSubscriptions(): Array<{ endpoint: string; p256dh: string; auth: string }> {
  const db = new Database(join(shared.server.dataDir, 'lorvex.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT endpoint, p256dh, auth FROM push_subscriptions ORDER BY endpoint').all() as Array<{ endpoint: string; p256dh: string; auth: string }>;
  } finally {
    db.close();
  }
}

describe('the subscription of the installed app', () => {
  it("reaches the server's table once notifications are allowed, made with the server's key, and leaves it when they are taken back", async () => {
    const made = madeSubscription();
    const { context, page } = await allowedApp((p) => fakePushService(p, made));
    try {
      await expect.poll(() => storedSubscriptions().filter((row) => row.endpoint === made.endpoint)).toEqual([
        { endpoint: made.endpoint, p256dh: made.keys.p256dh, auth: made.keys.auth },
      ]);
      const key = (await (await fetch(`${shared.server.url}/push/key`, { headers: { Authorization: `Bearer ${apiToken}` } })).json()) as { data: { publicKey: string } };
      expect(await page.evaluate(() => (window as unknown as { subscribedWith: string }).subscribedWith)).toBe(key.data.publicKey);

      await context.clearPermissions();
      await expect.poll(() => storedSubscriptions().filter((row) => row.endpoint === made.endpoint)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
