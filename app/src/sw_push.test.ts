/*
 * Runs the push, notificationclick and pushsubscriptionchange handlers without a browser. Each
 * test builds a fake worker, lets installPushHandlers register its listeners there, and dispatches
 * one event; dispatch waits for the promise the handler gave to waitUntil, so the records are
 * complete when they are compared. What happened to windows, notifications, subscriptions and the
 * server is kept as ordered lists, which is how the tests check order as well as content. Those
 * lists are new for each fake worker, while the captured console lines are shared by the tests and
 * reset before each one.
 */
import { NotificationFallback } from './others/constants';
import { openLiveMessage } from './platform/web_push';
import { keyBytes } from './platform/web_push.web';
import type { PushServer } from './utils/push_server';
import {
  installPushHandlers,
  notificationIconPath,
  pushFailedLine,
  type AppWindow,
  type PushEvent,
  type PushSubscriptionChangeEvent,
  type PushWorkerScope,
} from './sw_push';

/**
 * The trailing slash matters: './' resolved against this address gives the same string back, so it
 * serves both as the expected start page and as the prefix for the icon path.
 */
const scope = 'https://lorvex.test/app/';

/** A window of the site at `url`; what was done to it lands in `done`. */
function appWindow(url: string, done: string[], fails: 'focus' | 'navigate' | null = null): AppWindow {
  return {
    url,
    async focus() {
      // Throws before anything is recorded, so a refused call leaves no entry in the list.
      if (fails === 'focus') throw new Error('focus refused');
      done.push(`focus ${url}`);
    },
    async navigate(to) {
      if (fails === 'navigate') throw new Error('navigate refused');
      done.push(`navigate ${url} to ${to}`);
    },
    postMessage(message) {
      done.push(`message ${url} ${JSON.stringify(message)}`);
    },
  };
}

/**
 * Holds just a few members of a real subscription, hence the cast. The keys are built from the
 * endpoint, so a stored record shows which subscription it was read from.
 */
function subscription(endpoint: string, key: ArrayBuffer | null = null): PushSubscription {
  return {
    endpoint,
    options: { applicationServerKey: key, userVisibleOnly: true },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: `p of ${endpoint}`, auth: `a of ${endpoint}` } }),
  } as unknown as PushSubscription;
}

/** The worker's globals, with the listeners the handlers add and a record of what they did. */
function fakeWorker(windows: (done: string[]) => AppWindow[] = () => []) {
  // Keeps one listener per event type; a second one added for the same type would replace the
  // first.
  const listeners = new Map<string, (event: never) => void>();
  const done: string[] = [];
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const subscribedWith: Array<BufferSource | string | null | undefined> = [];
  // The windows get the same list that openWindow writes to, so messages, focus, navigation and
  // newly opened pages appear in one common order.
  const open = windows(done);
  const asked: string[] = [];
  const server: PushServer = {
    // The comma expression records the request first and then answers with the key, so a test can
    // see whether the server was asked for it.
    publicKey: async () => (asked.push('key'), 'AQID'),
    store: async (s) => void asked.push(`store ${s.endpoint} ${s.keys.auth}`),
    remove: async (endpoint) => void asked.push(`remove ${endpoint}`),
  };
  const worker: PushWorkerScope = {
    registration: {
      scope,
      async showNotification(title, options) {
        shown.push({ title, options });
      },
      pushManager: {
        async subscribe(options) {
          subscribedWith.push(options.applicationServerKey);
          // This endpoint differs from the old ones used in the tests, so a handler that
          // subscribes again also has an old endpoint to delete.
          return subscription('https://push.test/renewed');
        },
      },
    },
    clients: {
      async matchAll() {
        return open;
      },
      async openWindow(url) {
        done.push(`open ${url}`);
        return null;
      },
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners.set(type, listener);
    },
  };
  /** Dispatches an event and waits for the work it handed to waitUntil. */
  async function dispatch<E extends object>(type: string, event: E): Promise<void> {
    // The listener has to call waitUntil exactly once before it returns; work handed over later,
    // or not at all, fails the length check. A rejection that the handler lets through would make
    // dispatch reject too.
    const work: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => work.push(p) } as never);
    expect(work).toHaveLength(1);
    await Promise.all(work);
  }
  return { worker, server, done, shown, subscribedWith, asked, dispatch };
}

