/*
 * Tests the native adverts layer, and its work with the app-open manager, against fake plugins
 * instead of a device. Plugin calls go into one shared log as text, so a test can check which
 * calls were made, with what options and in what order. Before each test, fresh doubles are put
 * into the holders that the mocked modules read from. A test then sets answers for the methods it
 * cares about, calls the adverts object, lets the promise chains run with settle, and emits plugin
 * events by hand. Events must come after settle, because emit reaches only listeners that are
 * already registered.
 */
import { vi } from 'vitest';

type Listener = (payload: unknown) => void;

/** A stand-in for a Capacitor plugin: every method is a spy, and listeners can be called by event name. */
function pluginDouble(log: string[], name: string, methods: string[]) {
  const listeners = new Map<string, Set<Listener>>();
  const double: Record<string, unknown> & {
    emit(event: string, payload?: unknown): void;
    listenerCount(): number;
    answers: Map<string, (options?: unknown) => Promise<unknown>>;
  } = {
    answers: new Map(),
    // Walks a copy of the set, so listeners that are added or removed while the event is delivered
    // don't change who receives it. An event nobody listens for is dropped, not kept for later.
    emit(event, payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    // Counts across event names; tests use it to prove that an advert has stopped listening once
    // its work is done.
    listenerCount() {
      return [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
    },
    addListener: vi.fn(async (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      // The listener is gone as soon as remove is called, even if the caller never awaits the
      // promise.
      return { remove: async () => void set.delete(listener) };
    }),
  };
  for (const method of methods) {
    double[method] = vi.fn(async (options?: unknown) => {
      // Logged before the answer runs, so a call that fails or never finishes still appears.
      // Options are written as JSON in property order, giving for example 'AppOpenAd.show
      // {"id":2}', so expectations that compare whole strings also depend on the order of the
      // keys.
      log.push(options === undefined ? `${name}.${method}` : `${name}.${method} ${JSON.stringify(options)}`);
      // The answer is looked up at call time, so a test can set or replace it after the double is
      // built. Without one, the call resolves to an empty object.
      return (double.answers.get(method) ?? (async () => ({})))(options);
    });
  }
  return double;
}

const log: string[] = [];
/**
 * Mock factories are lifted above the rest of the module, so they can only use variables created
 * with vi.hoisted. The holder starts as null and is filled before each test.
 */
const admob = vi.hoisted(() => ({ current: null as unknown }));
const appOpen = vi.hoisted(() => ({ current: null as unknown }));

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter rather than a value: the module is loaded once, but each read gives the double of the
  // current test. The spread above it keeps the plugin's real enums, which the tests use for
  // statuses and event names.
  get AdMob() {
    return admob.current;
  },
}));
vi.mock('./app_open.native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  get AppOpenAd() {
    return appOpen.current;
  },
}));

const { AdmobConsentStatus, BannerAdPluginEvents, RewardInterstitialAdPluginEvents, InterstitialAdPluginEvents } = await import(
  '@capacitor-community/admob'
);
const { createNativeAdverts } = await import('./adverts.native');
const { AppOpenAdManager } = await import('../others/appopen_ads_manager');

type Double = ReturnType<typeof pluginDouble>;
let AdMob: Double;
let AppOpenAd: Double;

beforeEach(() => {
  // Emptied in place, because the doubles write to this same array.
  log.length = 0;
  AdMob = pluginDouble(log, 'AdMob', [
    'initialize', 'requestConsentInfo', 'showConsentForm', 'showBanner', 'hideBanner', 'resumeBanner', 'removeBanner',
    'prepareInterstitial', 'showInterstitial', 'prepareRewardInterstitialAd', 'showRewardInterstitialAd',
  ]);
  AppOpenAd = pluginDouble(log, 'AppOpenAd', ['load', 'show', 'release']);
  admob.current = AdMob;
  appOpen.current = AppOpenAd;
  // Has to come after AppOpenAd is assigned, since it sets its answers on the current double.
  holdAppOpenAdverts();
});

