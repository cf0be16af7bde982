/*
 * Runs the push subscription sync against a fake browser and a recording server, then checks which
 * server calls were made, in what order, and which endpoint stays in the preferences. One table of
 * states seeds both sides: what the browser holds and what was sent last. The first suite calls
 * syncWebPush directly, while the second goes through startWebPush, whose syncs need the platform
 * set and SharedPrefHelper initialised beforehand. Server calls are compared as plain strings, so
 * a repeated, missing or reordered call fails a test.
 */
import { setPlatform } from '../platform/platform';
import type { WebPushPermission } from '../platform/web_push';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { fakeSubscription } from '../test/fakes/web_push';
import type { PushServer } from '../utils/push_server';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { onLiveScreenRequest } from './live_screen_request';
import { startWebPush, syncWebPush, webPushEndpointKey, webPushFailedLine } from './web_push_sync';

const serverKey = 'BKey-of_the-server';
const old = 'https://push.test/old';
const renewed = 'https://push.test/renewed';

/** A server that records what it was asked, in order; `failing` names calls that reject. */
function recordingServer(failing: ReadonlySet<string> = new Set()) {
  const asked: string[] = [];
  const answer = async (call: string) => {
    asked.push(call);
    if (failing.has(call.split(' ')[0]!)) throw new Error(`${call} refused`);
  };
  const server: PushServer = {
    publicKey: () => answer('key').then(() => serverKey),
    store: (subscription) => answer(`store ${subscription.endpoint}`),
    remove: (endpoint) => answer(`remove ${endpoint}`),
  };
  return { server, asked };
}

type State = 'already sent' | 'changed' | 'lost' | 'none' | 'of an old key' | 'of an old key, renewed in place' | 'of an untold key';

/** What the browser holds (and with which server key it was made) and what was sent last, for each state. */
const states: Record<State, { current: string | null; key?: string | null; sent: string | null; renewsAt?: string }> = {
  'already sent': { current: old, sent: old },
  changed: { current: renewed, sent: old },
  // Sent once, but the browser has since dropped the subscription.
  lost: { current: null, sent: old },
  none: { current: null, sent: null },
  // The server's key pair was replaced since: it cannot send to this subscription any more.
  'of an old key': { current: old, key: 'BOld-key', sent: old },
  // ... and the browser's new subscription keeps the address, with new keys.
  'of an old key, renewed in place': { current: old, key: 'BOld-key', sent: old, renewsAt: old },
  // A browser that does not say which key it subscribed with keeps its subscription.
  'of an untold key': { current: old, key: null, sent: old },
};

function platformIn(permission: WebPushPermission, state: State): FakePlatform {
  // The default replaces only undefined: a state that leaves the key out gets the server's key,
  // while an explicit null stays null and stands for a browser that does not tell its key.
  const { current, key = serverKey, sent, renewsAt = null } = states[state];
  const platform = createFakePlatform({ webPushPermission: permission, prefs: { [webPushEndpointKey]: sent ?? undefined } });
  platform.browserPush.current = current === null ? null : fakeSubscription(current, key);
  // With renewsAt set, the next subscribe returns that same address. The sync must then store it
  // again for its new keys, yet not remove it, since the old and new endpoints are equal.
  platform.browserPush.nextEndpoint = renewsAt;
  return platform;
}

describe('syncWebPush', () => {
  // The endpoint the fake browser gives its first new subscription when the state names none.
  const made = 'https://push.test/1';
  // Whether a new subscription is made (with the server's key) is the last column.
  it.each<[WebPushPermission, State, string[], string | null, boolean]>([
    ['granted', 'already sent', ['key'], old, false],
    ['granted', 'changed', ['key', `store ${renewed}`, `remove ${old}`], renewed, false],
    ['granted', 'lost', ['key', `store ${made}`, `remove ${old}`], made, true],
    ['granted', 'none', ['key', `store ${made}`], made, true],
    ['granted', 'of an old key', ['key', `store ${made}`, `remove ${old}`], made, true],
    ['granted', 'of an old key, renewed in place', ['key', `store ${old}`], old, true],
    ['granted', 'of an untold key', ['key'], old, false],
    ['denied', 'of an old key', [`remove ${old}`], null, false],
    ['denied', 'already sent', [`remove ${old}`], null, false],
    ['denied', 'changed', [`remove ${old}`], null, false],
    ['denied', 'none', [], null, false],
    ['prompt', 'already sent', [`remove ${old}`], null, false],
    ['prompt', 'changed', [`remove ${old}`], null, false],
    ['prompt', 'none', [], null, false],
  ])('permission %s, subscription %s: asks the server %j and keeps %j', async (permission, state, asked, kept, subscribes) => {
    // For example, granted and 'changed' start with the browser on the renewed endpoint and the
    // preferences on the old one: the key is asked, the renewed endpoint stored, the old one
    // removed, and the preferences end on the renewed one.
    const platform = platformIn(permission, state);
    const { server, asked: seen } = recordingServer();
    await syncWebPush(platform.browserPush, server, platform.prefs);
    expect(seen).toEqual(asked);
    expect(platform.prefs.getString(webPushEndpointKey)).toBe(kept);
    // An empty list shows that no new subscription was made, which the server's calls alone would
    // not tell.
    expect(platform.browserPush.subscribedWith).toEqual(subscribes ? [serverKey] : []);
  });

  it('asks the server nothing until the service worker is active', async () => {
    const platform = platformIn('granted', 'none');
    const { server, asked } = recordingServer();
    const release = platform.hold('webPush.subscription');
    const done = syncWebPush(platform.browserPush, server, platform.prefs);
    // Lets the sync run up to the held call; without this, the empty list below would hold merely
    // because nothing had started yet.
    await platform.flush();
    expect(asked).toEqual([]);
    release();
    await done;
    expect(asked).toEqual(['key', 'store https://push.test/1']);
  });

  it('sends the whole subscription, keys and all', async () => {
    const platform = platformIn('granted', 'changed');
    const stored: unknown[] = [];
    const { server } = recordingServer();
    // Only store is replaced. The key still comes from the recording server and matches the
    // browser's subscription, so that one is passed on rather than a new one.
    await syncWebPush(platform.browserPush, { ...server, store: async (s) => void stored.push(s) }, platform.prefs);
    expect(stored).toEqual([fakeSubscription(renewed, serverKey)]);
  });

  it.each<[string, State, WebPushPermission, string | null]>([
    // Not kept: the next start sends it again.
    ['store', 'changed', 'granted', old],
    // Kept: the server has the new one, and the old one dies at its push service.
    ['remove', 'changed', 'granted', renewed],
    // Kept: the next start asks the server again to forget it.
    ['remove', 'already sent', 'denied', old],
  ])('a refused %s (%s, %s) rejects and keeps %j', async (refused, state, permission, kept) => {
    const platform = platformIn(permission, state);
    const { server } = recordingServer(new Set([refused]));
    await expect(syncWebPush(platform.browserPush, server, platform.prefs)).rejects.toThrow('refused');
    // A refused store throws before the preference is written, so the old endpoint stays. Under
    // 'granted', a refused remove comes after the write, so the renewed one is already there.
    expect(platform.prefs.getString(webPushEndpointKey)).toBe(kept);
  });
});