/**
 * Undefined stands for a push without data. A string is parsed only when the handler calls json(),
 * so '{not json' throws inside the handler, as broken data would; other values come back as they
 * are.
 */
function pushEvent(payload: unknown): Omit<PushEvent, 'waitUntil'> {
  if (payload === undefined) return { data: null };
  return {
    data: {
      json: () => {
        if (typeof payload !== 'string') return payload;
        return JSON.parse(payload) as unknown;
      },
    },
  };
}

let logged: string[];
beforeEach(() => {
  logged = [];
  // Collects the console lines the handlers write on failure instead of printing them; just the
  // first argument is kept, as text.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('push', () => {
  const round = { title: '12:01 PM 2D: 07', body: 'Set 1,234.56 Value 12,345.67' };
  it.each<[string, unknown, { title: string; body: string; tag: string; url?: string }]>([
    ['a message with its own tag and address', { ...round, data: { tag: 'announcement 3', url: '/?from=push' } }, { ...round, tag: 'announcement 3', url: '/?from=push' }],
    ['a round, tagged by its day and round', { ...round, data: { round: '1', day: '2027-01-02', digit: '07' } }, { ...round, tag: 'round 2027-01-02 1' }],
    ['a message without a tag, tagged by its title', round, { ...round, tag: round.title }],
    ['a message without texts', { data: {} }, { title: NotificationFallback.title, body: NotificationFallback.body, tag: NotificationFallback.title }],
    ['texts that are not texts', { title: 7, body: ['x'], data: { tag: 3 } }, { title: NotificationFallback.title, body: NotificationFallback.body, tag: NotificationFallback.title }],
    ['a payload that is not JSON', '{not json', { title: NotificationFallback.title, body: NotificationFallback.body, tag: NotificationFallback.title }],
    ['no payload at all', undefined, { title: NotificationFallback.title, body: NotificationFallback.body, tag: NotificationFallback.title }],
  ])('shows %s', async (_, payload, { title, body, tag, url }) => {
    const fake = fakeWorker();
    installPushHandlers(fake.worker, fake.server);
    await fake.dispatch('push', pushEvent(payload));
    // toEqual treats an undefined property like an absent one, so the rows without a url match the
    // notification's data of { url: undefined }.
    expect(fake.shown).toEqual([{ title, options: { body, tag, icon: scope + notificationIconPath, data: { url } } }]);
  });
});

