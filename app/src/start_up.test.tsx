import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from './test/fake_platform';
import type { PushMessage } from './platform/push';
import { AppConfigModel } from './models/config';
import { InterAdSlot } from './pages/inter_ad_slot';
import { MyAuthProvider } from './providers/auth_provider';
import { LiveProvider } from './providers/live_provider';
import { SettingsProvider } from './providers/settings_provider';
import { advertTestDevices, firebaseOptions } from './settings';
import { main } from './start_up';
import { MultiProvider, useProvider, type ProviderScope } from './ui/provider_registry';
import { SharedPrefHelper } from './utils/prefs-helper';

// The real holder opens a socket; here it only has to show when it is built, and hold the
// not-yet-connected state the splash reads.
vi.mock('./providers/live_provider', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads what it needs itself instead
  // of using the bindings at the top.
  const { ChangeNotifier } = await import('./ui/change_notifier');
  const { AppConfigModel } = await import('./models/config');
  const { LiveModel } = await import('./models/live');
  class LiveProvider extends ChangeNotifier {
    /**
     * Static, so the count spans every instance in this test file; a test that relies on it has to
     * reset it first.
     */
    static created = 0;
    isReady = false;
    liveModel = new LiveModel();
    appConfig = new AppConfigModel();
    errorMessage = '';
    constructor() {
      super();
      LiveProvider.created += 1;
    }
  }
  return { LiveProvider };
});

/**
 * The order matters: these entries are compared as a list with what the fake recorded. Entries
 * with a colon include the call's argument.
 */
const startUpCalls = [
  'keepAwake.enable',
  'push.initializeApp',
  'push.getToken',
  'push.setAutoInitEnabled:true',
  'push.subscribeToTopic:tavro_client',
  'push.onForegroundMessage',
  'adverts.initialize',
  'adverts.setRequestConfiguration',
  'preferences.open',
  'notifications.initialize',
];

let fake: FakePlatform;
let container: HTMLElement;
let roots: Root[];
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Clears the static helper between tests, so each run opens the store of its own fake.
  SharedPrefHelper.resetForTests();
  fake = createFakePlatform();
  container = document.body.appendChild(document.createElement('div'));
  roots = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // No translation files in this test: the rows show their keys.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('not found', { status: 404 })));
});

