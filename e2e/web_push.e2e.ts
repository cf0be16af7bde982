import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controlled, newPhonePage, openHome } from './harness';
import { shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

/** A phone page of the app, allowed to show notifications, under its service worker. */
async function allowedApp(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(shared.browser);
  await context.grantPermissions(['notifications'], { origin: shared.server.url });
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