describe('notificationclick', () => {
  const start = scope;
  // The app's pages are compared by origin and path, so the query and the fragment here must not
  // keep the window from being recognised.
  const index = `${scope}index.html?x=1#top`;
  // Builds the same text that appWindow records for postMessage. In the expected lists it comes
  // before the focus entry, because the handler posts the message first.
  const live = (url: string) => `message ${url} ${JSON.stringify(openLiveMessage)}`;
  it.each<[string, unknown, (done: string[]) => AppWindow[], string[]]>([
    ['opens the start page when no window of the app is open', undefined, () => [], [`open ${start}`]],
    ['asks the open app for its live screen and focuses it', undefined, (done) => [appWindow(start, done)], [live(start), `focus ${start}`]],
    ['knows the app by its page, with or without a query', undefined, (done) => [appWindow(index, done)], [live(index), `focus ${index}`]],
    ['takes the first of several app windows (the last one used)', undefined, (done) => [appWindow(start, done), appWindow(`${start}index.html`, done)], [live(start), `focus ${start}`]],
    ['leaves other pages of the site alone', undefined, (done) => [appWindow(`${scope}preview`, done), appWindow('https://lorvex.test/other/', done)], [`open ${start}`]],
    ["opens the message's address in the app", '?from=push', () => [], [`open ${start}?from=push`]],
    ["loads the message's address in the open app", `${scope}?from=push`, (done) => [appWindow(start, done)], [`focus ${start}`, `navigate ${start} to ${start}?from=push`]],
    ['opens the start page for an address outside the app', 'https://elsewhere.test/', () => [], [`open ${start}`]],
    ['opens the start page for an address above the app', '../admin', () => [], [`open ${start}`]],
    ['opens the start page for an address that is no address', 'http://[', () => [], [`open ${start}`]],
  ])('%s', async (_, url, windows, done) => {
    const fake = fakeWorker(windows);
    installPushHandlers(fake.worker, fake.server);
    let closed = 0;
    // Closing is counted rather than written to the list, so one check covers every row, whether a
    // window was found or not.
    await fake.dispatch('notificationclick', { notification: { data: { url }, close: () => closed++ } });
    expect(fake.done).toEqual(done);
    expect(closed).toBe(1);
  });

  it.each<['focus' | 'navigate', unknown]>([
    ['focus', undefined],
    ['navigate', '?from=push'],
  ])('writes a refused %s on the console and ends the event', async (fails, url) => {
    // The window refuses one step. In the navigate case focus succeeds first and the address is
    // then refused; either way the handler catches the error, so dispatch resolves and one console
    // line remains.
    const fake = fakeWorker((done) => [appWindow(start, done, fails)]);
    installPushHandlers(fake.worker, fake.server);
    await fake.dispatch('notificationclick', { notification: { data: { url }, close() {} } });
    expect(logged).toEqual([`${pushFailedLine}Error: ${fails} refused`]);
  });
});

describe('pushsubscriptionchange', () => {
  // A key found on the old subscription is used again directly, so the row that needs it expects
  // no 'key' entry among the server calls.
  const oldKey = new Uint8Array([9, 9]).buffer;
  it.each<[string, Omit<PushSubscriptionChangeEvent, 'waitUntil'>, unknown[], string[]]>([
    [
      'stores the renewed subscription the browser made and deletes the old one',
      { oldSubscription: subscription('https://push.test/old', oldKey), newSubscription: subscription('https://push.test/new') },
      [],
      ['store https://push.test/new a of https://push.test/new', 'remove https://push.test/old'],
    ],
    [
      'subscribes again with the old key when the browser made none',
      { oldSubscription: subscription('https://push.test/old', oldKey), newSubscription: null },
      [oldKey],
      ['store https://push.test/renewed a of https://push.test/renewed', 'remove https://push.test/old'],
    ],
    [
      "subscribes with the server's key when nothing of the old one is left",
      { oldSubscription: null, newSubscription: null },
      [keyBytes('AQID')],
      ['key', 'store https://push.test/renewed a of https://push.test/renewed'],
    ],
    [
      'deletes nothing when the endpoint stayed',
      { oldSubscription: subscription('https://push.test/same'), newSubscription: subscription('https://push.test/same') },
      [],
      ['store https://push.test/same a of https://push.test/same'],
    ],
  ])('%s', async (_, event, subscribedWith, asked) => {
    const fake = fakeWorker();
    installPushHandlers(fake.worker, fake.server);
    await fake.dispatch('pushsubscriptionchange', event);
    expect(fake.subscribedWith).toEqual(subscribedWith);
    // The order counts: the new subscription is stored before the old endpoint is removed, so the
    // server is not left without either between the two calls.
    expect(fake.asked).toEqual(asked);
  });

  it('writes a refused store on the console and deletes nothing', async () => {
    const fake = fakeWorker();
    // Only store is replaced; remove still writes to the asked list. An empty list therefore shows
    // that the failed store ended the work before the old endpoint was deleted.
    installPushHandlers(fake.worker, {
      ...fake.server,
      store: async () => {
        throw new Error('PUT refused');
      },
    });
    await fake.dispatch('pushsubscriptionchange', { oldSubscription: subscription('https://push.test/old'), newSubscription: subscription('https://push.test/new') });
    expect(fake.asked).toEqual([]);
    expect(logged).toEqual([`${pushFailedLine}Error: PUT refused`]);
  });
});
