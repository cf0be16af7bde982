/*
 * Tests the web push facility against stubbed browser globals: the key conversion and subscription
 * record on their own, then the object `createWebPush` returns. `stubBrowser` must run before
 * `createWebPush`, which looks for the globals when called. The stubs write what happens to them
 * into one `done` list, so a test can check the order of calls as well as their results. The
 * globals are put back after each test.
 */
import { openLiveMessage } from './web_push';
import { createWebPush, keyBytes, subscriptionRecord } from './web_push.web';

/** A browser subscription whose toJSON answers `json`, made with `key`; `done` hears its unsubscribe. */
const browserSubscription = (json: PushSubscriptionJSON, key: ArrayBuffer | null = null, done: string[] = []) =>
  ({
    toJSON: () => json,
    options: { applicationServerKey: key, userVisibleOnly: true },
    // `push` returns the list's new length, so this records the call and answers true, as a
    // successful unsubscribe does.
    unsubscribe: async () => done.push(`unsubscribe ${json.endpoint}`) > 0,
  }) as unknown as PushSubscription;

/** The browser's push parts: a worker registration, its push manager and the notification permission. */
function stubBrowser(permission: NotificationPermission, current: { json: PushSubscriptionJSON; key: ArrayBuffer | null } | null = null) {
  const subscribed: PushSubscriptionOptionsInit[] = [];
  const done: string[] = [];
  // The Permissions API says 'prompt' where `Notification.permission` says 'default', so the fake
  // translates it. Being an `EventTarget`, it lets a test change `state` and send the 'change'
  // event itself.
  const status = Object.assign(new EventTarget(), { state: permission === 'default' ? 'prompt' : permission });
  const pushManager = {
    // Answers the same `current` even after an unsubscribe; only the `done` list shows that it was
    // dropped.
    getSubscription: async () => (current === null ? null : browserSubscription(current.json, current.key, done)),
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      done.push('subscribe');
      subscribed.push(options);
      return browserSubscription({ endpoint: 'https://push.test/new', expirationTime: null, keys: { p256dh: 'P', auth: 'A' } });
    },
  };
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', { permission });
  const worker = Object.assign(new EventTarget(), { ready: Promise.resolve({ pushManager }), startMessages: () => done.push('start messages') });
  vi.stubGlobal('navigator', { serviceWorker: worker, permissions: { query: async () => status } });
  return { subscribed, status, done, worker };
}

describe('web push', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The lengths cover each padding case: 'AQ' needs two "=", 'AQI' one, and the empty key and
  // 'AQID' none. '-_8' becomes '+/8=' before it is decoded to 0xfb, 0xff.
  it.each([
    ['', []],
    ['AQ', [1]],
    ['AQI', [1, 2]],
    ['AQID', [1, 2, 3]],
    // The two characters base64url puts in place of "+" and "/".
    ['-_8', [0xfb, 0xff]],
  ])('reads the key %j as the bytes %j', (key, bytes) => {
    expect([...keyBytes(key)]).toEqual(bytes);
  });

  it.each<[string, PushSubscriptionJSON]>([
    ['no endpoint', { keys: { p256dh: 'P', auth: 'A' } }],
    ['no keys', { endpoint: 'https://push.test/1' }],
    ['no auth secret', { endpoint: 'https://push.test/1', keys: { p256dh: 'P' } }],
  ])('refuses a subscription with %s', (_, json) => {
    expect(() => subscriptionRecord(browserSubscription(json))).toThrow('without its endpoint or keys');
  });

  it('keeps what the server needs of a subscription, with no end as null', () => {
    const keys = { p256dh: 'P', auth: 'A' };
    expect(subscriptionRecord(browserSubscription({ endpoint: 'https://push.test/1', keys }))).toEqual({ endpoint: 'https://push.test/1', keys, expirationTime: null });
    expect(subscriptionRecord(browserSubscription({ endpoint: 'https://push.test/1', keys, expirationTime: 5 })).expirationTime).toBe(5);
  });

  // Stubs nothing, so the test environment itself has to lack at least one of the globals looked
  // for.
  it('is absent from a browser without push', () => {
    expect(createWebPush()).toBeNull();
  });

  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reports the permission %s as %s', async (permission, reported) => {
    stubBrowser(permission);
    expect(await createWebPush()!.permission()).toBe(reported);
  });

  it('subscribes with the key as bytes, for messages that are always shown', async () => {
    const { subscribed } = stubBrowser('granted');
    const push = createWebPush()!;
    expect(await push.subscription()).toBeNull();
    expect(await push.subscribe('AQID')).toEqual({ endpoint: 'https://push.test/new', keys: { p256dh: 'P', auth: 'A' }, expirationTime: null });
    // The key is spread into a plain array so that it compares by its byte values.
    expect(subscribed.map(({ userVisibleOnly, applicationServerKey }) => ({ userVisibleOnly, key: [...new Uint8Array(applicationServerKey as ArrayBuffer)] }))).toEqual([
      { userVisibleOnly: true, key: [1, 2, 3] },
    ]);
  });

  // The first key is the '-_8' case of the decoding table run backwards, which also shows that the
  // "=" padding is cut off.
  it.each<[string, ArrayBuffer | null, string | null]>([
    ['the key it was made with', new Uint8Array([0xfb, 0xff]).buffer, '-_8'],
    ['no key where the browser does not say', null, null],
  ])('tells of an existing subscription %s, and drops it before subscribing anew', async (_, key, told) => {
    const keys = { p256dh: 'P', auth: 'A' };
    const { done } = stubBrowser('granted', { json: { endpoint: 'https://push.test/old', keys }, key });
    const push = createWebPush()!;
    expect(await push.subscription()).toEqual({ endpoint: 'https://push.test/old', keys, expirationTime: null, applicationServerKey: told });
    await push.subscribe('AQID');
    // The order matters: the old subscription has to be gone before the new one is asked for.
    expect(done).toEqual(['unsubscribe https://push.test/old', 'subscribe']);
  });

  it("hears the worker's word that a notification was tapped, and nothing else it posts", () => {
    const { worker, done } = stubBrowser('granted');
    let taps = 0;
    const stop = createWebPush()!.onNotificationTap(() => taps++);
    // Checked before any message is sent: listeners added with `addEventListener` need
    // `startMessages` to get the worker's queued messages.
    expect(done).toEqual(['start messages']);
    // Only the first of the four counts. Null and the bare string have no `type` to match, so they
    // also show that odd data doesn't throw.
    for (const data of [openLiveMessage, { type: 'other' }, null, 'lorvex:open-live']) worker.dispatchEvent(new MessageEvent('message', { data }));
    stop();
    worker.dispatchEvent(new MessageEvent('message', { data: openLiveMessage }));
    expect(taps).toBe(1);
  });

  it('reports each change of the permission until stopped', async () => {
    const { status } = stubBrowser('default');
    const seen: string[] = [];
    const stop = createWebPush()!.onPermissionChange((permission) => seen.push(permission));
    // The listener is attached only after the permission query resolves, so the first 'change'
    // event finds nobody listening. `waitFor` repeats the whole block, event included, until one
    // is heard.
    await vi.waitFor(() => {
      status.state = 'granted';
      status.dispatchEvent(new Event('change'));
      expect(seen).toContain('granted');
    });
    stop();
    status.state = 'denied';
    status.dispatchEvent(new Event('change'));
    // Repeated tries may report 'granted' more than once, so the count is left open; a 'denied'
    // here would mean that the stop failed.
    expect(seen.every((permission) => permission === 'granted')).toBe(true);
  });
});
