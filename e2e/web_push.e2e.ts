import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PushSubscriptionJson } from '../contract/src/push';
import { subscriber } from '../server/src/test/push-subscriber';
import { liveRecord } from './fixtures';
import { apiToken, controlled, newPhonePage, openHome, startServer, type TestServer } from './harness';
import { shareServerAndBrowser } from './shared';
import { startTlsPushService } from './tls_push_service';

const shared = shareServerAndBrowser();

/** A phone page of the app on `server`, allowed to show notifications, under its service worker. */
async function allowedApp(server: TestServer, prepare: (page: Page) => Promise<void> = async () => {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(shared.browser);
  await context.grantPermissions(['notifications'], { origin: server.url });
  await prepare(page);
  await openHome(page, server);
  await controlled(page);
  return { context, page };
}

/**
 * Hands `message` to the app's service worker as its push service would, through DevTools, and
 * returns once the browser has seen the worker's push event through, its notification shown.
 *
 * DevTools answers the delivery at once, before the worker has run. A test that reads the
 * notifications while the worker is still showing one can lose it for good: Chromium's
 * getNotifications deletes from its store every notification the platform does not report on
 * screen, and the worker's new one is stored a moment before it goes on screen. On a loaded
 * machine a poll lands in that moment now and then, and the notification never comes back (a page
 * reading in a loop during deliveries lost about four in ten; reading only once the push event had
 * ended lost none). A phone never meets it, since the app does not read its notifications. The
 * browser's own record of the push event says when the worker is done.
 */
async function pushDelivery(cdp: CDPSession, server: TestServer): Promise<(message: string) => Promise<void>> {
  const scope = `${server.url}/`;
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  const outcomes: string[] = [];
  cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent: event }) => {
    if (event.eventName === 'Push event completed') outcomes.push(event.eventMetadata.find((entry) => entry.key === 'Status')?.value ?? '');
  });
  await cdp.send('BackgroundService.setRecording', { shouldRecord: true, service: 'pushMessaging' });
  await cdp.send('BackgroundService.startObserving', { service: 'pushMessaging' });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await found;
  return async (data) => {
    const before = outcomes.length;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data });
    await expect.poll(() => outcomes.length).toBe(before + 1);
    expect(outcomes[before]).toBe('Success');
  };
}

/** The notifications the app's worker shows now. */
function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; tag: string; icon: string }>> {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map(({ title, body, tag, icon }) => ({ title, body, tag, icon })),
  );
}

/**
 * Headless Chromium cannot subscribe for real: a test context is incognito, where the Push API
 * refuses ("Registration failed - permission denied"), and a persistent profile waits for
 * Google's push service, which this machine cannot reach. The push service lies outside the
 * system, so the page's PushManager hands out the test's subscription (keys made by the test)
 * instead. It keeps the server key it was made with across reloads of the tab, as a browser
 * keeps its subscription, and the page's `subscribedWith` tells that key.
 */
async function fakePushManager(page: Page, subscription: PushSubscriptionJson): Promise<void> {
  await page.addInitScript((made: PushSubscriptionJson) => {
    const kept = 'e2e push subscription key';
    const make = (key: Uint8Array<ArrayBuffer>): PushSubscription => {
      (window as unknown as { subscribedWith: string }).subscribedWith = btoa(String.fromCharCode(...key)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      sessionStorage.setItem(kept, JSON.stringify([...key]));
      return {
        endpoint: made.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: made.keys }),
        unsubscribe: async () => {
          current = null;
          sessionStorage.removeItem(kept);
          return true;
        },
      } as unknown as PushSubscription;
    };
    const saved = sessionStorage.getItem(kept);
    let current: PushSubscription | null = saved === null ? null : make(Uint8Array.from(JSON.parse(saved) as number[]));
    const manager = PushManager.prototype as PushManager;
    manager.subscribe = async (options?: PushSubscriptionOptionsInit) => (current = make(new Uint8Array(options!.applicationServerKey as ArrayBuffer)));
    manager.getSubscription = async () => current;
  }, subscription);
}

/** The server's VAPID public key. */
async function serverKey(server: TestServer): Promise<string> {
  const answer = (await (await fetch(`${server.url}/push/key`, { headers: { Authorization: `Bearer ${apiToken}` } })).json()) as { data: { publicKey: string } };
  return answer.data.publicKey;
}

const subscribedWith = (page: Page) => page.evaluate(() => (window as unknown as { subscribedWith?: string }).subscribedWith);

