// The web app's service worker (built to sw.js). It keeps the shell the build lists, so a second
// visit and an offline start load from the phone, and keeps every other hashed asset the first
// time it is fetched. REST, the live socket, pictures of the image host and the server's own
// pages are never answered here: they always go to the network. Written out rather than taken
// from Workbox, whose runtime would be most of a first visit's service-worker bytes.
import { installPushHandlers, type ExtendableEvent, type PushWorkerScope } from './sw_push';

interface ShellEntry {
  url: string;
  /** Null for a name that carries its content's hash. */
  revision: string | null;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
installPushHandlers(self as unknown as PushWorkerScope);
// The build writes the shell's list here. The web manifest it adds is left out: the browser reads
// it itself, online, when it offers to install the app.
const shell: ShellEntry[] = (self as unknown as { __WB_MANIFEST: ShellEntry[] }).__WB_MANIFEST.filter((entry) => !entry.url.endsWith('.webmanifest'));

const shellPrefix = 'lorvex-shell-';
const assetsCache = 'lorvex-assets';
const translationsCache = 'lorvex-translations';
/** Hashed assets kept beyond the shell; the oldest go first. */
const maxAssets = 80;
/** Addresses of the server's own pages and data, which never fall back to the app's page. */
const notTheApp = /\/(twod|threed|posts|gifts|users|admin|uploads|socket\.io|preview)(\/|\?|$)/;

function versionOf(entries: readonly ShellEntry[]): string {
  let hash = 0;
  for (const { url, revision } of entries) {
    for (const char of `${url} ${revision ?? ''}\n`) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  }
  return (hash >>> 0).toString(36);
}

const shellCache = shellPrefix + versionOf(shell);
const scope = worker.registration.scope;
const shellUrls = new Set(shell.map((entry) => new URL(entry.url, scope).href));
const pageUrl = new URL('index.html', scope).href;
const entryScript = shell.find((entry) => /^assets\/index-.*\.js$/.test(entry.url))?.url;

/**
 * The page as the browser loaded it moments ago, from its HTTP cache, when it is this build's
 * (it names this build's entry script); otherwise a fresh copy.
 */
async function fetchPage(): Promise<Response> {
  const loaded = await fetch(scope, { cache: 'force-cache' }).catch(() => null);
  if (loaded?.ok && entryScript !== undefined && (await loaded.clone().text()).includes(entryScript)) return loaded;
  return fetch(pageUrl, { cache: 'no-cache' });
}

/** One shell file: from an older cache when its hashed name is already kept there, else fetched. */
async function shellFile(entry: ShellEntry, url: string): Promise<Response> {
  if (entry.revision === null) {
    const kept = await caches.match(url);
    if (kept) return kept;
  }
  const response = url === pageUrl ? await fetchPage() : await fetch(url, entry.revision === null ? {} : { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      await Promise.all(
        shell.map(async (entry) => {
          const url = new URL(entry.url, scope).href;
          await cache.put(url, await shellFile(entry, url));
        }),
      );
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Older shells go, and so does the precache of the Workbox worker this one replaced.
      for (const name of await caches.keys()) {
        if ((name.startsWith(shellPrefix) && name !== shellCache) || name.startsWith('workbox-precache')) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

async function fromShell(url: string, request: Request): Promise<Response> {
  return (await (await caches.open(shellCache)).match(url)) ?? fetch(request);
}

/** A hashed asset never changes: once kept, it is answered from the cache. */
async function asset(request: Request): Promise<Response> {
  const cache = await caches.open(assetsCache);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    await cache.put(request, response.clone());
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - maxAssets)).map((key) => cache.delete(key)));
  }
  return response;
}

/** Shown at once from the cache, then checked with the server for the next time. */
async function translation(request: Request): Promise<Response> {
  const cache = await caches.open(translationsCache);
  const kept = await cache.match(request);
  const fresh = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request, response.clone());
    return response;
  });
  if (!kept) return fresh;
  fresh.catch(() => {
    // Offline: the kept copy is all there is.
  });
  return kept;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== new URL(scope).origin || notTheApp.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromShell(pageUrl, request));
  } else if (shellUrls.has(url.href)) {
    event.respondWith(fromShell(url.href, request));
  } else if (url.pathname.includes('/assets/')) {
    event.respondWith(asset(request));
  } else if (url.pathname.includes('/lib/i18n/')) {
    event.respondWith(translation(request));
  }
});