/**
 * Answers as AppOpenAdPlugin.java does: each load gets the next id, and the advert stays held under
 * it until it is shown or released. A load can be kept pending: `finish(id)` ends it.
 */
function holdAppOpenAdverts({ pendingLoads = false } = {}) {
  // Ids the plugin still owns. Loads are numbered from 1, and calling this function again in a
  // test replaces all three answers and starts the numbering afresh.
  const held = new Set<number>();
  const pending = new Map<number, () => void>();
  let lastId = 0;
  const idOf = (options: unknown) => (options as { id?: unknown } | undefined)?.id;
  AppOpenAd.answers.set('load', () => {
    const id = ++lastId;
    return new Promise((resolve) => {
      const finish = () => {
        held.add(id);
        resolve({ id });
      };
      // With pendingLoads the id is already taken but nothing is held yet, so a test decides in
      // which order overlapping loads end.
      if (pendingLoads) pending.set(id, finish);
      else finish();
    });
  });
  AppOpenAd.answers.set('show', async (options) => {
    const id = idOf(options);
    // The delete both checks and gives up the advert: the first show of id 2 succeeds, a second
    // one is refused. The refusal is a plain object with a message and a code, not an Error.
    if (typeof id !== 'number' || !held.delete(id)) throw { message: `No app-open ad loaded as ${String(id)}`, code: '0' };
    return {};
  });
  AppOpenAd.answers.set('release', async (options) => {
    const id = idOf(options);
    // Releasing an id that is no longer held does nothing and doesn't fail, so a needless release
    // shows up only in the log.
    if (typeof id === 'number') held.delete(id);
  });
  return {
    held,
    finish(id: number) {
      pending.get(id)?.();
    },
  };
}