/** Rows of one of the server's tables. */
function rows<T>(server: TestServer, sql: string): T[] {
  const db = new Database(join(server.dataDir, 'lorvex.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

const storedSubscriptions = (server: TestServer, endpoint: string) =>
  rows<{ endpoint: string; p256dh: string; auth: string }>(server, 'SELECT endpoint, p256dh, auth FROM push_subscriptions').filter((row) => row.endpoint === endpoint);

describe('Web Push in the installed app', () => {
  it("shows a pushed round as a notification with the round's title, and a repeat replaces it", async () => {
    const { context, page } = await allowedApp(shared.server);
    try {
      const deliver = await pushDelivery(await context.newCDPSession(page), shared.server);
      const round = { title: '12:01 PM 2D: 07', body: 'Set 1,234.56 · Value 12,345.67', data: { round: '1', day: '2027-01-02', digit: '07' } };

      await deliver(JSON.stringify(round));
      await expect.poll(() => shownNotifications(page)).toEqual([
        { title: round.title, body: round.body, tag: 'round 2027-01-02 1', icon: `${shared.server.url}/res/icons/icon-192.png` },
      ]);

      await deliver(JSON.stringify({ ...round, body: 'sent again' }));
      await deliver(JSON.stringify({ ...round, title: '4:30 PM 2D: 58', data: { round: '2', day: '2027-01-02', digit: '58' } }));
      await expect.poll(async () => (await shownNotifications(page)).map((n) => `${n.title} / ${n.body}`).sort()).toEqual([
        `${round.title} / sent again`,
        `4:30 PM 2D: 58 / ${round.body}`,
      ]);
    } finally {
      await context.close();
    }
  });

  it('brings the open app back to its live screen when its notification is tapped, without loading it afresh', async () => {
    const { context, page } = await allowedApp(shared.server);
    try {
      const deliver = await pushDelivery(await context.newCDPSession(page), shared.server);
      const bar = page.getByRole('navigation');
      await bar.getByRole('button', { name: 'Settings' }).click();
      await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Settings');
      await deliver(JSON.stringify({ title: '12:01 PM 2D: 07', body: 'Set 1,234.56 · Value 12,345.67' }));
      await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
      // Gone if the page were loaded afresh.
      await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));

      // DevTools cannot tap a notification: the worker is handed the click event a tap raises. An
      // event made by a script may not extend the worker's life, which this test does not need.
      const [worker] = context.serviceWorkers();
      await worker!.evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration; NotificationEvent: new (type: string, init: { notification: Notification }) => Event };
        const [notification] = await scope.registration.getNotifications();
        const click = new scope.NotificationEvent('notificationclick', { notification: notification! });
        Object.defineProperty(click, 'waitUntil', { value: () => {} });
        self.dispatchEvent(click);
      });
      await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Lorvex');
      expect(await bar.getByRole('button', { name: 'Live' }).getAttribute('aria-current')).toBe('page');
      expect(await shownNotifications(page)).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("sends its subscription to the server's table once notifications are allowed, made with the server's key, and deletes it when they are taken back", async () => {
    const { subscription } = subscriber(`https://push.invalid/e2e/${randomBytes(8).toString('hex')}`);
    const { context, page } = await allowedApp(shared.server, (p) => fakePushManager(p, subscription));
    try {
      await expect.poll(() => storedSubscriptions(shared.server, subscription.endpoint)).toEqual([
        { endpoint: subscription.endpoint, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
      ]);
      expect(await subscribedWith(page)).toBe(await serverKey(shared.server));

      await context.clearPermissions();
      await expect.poll(() => storedSubscriptions(shared.server, subscription.endpoint)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("shows a round that ends on the server as one notification with the round's title, also after the server's key pair is replaced", async () => {
    const service = await startTlsPushService();
    const server = await startServer({ env: { NODE_EXTRA_CA_CERTS: service.caFile } });
    const browserSide = subscriber(service.endpoint('e2e'));
    const { context, page } = await allowedApp(server, (p) => fakePushManager(p, browserSide.subscription));
    const finishedSends = () => rows<{ finished_at: string | null }>(server, 'SELECT finished_at FROM push_sends').map((send) => send.finished_at !== null);
    const endRound = async (round: Record<string, unknown>) => {
      expect((await server.admin('PUT', '/admin/live', liveRecord({ ...round, isRunning: true }))).status).toBe(200);
      expect((await server.admin('PUT', '/admin/live', liveRecord({ ...round, isRunning: false }))).status).toBe(200);
    };
    try {
      await expect.poll(() => storedSubscriptions(server, browserSide.subscription.endpoint)).toHaveLength(1);
      const deliver = await pushDelivery(await context.newCDPSession(page), server);

      await endRound({ round: 1, digit: '07', morningRound: { set: '1312.47', value: '45817.21', digit: '07' } });
      await expect.poll(finishedSends).toEqual([true]);
      expect(service.received).toHaveLength(1);
      // The browser's part of the push service: decrypt what arrived and hand it to the worker.
      await deliver(browserSide.decrypt(service.received[0]!.body));
      await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title)).toEqual(['12:01 PM 2D: 07']);

      // A new pair, as when an operator replaces the key file: the app's next start subscribes again with it.
      const oldKey = await serverKey(server);
      await server.stop();
      rmSync(join(server.dataDir, 'vapid-keys.json'));
      await server.restart();
      const newKey = await serverKey(server);
      expect(newKey).not.toBe(oldKey);
      await page.reload();
      await expect.poll(() => subscribedWith(page)).toBe(newKey);

      await endRound({ round: 2, digit: '45', eveningRound: { set: '1320.04', value: '46105.75', digit: '45' } });
      await expect.poll(finishedSends).toEqual([true, true]);
      expect(service.received).toHaveLength(2);
      expect(service.received[1]!.headers.authorization).toContain(`k=${newKey}`);
      await deliver(browserSide.decrypt(service.received[1]!.body));
      await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title).sort()).toEqual(['12:01 PM 2D: 07', '4:30 PM 2D: 45']);
    } finally {
      await context.close();
      await server.dispose();
      await service.close();
    }
  });
});
