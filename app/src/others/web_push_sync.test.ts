import { setPlatform } from '../platform/platform';
import type { WebPushPermission } from '../platform/web_push';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { fakeSubscription } from '../test/fakes/web_push';
import type { PushServer } from '../utils/push_server';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { keepWebPushSubscription, syncWebPush, webPushEndpointKey, webPushFailedLine } from './web_push_sync';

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

type State = 'already sent' | 'changed' | 'lost' | 'none';

/** What the browser holds and what was sent last, for each state. */
const states: Record<State, { current: string | null; sent: string | null }> = {
  'already sent': { current: old, sent: old },
  changed: { current: renewed, sent: old },
  // Sent once, but the browser has since dropped the subscription.
  lost: { current: null, sent: old },
  none: { current: null, sent: null },
};

function platformIn(permission: WebPushPermission, state: State): FakePlatform {
  const { current, sent } = states[state];
  const platform = createFakePlatform({ webPushPermission: permission, prefs: { [webPushEndpointKey]: sent ?? undefined } });
  platform.browserPush.current = current === null ? null : fakeSubscription(current);
  return platform;
}

describe('syncWebPush', () => {
  const made = 'https://push.test/1';
  it.each<[WebPushPermission, State, string[], string | null]>([
    ['granted', 'already sent', [], old],
    ['granted', 'changed', [`store ${renewed}`, `remove ${old}`], renewed],
    ['granted', 'lost', ['key', `store ${made}`, `remove ${old}`], made],
    ['granted', 'none', ['key', `store ${made}`], made],
    ['denied', 'already sent', [`remove ${old}`], null],
    ['denied', 'changed', [`remove ${old}`], null],
    ['denied', 'none', [], null],
    ['prompt', 'already sent', [`remove ${old}`], null],
    ['prompt', 'changed', [`remove ${old}`], null],
    ['prompt', 'none', [], null],
  ])('permission %s, subscription %s: asks the server %j and keeps %j', async (permission, state, asked, kept) => {
    const platform = platformIn(permission, state);
    const { server, asked: seen } = recordingServer();
    await syncWebPush(platform.browserPush, server, platform.prefs);
    expect(seen).toEqual(asked);
    expect(platform.prefs.getString(webPushEndpointKey)).toBe(kept);
    // A new subscription is made with the server's key, and only when the browser has none.
    expect(platform.browserPush.subscribedWith).toEqual(asked.includes('key') ? [serverKey] : []);
  });

  it('sends the whole subscription, keys and all', async () => {
    const platform = platformIn('granted', 'changed');
    const stored: unknown[] = [];
    const { server } = recordingServer();
    await syncWebPush(platform.browserPush, { ...server, store: async (s) => void stored.push(s) }, platform.prefs);
    expect(stored).toEqual([fakeSubscription(renewed)]);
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
    expect(platform.prefs.getString(webPushEndpointKey)).toBe(kept);
  });
});

describe('keepWebPushSubscription', () => {
  let logged: string[];

  beforeEach(() => {
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    SharedPrefHelper.resetForTests();
  });

  async function started(platform: FakePlatform, server: PushServer): Promise<void> {
    setPlatform(platform);
    await SharedPrefHelper.init();
    await keepWebPushSubscription(platform.webPush, server);
  }

  it('subscribes when the user allows notifications, and deletes it when they are later refused', async () => {
    const platform = platformIn('prompt', 'none');
    const { server, asked } = recordingServer();
    await started(platform, server);
    expect(asked).toEqual([]);

    platform.browserPush.setPermission('granted');
    await vi.waitFor(() => expect(asked).toEqual(['key', 'store https://push.test/1']));
    platform.browserPush.setPermission('denied');
    await vi.waitFor(() => expect(asked).toEqual(['key', 'store https://push.test/1', 'remove https://push.test/1']));
    expect(platform.prefs.getString(webPushEndpointKey)).toBeNull();
  });

  it('sends one subscription when changes come faster than the server answers', async () => {
    const platform = platformIn('prompt', 'none');
    const { server, asked } = recordingServer();
    await started(platform, server);
    const release = platform.hold('webPush.subscription');
    platform.browserPush.setPermission('granted');
    platform.browserPush.setPermission('granted');
    await platform.flush();
    release();
    await vi.waitFor(() => expect(platform.calls.filter((c) => c === 'webPush.subscription')).toHaveLength(2));
    await platform.flush();
    expect(asked).toEqual(['key', 'store https://push.test/1']);
    expect(platform.browserPush.subscribedWith).toEqual([serverKey]);
  });

  it('writes a failure on the debug console and tries again on the next change', async () => {
    const platform = platformIn('granted', 'none');
    const failing = new Set(['store']);
    const { server, asked } = recordingServer(failing);
    await started(platform, server);
    expect(logged).toEqual([`${webPushFailedLine}Error: store https://push.test/1 refused`]);
    expect(platform.prefs.getString(webPushEndpointKey)).toBeNull();

    failing.clear();
    platform.browserPush.setPermission('granted');
    await vi.waitFor(() => expect(platform.prefs.getString(webPushEndpointKey)).toBe('https://push.test/1'));
    expect(asked).toEqual(['key', 'store https://push.test/1', 'store https://push.test/1']);
  });

  it.each([
    ['a platform without Web Push', () => Promise.resolve(null), []],
    ['a facility that cannot be loaded', () => Promise.reject(new Error('chunk gone')), [`${webPushFailedLine}Error: chunk gone`]],
  ])('does nothing more on %s', async (_, load, lines) => {
    const { server, asked } = recordingServer();
    await keepWebPushSubscription(load, server);
    expect(asked).toEqual([]);
    expect(logged).toEqual(lines);
  });
});
