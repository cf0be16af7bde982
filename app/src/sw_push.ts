// The service worker's side of Web Push: a message from the server becomes a notification, a tap on
// it brings the app up, and a subscription the push service renews reaches the server again.
import { NotificationFallback } from './others/constants';
import { openLiveMessage } from './platform/web_push';
import { keyBytes, subscriptionRecord } from './platform/web_push.web';
import { createPushServer, type PushServer } from './utils/push_server';

/** A worker event whose work the browser waits for before it may stop the worker. */
export interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}

export interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface PushSubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
}

export interface AppWindow {
  readonly url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** What these handlers use of the worker's global scope. */
export interface PushWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
    readonly pushManager: { subscribe(options: PushSubscriptionOptionsInit): Promise<PushSubscription> };
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (event: PushSubscriptionChangeEvent) => void): void;
}

/** Beginning of the worker's console line when a push step fails; the error follows it. */
export const pushFailedLine = 'Push handling failed: ';

/** The icon the install manifest gives the app, as a path under the worker's scope. */
export const notificationIconPath = 'res/icons/icon-192.png';

interface Message {
  title: string;
  body: string;
  tag: string | undefined;
  /** What a tap opens, as the server gave it. */
  url: string | undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Reads a message's payload. Whatever arrives is shown: a subscription that promised to show
 * every message and does not is cut off by the browser.
 */
export function readMessage(event: PushEvent): Message {
  let payload: unknown = null;
  try {
    payload = event.data?.json() ?? null;
  } catch {
    // Not JSON: shown with the fallback texts.
  }
  const map = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const data = typeof map.data === 'object' && map.data !== null ? (map.data as Record<string, unknown>) : {};
  const title = text(map.title) ?? NotificationFallback.title;
  const day = text(data.day);
  const round = text(data.round);
  return {
    title,
    body: text(map.body) ?? NotificationFallback.body,
    // One notification per round: a message sent again for it replaces the one shown.
    tag: text(data.tag) ?? (day && round ? `round ${day} ${round}` : title),
    url: text(data.url),
  };
}

export function installPushHandlers(worker: PushWorkerScope, server: PushServer = createPushServer()): void {
  const { registration, clients } = worker;
  const startPage = new URL('./', registration.scope).href;
  const failed = (error: unknown) => console.log(pushFailedLine + String(error));
  // The app's own page, not another page of the site (the desktop preview frames the app).
  const appPages = new Set([startPage, new URL('index.html', startPage).href]);
  // A message never takes the app to another site.
  const inScope = (url: unknown): string | undefined => {
    if (typeof url !== 'string') return undefined;
    try {
      const { href } = new URL(url, startPage);
      return href.startsWith(startPage) ? href : undefined;
    } catch {
      return undefined;
    }
  };
  const isApp = (client: AppWindow) => {
    const url = new URL(client.url);
    return appPages.has(url.origin + url.pathname);
  };

  worker.addEventListener('push', (event) => {
    const { title, body, tag, url } = readMessage(event);
    const icon = new URL(notificationIconPath, registration.scope).href;
    event.waitUntil(registration.showNotification(title, { body, tag, icon, data: { url } }).catch(failed));
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      (async () => {
        const url = inScope((event.notification.data as { url?: unknown } | null)?.url);
        const open = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).find(isApp);
        if (!open) {
          await clients.openWindow(url ?? startPage);
          return;
        }
        // The open app goes to its live screen itself, keeping its connection and what it shows.
        if (url === undefined) open.postMessage(openLiveMessage);
        await open.focus();
        if (url !== undefined) await open.navigate(url);
      })().catch(failed),
    );
  });

  worker.addEventListener('pushsubscriptionchange', (event) => {
    event.waitUntil(
      (async () => {
        const { oldSubscription } = event;
        const next =
          event.newSubscription ??
          (await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: oldSubscription?.options.applicationServerKey ?? keyBytes(await server.publicKey()),
          }));
        await server.store(subscriptionRecord(next));
        if (oldSubscription && oldSubscription.endpoint !== next.endpoint) await server.remove(oldSubscription.endpoint);
      })().catch(failed),
    );
  });
}