describe('startWebPush', () => {
  let logged: string[];

  beforeEach(() => {
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    SharedPrefHelper.resetForTests();
  });

  // The platform is set before init, so that the sync writes to the preferences the tests read.
  // Resolves once the first sync has settled, even a failed one, because startWebPush logs the
  // error instead of rejecting.
  async function started(platform: FakePlatform, server: PushServer): Promise<void> {
    setPlatform(platform);
    await SharedPrefHelper.init();
    await startWebPush(platform.webPush, server);
  }

  it('subscribes when the user allows notifications, and deletes it when they are later refused', async () => {
    const platform = platformIn('prompt', 'none');
    const { server, asked } = recordingServer();
    await started(platform, server);
    expect(asked).toEqual([]);

    platform.browserPush.setPermission('granted');
    // Permission changes start a sync that nobody awaits, so the result has to be polled for.
    await vi.waitFor(() => expect(asked).toEqual(['key', 'store https://push.test/1']));
    platform.browserPush.setPermission('denied');
    await vi.waitFor(() => expect(asked).toEqual(['key', 'store https://push.test/1', 'remove https://push.test/1']));
    expect(platform.prefs.getString(webPushEndpointKey)).toBeNull();
  });

  it('brings the live screen up when one of its notifications is tapped', async () => {
    const platform = platformIn('granted', 'already sent');
    await started(platform, recordingServer().server);
    const asked: string[] = [];
    const stop = onLiveScreenRequest(() => asked.push('live screen'));
    platform.browserPush.tapNotification();
    // The listeners live in a module-wide set, so one left registered would outlast this test.
    stop();
    expect(asked).toEqual(['live screen']);
  });

  it('sends one subscription when changes come faster than the server answers', async () => {
    const platform = platformIn('prompt', 'none');
    const { server, asked } = recordingServer();
    await started(platform, server);
    // Stops the first change's sync halfway, so that the second change arrives while it is still
    // running and has to queue.
    const release = platform.hold('webPush.subscription');
    platform.browserPush.setPermission('granted');
    platform.browserPush.setPermission('granted');
    await platform.flush();
    release();
    // Both calls come from the two changes: the sync at the start returned on 'prompt' before it
    // asked for a subscription.
    await vi.waitFor(() => expect(platform.calls.filter((c) => c === 'webPush.subscription')).toHaveLength(2));
    await platform.flush();
    // The second sync asks for the key again, finds the endpoint already sent and stops, hence one
    // store.
    expect(asked).toEqual(['key', 'store https://push.test/1', 'key']);
    expect(platform.browserPush.subscribedWith).toEqual([serverKey]);
  });

  it('writes a failure on the debug console and tries again on the next change', async () => {
    const platform = platformIn('granted', 'none');
    const failing = new Set(['store']);
    const { server, asked } = recordingServer(failing);
    await started(platform, server);
    expect(logged).toEqual([`${webPushFailedLine}Error: store https://push.test/1 refused`]);
    expect(platform.prefs.getString(webPushEndpointKey)).toBeNull();

    // Empties the very set the server reads, so the next store succeeds.
    failing.clear();
    platform.browserPush.setPermission('granted');
    await vi.waitFor(() => expect(platform.prefs.getString(webPushEndpointKey)).toBe('https://push.test/1'));
    // The same endpoint is sent twice: the browser kept the subscription made in the failed run,
    // and no endpoint was recorded as sent.
    expect(asked).toEqual(['key', 'store https://push.test/1', 'key', 'store https://push.test/1']);
  });

  it.each([
    ['a platform without Web Push', () => Promise.resolve(null), []],
    ['a facility that cannot be loaded', () => Promise.reject(new Error('chunk gone')), [`${webPushFailedLine}Error: chunk gone`]],
  ])('does nothing more on %s', async (_, load, lines) => {
    const { server, asked } = recordingServer();
    // Both loaders leave startWebPush without a push object, so it returns before it touches the
    // preferences; that is why no platform is set here. Only the rejected load writes a line.
    await startWebPush(load, server);
    expect(asked).toEqual([]);
    expect(logged).toEqual(lines);
  });
});