afterEach(() => {
  // Unmounting inside `act` lets effect clean-ups finish before the container and the stubs go
  // away.
  act(() => {
    for (const root of roots) root.unmount();
  });
  container.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function start(): Promise<ProviderScope> {
  let scope!: ProviderScope;
  // The async `act` covers both the awaited steps of `main` and the first render, so the interface
  // is ready to query on return.
  await act(async () => {
    const app = await main(fake, container);
    roots.push(app.root);
    scope = app.scope;
  });
  return scope;
}

/** Start-up calls only: the screens make platform calls of their own once they are shown. */
function startUpSequence(): string[] {
  // Entries must match in full: a subscription to another topic would drop out here and make the
  // comparison fail.
  return fake.calls.filter((call) => startUpCalls.includes(call));
}

describe('main', () => {
  it('makes the platform calls in order, with the app settings', async () => {
    await start();

    expect(startUpSequence()).toEqual(startUpCalls);
    expect(fake.push.options).toEqual(firebaseOptions);
    expect(fake.push.autoInitEnabled).toBe(true);
    expect(fake.adverts.testDeviceIds).toEqual(advertTestDevices);
    expect(fake.notifications.initialized).toEqual({
      defaultIcon: 'resource://drawable/ic_noti',
      debug: false,
      channels: [
        {
          channelKey: 'instant_notification',
          channelName: 'Instant Notification',
          channelDescription: 'Notification Channel',
          channelGroupKey: 'reminders',
          ledColor: '#FFFFFF',
          defaultColor: '#FFC107',
        },
      ],
    });
    expect(log).toHaveBeenCalledWith('Successfully subscribed to topic: tavro_client');
  });

  it.each([
    'push.initializeApp',
    'push.getToken',
    'push.setAutoInitEnabled',
    'push.subscribeToTopic',
    'preferences.open',
  ])('waits for %s before the next step', async (step) => {
    // The step stays pending until `release` is called, which freezes `main` at that await.
    const release = fake.hold(step);
    const started = main(fake, container);
    // `main` is not awaited yet, so flushing lets it run as far as the held step.
    await fake.flush();

    const held = startUpSequence();
    // Cutting at the colon turns `push.setAutoInitEnabled:true` into the bare step name. Being
    // last in the list proves that nothing after it has started.
    expect(held.at(-1)?.split(':')[0]).toBe(step);
    // Rendering comes after the last awaited step, so a hold at any of these five leaves the
    // container empty.
    expect(container).toBeEmptyDOMElement();

    release();
    await act(async () => {
      roots.push((await started).root);
    });
    expect(startUpSequence()).toEqual(startUpCalls);
  });

  it.each(['keepAwake.enable', 'adverts.initialize', 'adverts.setRequestConfiguration', 'notifications.initialize'])(
    'goes on while %s is still pending',
    async (step) => {
      // The hold is never released. `main` does not await these four calls, so `start` must still
      // resolve.
      fake.hold(step);
      await start();

      expect(startUpSequence()).toEqual(startUpCalls);
      expect(await screen.findByRole('heading', { name: 'Lorvex' })).toBeInTheDocument();
    },
  );

  it.each([
    { kind: 'reject' as const, line: 'Error subscribing to topic: Error: topic unreachable' },
    { kind: 'throw' as const, line: 'Exception subscribing to topic: Error: topic unreachable' },
  ])('prints the failure and still shows the interface when the subscription fails ($kind)', async ({ kind, line }) => {
    // A rejected promise reaches the second handler of `then`, while a synchronous throw lands in
    // the surrounding `catch`; hence the two different lines.
    fake.push.subscribeError = { kind, error: new Error('topic unreachable') };
    await start();

    expect(log).toHaveBeenCalledWith(line);
    expect(log).not.toHaveBeenCalledWith('Successfully subscribed to topic: tavro_client');
    expect(startUpSequence()).toEqual(startUpCalls);
    expect(await screen.findByRole('heading', { name: 'Lorvex' })).toBeInTheDocument();
  });

  it.each([
    { step: 'push.getToken', line: 'Error getting the push token: Error: SERVICE_NOT_AVAILABLE' },
    { step: 'push.setAutoInitEnabled', line: 'Error enabling push auto-init: Error: SERVICE_NOT_AVAILABLE' },
  ])('writes one line and goes on when $step fails', async ({ step, line }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fake.fail(step, new Error('SERVICE_NOT_AVAILABLE'));
    await start();

    // Comparing the whole call list also proves that the failure is logged once and that no other
    // debug line appears.
    expect(debug.mock.calls).toEqual([[line]]);
    expect(startUpSequence()).toEqual(startUpCalls);
    expect(await screen.findByRole('heading', { name: 'Lorvex' })).toBeInTheDocument();
  });

  it('starts the app-open adverts once per run: one load with the stored unit, one app-state listener', async () => {
    // Must be stored before `start`, because the root reads the advert unit once, on its first
    // render.
    fake.prefs.data.set('config', JSON.stringify(new AppConfigModel({ admobAppopen: 'unit-open' }).toJson()));
    const scope = await start();
    // A settings change rebuilds the root; the machinery is not made again.
    act(() => {
      scope.read(SettingsProvider).isDarkModeEnabled = true;
    });
    // The advert code arrives through a dynamic import, so pending work has to settle before the
    // calls are counted.
    await fake.flush();

    expect(fake.calls.filter((call) => call.startsWith('adverts.loadAppOpen'))).toEqual(['adverts.loadAppOpen:unit-open']);
    expect(fake.appState.listenerCount).toBe(1);
    // Going to the background and back should show one app-open advert.
    fake.appState.emit('background');
    fake.appState.emit('foreground');
    expect(fake.adverts.shown.map((ad) => ad.kind)).toEqual(['appOpen']);
  });

  it('stops before the interface when opening the store fails', async () => {
    fake.fail('preferences.open', new Error('disk gone'));
    // Nothing in `main` catches a store failure, so its promise rejects before the scope is built,
    // the interface rendered or notifications initialised.
    await expect(main(fake, container)).rejects.toThrow('disk gone');
    expect(container).toBeEmptyDOMElement();
    expect(fake.calls).not.toContain('notifications.initialize');
  });
});

describe('state holders', () => {
  function LiveReader() {
    useProvider(LiveProvider);
    return <p>live screen</p>;
  }

  it('builds the settings holder for the root, the live holder once on the splash\'s look-up, never the sign-in holder', async () => {
    const created = LiveProvider as unknown as { created: number };
    // Earlier tests in this file have already raised the counter.
    created.created = 0;
    const scope = await start();

    expect(scope.isCreated(SettingsProvider)).toBe(true);
    // The splash is the first screen to look the live holder up.
    expect(screen.getByRole('heading', { name: 'Lorvex' })).toBeInTheDocument();
    expect(scope.isCreated(LiveProvider)).toBe(true);
    expect(created.created).toBe(1);
    expect(scope.isCreated(MyAuthProvider)).toBe(false);

    // A second React root shares the same scope, and its two readers must get the holder the
    // splash already caused to be built.
    const screenRoot = document.body.appendChild(document.createElement('div'));
    const { createRoot } = await import('react-dom/client');
    const root = createRoot(screenRoot);
    roots.push(root);
    act(() => {
      root.render(
        <MultiProvider scope={scope}>
          <LiveReader />
          <LiveReader />
        </MultiProvider>,
      );
    });

    expect(screen.getAllByText('live screen')).toHaveLength(2);
    expect(scope.isCreated(LiveProvider)).toBe(true);
    expect(created.created).toBe(1);
    expect(scope.isCreated(MyAuthProvider)).toBe(false);
    // `afterEach` removes only the main container, so this extra one is detached here; its root is
    // still unmounted later through `roots`.
    screenRoot.remove();
  });

  it('keeps one interstitial slot for the whole run, built only when a gift screen first asks', async () => {
    const scope = await start();
    expect(scope.isCreated(InterAdSlot)).toBe(false);
    const slot = scope.read(InterAdSlot);
    expect(slot).toBeInstanceOf(InterAdSlot);
    // A repeated read must return the identical object, not merely an equal one.
    expect(scope.read(InterAdSlot)).toBe(slot);
  });
});

describe('foreground push messages', () => {
  // An empty `android` object is enough, since the handler only tests whether that part is
  // present.
  const withAndroid = (notification: { title?: string | null; body?: string | null }): PushMessage => ({
    notification: { ...notification, android: {} },
  });

  // Fallback texts replace null and undefined alike, each field on its own: a null title leaves
  // the body `b` untouched.
  it.each([
    { name: 'title and body', message: withAndroid({ title: 'Result', body: '12:01 PM 45' }), title: 'Result', body: '12:01 PM 45' },
    { name: 'neither title nor body', message: withAndroid({}), title: 'Unknown Title', body: 'Unknown Body' },
    { name: 'null title', message: withAndroid({ title: null, body: 'b' }), title: 'Unknown Title', body: 'b' },
  ])('shows a notification with $name', async ({ message, title, body }) => {
    await start();
    fake.push.deliver(message);
    await fake.flush();

    expect(fake.notifications.created).toEqual([
      expect.objectContaining({ channelKey: 'instant_notification', groupKey: 'reminders', title, body }),
    ]);
  });

  it.each([
    { name: 'a data-only message', message: { data: { digit: '45' } } },
    { name: 'a notification without an Android part', message: { notification: { title: 't', body: 'b' } } },
  ])('shows nothing for $name', async ({ message }) => {
    await start();
    fake.push.deliver(message);
    await fake.flush();
    expect(fake.notifications.created).toEqual([]);
  });

  // The id is the random number times 100, rounded down: 0.9999 gives 99.99 and so 99. As
  // `Math.random` stays below 1, 100 is never reached.
  it.each([
    { random: 0, id: 0 },
    { random: 0.5, id: 50 },
    { random: 0.9999, id: 99 },
  ])('draws the id from 0 to 99 (random $random gives $id)', async ({ random, id }) => {
    await start();
    // Mocked only after start-up, so that the fixed value applies to the message and not to the
    // code that ran before it.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    fake.push.deliver(withAndroid({ title: 't' }));
    await fake.flush();
    expect(fake.notifications.created.map((n) => n.id)).toEqual([id]);
  });
});