/**
 * Lets up to 30 promise steps in a row run. It uses no timer, so it also works under fake timers;
 * work that waits on a timeout needs advanceTimersByTime as well.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

describe('consent', () => {
  // A status outside the known four reads as 'unknown', which the splash's requestGdpr treats like
  // 'required', so it goes on to ask for the form.
  it.each([
    [AdmobConsentStatus.REQUIRED, 'required'],
    [AdmobConsentStatus.NOT_REQUIRED, 'notRequired'],
    [AdmobConsentStatus.OBTAINED, 'obtained'],
    [AdmobConsentStatus.UNKNOWN, 'unknown'],
    ['SOMETHING_NEW', 'unknown'],
  ])('the SDK status %s reads as %s', async (status, expected) => {
    AdMob.answers.set('requestConsentInfo', async () => ({ status, isConsentFormAvailable: false }));
    expect(await createNativeAdverts().consentStatus()).toBe(expected);
  });

  // The answer is about consent, not about whether a form appeared. Not required gives true
  // without a form; required with no form available gives false; after a form, the status it
  // returns decides.
  it.each([
    { status: AdmobConsentStatus.REQUIRED, available: true, after: AdmobConsentStatus.OBTAINED, form: true, answer: true },
    { status: AdmobConsentStatus.REQUIRED, available: true, after: AdmobConsentStatus.REQUIRED, form: true, answer: false },
    { status: AdmobConsentStatus.REQUIRED, available: false, after: null, form: false, answer: false },
    { status: AdmobConsentStatus.NOT_REQUIRED, available: true, after: null, form: false, answer: true },
  ])('form: $status, available $available → shown $form, answers $answer', async ({ status, available, after, form, answer }) => {
    AdMob.answers.set('requestConsentInfo', async () => ({ status, isConsentFormAvailable: available }));
    AdMob.answers.set('showConsentForm', async () => ({ status: after }));
    expect(await createNativeAdverts().showConsentForm('TESTDEVICE')).toBe(answer);
    expect(log.includes('AdMob.showConsentForm')).toBe(form);
    // Being the first log entry, the consent request must come before any other plugin call, and
    // must carry the test device passed in.
    expect(log[0]).toBe('AdMob.requestConsentInfo {"debugGeography":1,"testDeviceIdentifiers":["TESTDEVICE"]}');
  });
});

describe('banner', () => {
  const size = { width: 320, height: 100 };
  let host: HTMLElement;
  let top: number;

  beforeEach(() => {
    // Placing the banner again after a scroll waits on a timer, which the tests move forward by
    // hand.
    vi.useFakeTimers();
    top = 600;
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    host = document.body.appendChild(document.createElement('div'));
    // The rectangle reads top on each call, so a test moves the box just by assigning top.
    host.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 35, right: 355, width: 320, height: 100, x: 35, y: top, toJSON: () => ({}) });
  });

  afterEach(() => {
    host.remove();
    vi.useRealTimers();
  });

  async function loadedBanner() {
    const adverts = createNativeAdverts();
    AdMob.answers.set('showBanner', async () => {
      // Loaded arrives one microtask after the call, separately from the call's own result, so
      // loadBanner must be listening by then.
      queueMicrotask(() => AdMob.emit(BannerAdPluginEvents.Loaded));
      return {};
    });
    const loading = adverts.loadBanner('unit-b', size);
    await settle();
    const banner = await loading;
    // Drops the calls made while loading, so the tests below see only what mounting and later
    // steps cause.
    log.length = 0;
    return banner;
  }

  it('loads hidden, then follows its box: placed on it, hidden while scrolling, placed again where it settles', async () => {
    const banner = await loadedBanner();
    expect(AdMob.listenerCount()).toBe(0);

    banner.mount(host);
    await settle();
    // The margin is the box's distance from the top of the window, here 600. The banner is removed
    // and shown again because its position is given only in showBanner.
    expect(log).toEqual(['AdMob.removeBanner', 'AdMob.showBanner {"adId":"unit-b","adSize":"LARGE_BANNER","position":"TOP_CENTER","margin":600}']);

    log.length = 0;
    top = 250;
    document.dispatchEvent(new Event('scroll'));
    await settle();
    expect(log).toEqual(['AdMob.hideBanner']);
    vi.advanceTimersByTime(200);
    await settle();
    expect(log).toEqual(['AdMob.hideBanner', 'AdMob.removeBanner', expect.stringContaining('"margin":250')]);

    log.length = 0;
    banner.unmount();
    banner.mount(host);
    await settle();
    // The box hasn't moved since it was placed at 250, so the existing view is hidden and resumed
    // instead of being loaded again.
    expect(log).toEqual(['AdMob.hideBanner', 'AdMob.resumeBanner']);
  });

  it('is first seen on its box: a loading banner never shows at the top of the screen', async () => {
    // The plugin's one view as Android draws it: a banner is seen when its view is visible and
    // its advert has loaded, which happens a moment after showBanner.
    let view: { margin: number; visible: boolean; loaded: boolean } | null = null;
    // Collects the margin at each moment a banner could be seen, so a brief flash in the wrong
    // place is caught even if it is hidden straight after.
    const seen: number[] = [];
    const look = () => {
      if (view?.visible && view.loaded) seen.push(view.margin);
    };
    AdMob.answers.set('showBanner', async (options) => {
      const shown = { margin: (options as { margin: number }).margin, visible: true, loaded: false };
      view = shown;
      queueMicrotask(() => {
        shown.loaded = true;
        look();
        AdMob.emit(BannerAdPluginEvents.Loaded);
      });
      return {};
    });
    AdMob.answers.set('hideBanner', async () => {
      if (view) view.visible = false;
      return {};
    });
    AdMob.answers.set('resumeBanner', async () => {
      if (view) view.visible = true;
      look();
      return {};
    });
    AdMob.answers.set('removeBanner', async () => {
      view = null;
      return {};
    });

    const loading = createNativeAdverts().loadBanner('unit-b', size);
    await settle();
    const banner = await loading;
    // showBanner makes the view visible at once, so it must be out of sight again before the
    // advert loads a microtask later.
    expect(seen).toEqual([]);

    banner.mount(host);
    await settle();
    expect(seen).toEqual([600]);
  });

  it('runs the plugin calls one after another, even when one is slow', async () => {
    const banner = await loadedBanner();
    let finishShow!: () => void;
    // This show stays unfinished until finishShow is called, holding up whatever is queued behind
    // it.
    AdMob.answers.set('showBanner', () => new Promise((resolve) => (finishShow = () => resolve({}))));

    banner.mount(host);
    await settle();
    banner.unmount();
    await settle();
    // The hide caused by unmount is missing here because the show is still running. Sent early, it
    // could reach the plugin before there is a view to hide.
    expect(log).toEqual(['AdMob.removeBanner', expect.stringContaining('"margin":600')]);

    finishShow();
    await settle();
    expect(log.at(-1)).toBe('AdMob.hideBanner');
  });

  it('a failed load removes the view and rejects with the SDK error', async () => {
    const adverts = createNativeAdverts();
    AdMob.answers.set('showBanner', async () => {
      queueMicrotask(() => AdMob.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill.' }));
      return {};
    });
    const loading = adverts.loadBanner('unit-b', size);
    await expect(loading).rejects.toThrow('No fill. (code 3)');
    // The removal must be the last call, so a failed load leaves no view behind.
    expect(log.at(-1)).toBe('AdMob.removeBanner');
  });
});

describe('full-screen adverts', () => {
  // 'empty' is the unit SplashPage passes when the configuration has no banner unit, so it has to
  // be refused like a missing one.
  it.each(['', 'empty'])('every format fails to load the unit "%s" without asking the SDK', async (unit) => {
    const adverts = createNativeAdverts();
    await expect(adverts.loadAppOpen(unit)).rejects.toThrow('No ad config.');
    await expect(adverts.loadInterstitial(unit)).rejects.toThrow('No ad config.');
    await expect(adverts.loadRewardedInterstitial(unit)).rejects.toThrow('No ad config.');
    await expect(adverts.loadBanner(unit, { width: 320, height: 100 })).rejects.toThrow('No ad config.');
    // Starting the SDK is allowed; any other call to either plugin fails the test.
    expect(log.filter((line) => !line.startsWith('AdMob.initialize'))).toEqual([]);
  });

  it.each([
    ['interstitial', 'prepareInterstitial', (a: ReturnType<typeof createNativeAdverts>) => a.loadInterstitial('ca-unit')],
    ['rewarded interstitial', 'prepareRewardInterstitialAd', (a: ReturnType<typeof createNativeAdverts>) => a.loadRewardedInterstitial('ca-unit')],
  ])('a %s for a real unit is prepared by the SDK', async (_kind, prepare, load) => {
    await expect(load(createNativeAdverts())).resolves.toMatchObject({ unitId: 'ca-unit' });
    expect(log).toContain(`AdMob.${prepare} {"adId":"ca-unit"}`);
  });

  it('app-open: loads through our plugin and reports shown and dismissed once, then stops listening', async () => {
    const ad = await createNativeAdverts().loadAppOpen('unit-o');
    expect(log).toContain('AppOpenAd.load {"adId":"unit-o"}');
    const events: string[] = [];
    ad.show({ onShowed: () => events.push('shown'), onDismissed: () => events.push('dismissed') });
    await settle();
    AppOpenAd.emit('showed');
    AppOpenAd.emit('dismissed');
    // The repeated event must not reach the callbacks: events stays at one 'shown' and one
    // 'dismissed'.
    AppOpenAd.emit('dismissed');
    await settle();

    expect(events).toEqual(['shown', 'dismissed']);
    expect(AppOpenAd.listenerCount()).toBe(0);
    expect(String(ad)).toBe('AppOpenAd(unit-o)');
  });

  it.each([
    { name: 'the failure event', fail: () => AppOpenAd.emit('failedToShow', { message: 'Activity gone', code: 1 }) },
    { name: 'a refused show call', reject: true },
  ])('app-open: $name is reported once as a failed show', async ({ fail, reject }) => {
    if (reject) AppOpenAd.answers.set('show', async () => Promise.reject({ message: 'Activity gone', code: 1 }));
    const ad = await createNativeAdverts().loadAppOpen('unit-o');
    const errors: string[] = [];
    ad.show({ onFailedToShow: (error) => errors.push(error.message) });
    await settle();
    fail?.();
    // Sent in both cases after the failure is already known, so a late event following a refused
    // call, or a second event, must not be reported again.
    AppOpenAd.emit('failedToShow', { message: 'Activity gone', code: 1 });
    await settle();
    expect(errors).toEqual(['Activity gone (code 1)']);
  });

  it('app-open: an advert thrown away unshown is released in the plugin by its id; a shown one is not', async () => {
    const adverts = createNativeAdverts();
    const unshown = await adverts.loadAppOpen('unit-o');
    unshown.dispose();
    unshown.dispose();
    const shown = await adverts.loadAppOpen('unit-o');
    shown.show({});
    shown.dispose();
    await settle();
    // Two disposes of advert 1 give one release. Advert 2 was given up by the plugin when it was
    // shown, so disposing it must not send its id.
    expect(log.filter((line) => line.startsWith('AppOpenAd.release'))).toEqual(['AppOpenAd.release {"id":1}']);
    expect(log).toContain('AppOpenAd.show {"id":2}');
  });

  it('app-open: when two loads overlap, the manager drops the older advert and the newer one is shown', async () => {
    const plugin = holdAppOpenAdverts({ pendingLoads: true });
    const manager = new AppOpenAdManager({ adverts: createNativeAdverts(), adUnitId: 'unit-o' });
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    manager.loadAd();
    // A return to the foreground while the first load runs starts a second one.
    manager.showAdIfAvailable();
    await settle();
    plugin.finish(1);
    await settle();
    plugin.finish(2);
    await settle();
    // Advert 1 arrives first and is kept until advert 2 replaces it; at that point the manager
    // must release it, or the plugin would go on holding it.
    expect(log).toContain('AppOpenAd.release {"id":1}');

    manager.showAdIfAvailable();
    await settle();
    AppOpenAd.emit('showed');
    expect(lines.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('FullScreenContent'))).toEqual([
      'AppOpenAd(unit-o) onAdShowedFullScreenContent',
    ]);
    expect(manager.isShowingAd).toBe(true);
    // Nothing is left in the plugin: id 1 went by release and id 2 by being shown.
    expect(plugin.held.size).toBe(0);
  });

  it('app-open: a refused load rejects with the SDK message', async () => {
    AppOpenAd.answers.set('load', async () => Promise.reject({ message: 'No fill.', code: 3 }));
    await expect(createNativeAdverts().loadAppOpen('unit-o')).rejects.toThrow('No fill. (code 3)');
  });

  it('rewarded interstitial: pays the reward once, with the plugin\'s figures', async () => {
    const ad = await createNativeAdverts().loadRewardedInterstitial('unit-r');
    const rewards: unknown[] = [];
    ad.show({ onUserEarnedReward: (reward) => rewards.push(reward) });
    await settle();
    AdMob.emit(RewardInterstitialAdPluginEvents.Rewarded, { type: 'coins', amount: 5 });
    // The same reward arrives twice, yet only one payment of 5 may be recorded.
    AdMob.emit(RewardInterstitialAdPluginEvents.Rewarded, { type: 'coins', amount: 5 });
    AdMob.emit(RewardInterstitialAdPluginEvents.Dismissed);
    expect(rewards).toEqual([{ type: 'coins', amount: 5 }]);
    expect(log).toContain('AdMob.showRewardInterstitialAd');
  });

  it('interstitial: shown at most once', async () => {
    const ad = await createNativeAdverts().loadInterstitial('unit-i');
    const events: string[] = [];
    ad.show({ onShowed: () => events.push('shown') });
    ad.show({ onFailedToShow: (error) => events.push(error.message) });
    await settle();
    AdMob.emit(InterstitialAdPluginEvents.Showed);
    // The second show is refused at once, while 'shown' waits for the plugin's event, hence this
    // order. The refusal must not disturb the first call's callbacks.
    expect(events).toEqual(['The ad has already been shown.', 'shown']);
  });
});
