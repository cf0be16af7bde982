/*
 * Builds an in-memory platform whose parts share one call log, one table of holds and one table of
 * forced failures. An asynchronous call normally passes through a common gate, which logs it,
 * waits for a hold, throws a forced failure, and only then lets the method change state or answer.
 * Tests steer the outcome by setting fields on the parts, and play the outside world by delivering
 * messages, emitting states, pressing back or driving the callbacks of a shown advert.
 * Registrations and other synchronous calls are logged directly and cannot be held or failed.
 */
import type { Adverts, AdSize, BannerAd, ConsentStatus, FullScreenAd, FullScreenAdCallbacks } from './adverts';
import type { AppState, AppStateSource } from './app_state';
import type { Authentication } from './auth';
import type { BackButtonSource } from './back_button';
import type { KeepAwake } from './keep_awake';
import type { Launcher } from './launcher';
import type {
  LocalNotificationContent,
  LocalNotifications,
  NotificationChannel,
  PermissionStatus,
} from './local_notifications';
import type { Platform } from './platform';
import type { PreferenceBackend, PreferenceStore } from './preferences';
import type { FirebaseOptions, PushMessage, PushMessaging } from './push';
import type { VpnDetector } from './vpn';

/**
 * A platform for tests. Every call is appended to `calls` when it is made ("push.getToken",
 * "push.subscribeToTopic:tavro_client"); every asynchronous call can be held pending with
 * `hold(name)` or made to reject with `fail(name, error)`, where `name` is the call without its
 * argument ("push.subscribeToTopic").
 */
export interface FakePlatform extends Platform {
  readonly calls: string[];
  /** Holds every call of `name` made from now on until the returned function is called. */
  hold(name: string): () => void;
  /** Makes every later call of `name` reject with `error` until the returned function is called. */
  fail(name: string, error: unknown): () => void;
  /** Lets pending promise callbacks run (a few microtask turns). */
  flush(): Promise<void>;

  /**
   * The parts are redeclared with their fake types so that a test reaches the extra fields and
   * controls without a cast.
   */
  keepAwake: FakeKeepAwake;
  push: FakePush;
  adverts: FakeAdverts;
  preferences: PreferenceBackend;
  /** The one store `preferences.open()` answers. */
  prefs: FakePreferenceStore;
  notifications: FakeNotifications;
  launcher: FakeLauncher;
  vpn: FakeVpn;
  appState: FakeAppState;
  backButton: FakeBackButton;
  auth: FakeAuth;
}

export interface FakePlatformOptions {
  /** Stored preferences at start; undefined values are left out. */
  prefs?: Record<string, string | boolean | undefined>;
  vpnActive?: boolean;
  consent?: ConsentStatus;
  permissionDenied?: boolean;
  /** The signed-in user's id; nobody is signed in when absent. */
  userId?: string;
}

export interface FakeKeepAwake extends KeepAwake {
  enabled: boolean;
}

export interface FakePush extends PushMessaging {
  /** What `getToken` answers. */
  token: string | null;
  /** `throw`: `subscribeToTopic` throws at once; `reject`: the promise it returns rejects. */
  subscribeError: { kind: 'throw' | 'reject'; error: unknown } | null;
  /**
   * Null until initializeApp gets past its gate, so a held or failed call leaves it null.
   */
  options: FirebaseOptions | null;
  /**
   * Null means never set, which a test can tell apart from an explicit false.
   */
  autoInitEnabled: boolean | null;
  topics: string[];
  /** Hands `message` to every foreground handler, as a message arriving in the foreground. */
  deliver(message: PushMessage): void;
  readonly handlerCount: number;
}

export interface FakeBannerAd extends BannerAd {
  /**
   * The host element while the banner is mounted, null before mounting and after unmounting.
   */
  mountedIn: HTMLElement | null;
  disposed: boolean;
}

export interface FakeFullScreenAd extends FullScreenAd {
  readonly kind: 'interstitial' | 'rewardedInterstitial' | 'appOpen';
  /** The callbacks of the last `show`, or null when never shown. */
  callbacks: FullScreenAdCallbacks | null;
  disposed: boolean;
  /** The user closes the advert. */
  dismiss(): void;
  /**
   * Reports a failure through the callbacks of the last show; it does nothing if the advert was
   * never shown.
   */
  failToShow(error?: Error): void;
  earnReward(reward?: { type: string; amount: number }): void;
}

export interface FakeAdverts extends Adverts {
  consent: ConsentStatus;
  /** What `showConsentForm` answers. */
  consentFormAnswer: boolean;
  /**
   * Null until a request configuration is set, so an empty list still counts as a call.
   */
  testDeviceIds: readonly string[] | null;
  /** Loads of these formats fail even with a good unit id ("" and "empty" always fail). */
  bannerFails: boolean;
  interstitialFails: boolean;
  rewardedFails: boolean;
  appOpenFails: boolean;
  banners: FakeBannerAd[];
  fullScreen: FakeFullScreenAd[];
  /** Full-screen adverts in the order `show` was called. */
  shown: FakeFullScreenAd[];
}

export interface FakePreferenceStore extends PreferenceStore {
  /**
   * The live map behind the getters: a test may read or change it directly, without adding to the
   * call log.
   */
  data: Map<string, string | boolean>;
}

export interface FakeNotifications extends LocalNotifications {
  permissionDenied: boolean;
  /** What `requestPermission` answers; a granted answer also clears `permissionDenied`. */
  requestAnswer: PermissionStatus;
  /**
   * The arguments of the last initialize that completed, or null before that.
   */
  initialized: { defaultIcon: string; channels: readonly NotificationChannel[]; debug: boolean } | null;
  created: LocalNotificationContent[];
}

export interface FakeLauncher extends Launcher {
  opened: string[];
  /** How often `reloadApp` was called. */
  reloads: number;
  /** What `openUrl` answers. */
  answer: boolean;
}

export interface FakeVpn extends VpnDetector {
  active: boolean;
}

export interface FakeAppState extends AppStateSource {
  /**
   * Calls the registered listeners synchronously with the given state.
   */
  emit(state: AppState): void;
  readonly listenerCount: number;
}

export interface FakeAuth extends Authentication {
  userId: string | null;
}

export interface FakeBackButton extends BackButtonSource {
  canGoBack: boolean;
  /** A back action: calls the handlers unless `canGoBack` is false. Answers whether they were called. */
  press(): boolean;
  readonly handlerCount: number;
}

/**
 * Unit ids that fail for every advert format, whatever the failure flags say.
 */
const FAILING_UNITS = new Set(['', 'empty']);

/** Listeners a fake hands events to: added by the code under test, called by the test. */
function listenerSet<T extends unknown[]>() {
  // A set keeps one entry per function: adding the same listener twice calls it once, and a single
  // removal takes it out.
  const listeners = new Set<(...args: T) => void>();
  return {
    /** Adds `listener`; returns the function that removes it, as the real sources do. */
    add(listener: (...args: T) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    call(...args: T): void {
      // Iterates over a copy, so a listener that adds or removes others does not alter the current
      // round. One added during the round is first called in the next.
      for (const listener of [...listeners]) listener(...args);
    },
    get size(): number {
      return listeners.size;
    },
  };
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: string[] = [];
  // One hold per call name; a newer hold replaces the entry, while calls already waiting keep the
  // promise they picked up.
  const holds = new Map<string, Promise<void>>();
  const failures = new Map<string, unknown>();

  function record(name: string, arg?: unknown): void {
    // Only undefined drops the suffix. False and the empty string are logged, so disabling
    // auto-init gives "push.setAutoInitEnabled:false".
    calls.push(arg === undefined ? name : `${name}:${String(arg)}`);
  }

  /** Records the call, then waits for any hold and answers any forced failure. */
  async function gate(name: string, arg?: unknown): Promise<void> {
    // Runs before the first await, so the log follows the order in which calls are made even when
    // they finish in another order.
    record(name, arg);
    const held = holds.get(name);
    if (held) await held;
    // Checked after the hold, so a failure set or cleared while a call is waiting decides how it
    // ends. Presence is tested with has because the error itself may be undefined.
    if (failures.has(name)) throw failures.get(name);
  }

  function hold(name: string): () => void {
    // The promise constructor runs its callback synchronously, so release is assigned before hold
    // returns.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    holds.set(name, held);
    return () => {
      // Removes the entry only if it is still this hold. With two holds on one name, releasing the
      // first frees its own waiters and leaves the second in force for later calls.
      if (holds.get(name) === held) holds.delete(name);
      release();
    };
  }

  function fail(name: string, error: unknown): () => void {
    // Replaces any earlier error for the same name.
    failures.set(name, error);
    return () => {
      failures.delete(name);
    };
  }

  async function flush(): Promise<void> {
    // Each await gives queued promise callbacks one turn. Twenty turns cover chains up to about
    // that depth; timers and other tasks do not run here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  const keepAwake: FakeKeepAwake = {
    enabled: false,
    async enable() {
      await gate('keepAwake.enable');
      // Set after the gate, so a held or failed enable leaves it false. The other gated methods
      // change their state in the same order.
      keepAwake.enabled = true;
    },
  };

  const pushHandlers = listenerSet<[PushMessage]>();
  const push: FakePush = {
    token: 'fake-token',
    subscribeError: null,
    options: null,
    autoInitEnabled: null,
    topics: [],
    async initializeApp(opts) {
      await gate('push.initializeApp');
      push.options = opts;
    },
    async getToken() {
      await gate('push.getToken');
      // Read after the gate, so a token changed while the call is held is the one answered.
      return push.token;
    },
    async setAutoInitEnabled(enabled) {
      await gate('push.setAutoInitEnabled', enabled);
      push.autoInitEnabled = enabled;
    },
    subscribeToTopic(topic) {
      // Taken when the call is made: changing subscribeError while the call is held does not
      // affect it.
      const failure = push.subscribeError;
      if (failure?.kind === 'throw') {
        // This path skips the gate, so it has to log the call itself. Holds and forced failures do
        // not apply to it.
        record('push.subscribeToTopic', topic);
        throw failure.error;
      }
      return gate('push.subscribeToTopic', topic).then(() => {
        // The rejection comes after any hold, and before the topic is stored, so a failed
        // subscription never appears in topics.
        if (failure?.kind === 'reject') throw failure.error;
        push.topics.push(topic);
      });
    },
    onForegroundMessage(handler) {
      record('push.onForegroundMessage');
      return pushHandlers.add(handler);
    },
    deliver(message) {
      pushHandlers.call(message);
    },
    get handlerCount() {
      return pushHandlers.size;
    },
  };

  // A raised flag fails any unit; otherwise only the listed ids fail. With the flag down, "unit"
  // loads and "empty" does not.
  function failsToLoad(unitId: string, forced: boolean): boolean {
    return forced || FAILING_UNITS.has(unitId);
  }

  function loadError(unitId: string): Error {
    return new Error(`Ad failed to load: no fill for unit "${unitId}"`);
  }

  // Uses adverts, which is declared further down; that works because no advert can be created
  // before the platform has been built.
  function fullScreenAd(kind: FakeFullScreenAd['kind'], unitId: string): FakeFullScreenAd {
    const ad: FakeFullScreenAd = {
      kind,
      unitId,
      callbacks: null,
      disposed: false,
      show(callbacks) {
        record('adverts.show', unitId);
        // Must precede onShowed, so that a handler which dismisses the advert at once already
        // finds its callbacks in place.
        ad.callbacks = callbacks;
        adverts.shown.push(ad);
        // The real SDKs report the advert on screen as it appears.
        callbacks.onShowed?.();
      },
      dispose() {
        ad.disposed = true;
      },
      dismiss() {
        // Does nothing before the first show. Neither dismissing nor disposing clears the
        // callbacks, so a test can play further events on the same advert.
        ad.callbacks?.onDismissed?.();
      },
      failToShow(error = new Error('Ad failed to show')) {
        ad.callbacks?.onFailedToShow?.(error);
      },
      earnReward(reward = { type: 'coins', amount: 1 }) {
        ad.callbacks?.onUserEarnedReward?.(reward);
      },
      toString() {
        return `${kind}(${unitId})`;
      },
    };
    // Recorded on a successful load, so this list includes adverts that are never shown.
    adverts.fullScreen.push(ad);
    return ad;
  }

  async function loadFullScreen(
    name: string,
    kind: FakeFullScreenAd['kind'],
    unitId: string,
    forced: boolean,
  ): Promise<FullScreenAd> {
    // The caller passed the failure flag when the load began, so changing the flag while the load
    // is held has no effect. Banners differ: they read theirs after the gate.
    await gate(name, unitId);
    if (failsToLoad(unitId, forced)) throw loadError(unitId);
    return fullScreenAd(kind, unitId);
  }

  const adverts: FakeAdverts = {
    consent: options.consent ?? 'notRequired',
    consentFormAnswer: true,
    testDeviceIds: null,
    bannerFails: false,
    interstitialFails: false,
    rewardedFails: false,
    appOpenFails: false,
    banners: [],
    fullScreen: [],
    shown: [],
    async initialize() {
      await gate('adverts.initialize');
    },
    async setRequestConfiguration(ids) {
      // The ids are left out of the log and kept in testDeviceIds instead.
      await gate('adverts.setRequestConfiguration');
      adverts.testDeviceIds = ids;
    },
    async consentStatus() {
      await gate('adverts.consentStatus');
      return adverts.consent;
    },
    async showConsentForm(testDeviceId) {
      // Logged with the device id if there is one; without it the entry is just the name.
      await gate('adverts.showConsentForm', testDeviceId);
      // A false answer leaves the consent status as it was.
      if (adverts.consentFormAnswer) adverts.consent = 'obtained';
      return adverts.consentFormAnswer;
    },
    async loadBanner(unitId: string, size: AdSize) {
      await gate('adverts.loadBanner', unitId);
      // The flag is read here, after the gate, so a test can still change it while the load is
      // held.
      if (failsToLoad(unitId, adverts.bannerFails)) throw loadError(unitId);
      let view: HTMLElement | null = null;
      const banner: FakeBannerAd = {
        unitId,
        size,
        mountedIn: null,
        disposed: false,
        mount(host) {
          // Drops the previous view first, so mounting again moves the banner and never leaves two
          // views in the page.
          banner.unmount();
          view = document.createElement('div');
          view.setAttribute('role', 'img');
          view.setAttribute('aria-label', `Banner ad ${unitId}`);
          // The role and label let a test find the banner by its accessible name, such as "Banner
          // ad unit".
          host.appendChild(view);
          banner.mountedIn = host;
        },
        unmount() {
          // Safe to repeat: with no view there is nothing to remove, which is also the case on the
          // first mount.
          view?.remove();
          view = null;
          banner.mountedIn = null;
        },
        dispose() {
          // Disposing also takes the view out of the page. The banner stays in adverts.banners so
          // a test can inspect it afterwards.
          banner.unmount();
          banner.disposed = true;
        },
        toString() {
          return `BannerAd(${unitId})`;
        },
      };
      adverts.banners.push(banner);
      return banner;
    },
    loadInterstitial(unitId) {
      return loadFullScreen('adverts.loadInterstitial', 'interstitial', unitId, adverts.interstitialFails);
    },
    loadRewardedInterstitial(unitId) {
      return loadFullScreen(
        'adverts.loadRewardedInterstitial',
        'rewardedInterstitial',
        unitId,
        adverts.rewardedFails,
      );
    },
    loadAppOpen(unitId) {
      return loadFullScreen('adverts.loadAppOpen', 'appOpen', unitId, adverts.appOpenFails);
    },
  };

  const data = new Map<string, string | boolean>();
  // Skips undefined only: false and the empty string are real stored values.
  for (const [key, value] of Object.entries(options.prefs ?? {})) if (value !== undefined) data.set(key, value);
  const prefs: FakePreferenceStore = {
    data,
    getString(key) {
      const value = data.get(key);
      // A value of the other type reads as null, the same as a missing key. Getters are
      // synchronous and are not logged.
      return typeof value === 'string' ? value : null;
    },
    getBool(key) {
      const value = data.get(key);
      return typeof value === 'boolean' ? value : null;
    },
    async setString(key, value) {
      // Only the key is logged; the value written has to be checked in data.
      await gate('preferences.setString', key);
      data.set(key, value);
    },
    async setBool(key, value) {
      await gate('preferences.setBool', key);
      data.set(key, value);
    },
    async remove(key) {
      await gate('preferences.remove', key);
      data.delete(key);
    },
  };
  const preferences: PreferenceBackend = {
    async open() {
      await gate('preferences.open');
      // The same store each time, so writes made through one open are visible through the next.
      return prefs;
    },
  };

  const notifications: FakeNotifications = {
    permissionDenied: options.permissionDenied ?? false,
    requestAnswer: 'granted',
    initialized: null,
    created: [],
    async initialize(defaultIcon, channels, debug) {
      await gate('notifications.initialize');
      notifications.initialized = { defaultIcon, channels, debug };
      return true;
    },
    async createNotification(content) {
      // The id becomes the logged argument, so a notification with id 7 gives
      // "notifications.createNotification:7".
      await gate('notifications.createNotification', content.id);
      notifications.created.push(content);
      return true;
    },
    async isPermissionDenied() {
      await gate('notifications.isPermissionDenied');
      return notifications.permissionDenied;
    },
    async requestPermission() {
      await gate('notifications.requestPermission');
      // Any other answer leaves permissionDenied unchanged, whichever value it had.
      if (notifications.requestAnswer === 'granted') notifications.permissionDenied = false;
      return notifications.requestAnswer;
    },
  };

  const launcher: FakeLauncher = {
    opened: [],
    reloads: 0,
    answer: true,
    reloadApp() {
      record('launcher.reloadApp');
      launcher.reloads += 1;
    },
    async openUrl(url) {
      await gate('launcher.openUrl', url);
      // Added even when the answer is false: the list holds attempts that passed the gate, not
      // successful openings.
      launcher.opened.push(url);
      return launcher.answer;
    },
  };

  const vpn: FakeVpn = {
    active: options.vpnActive ?? false,
    async isActive() {
      await gate('vpn.isActive');
      return vpn.active;
    },
  };

  const stateListeners = listenerSet<[AppState]>();
  const appState: FakeAppState = {
    onChange(listener) {
      // Subscribing is synchronous, so the entry is logged directly and the remover is returned at
      // once.
      record('appState.onChange');
      return stateListeners.add(listener);
    },
    emit(state) {
      stateListeners.call(state);
    },
    get listenerCount() {
      return stateListeners.size;
    },
  };

  const backHandlers = listenerSet<[]>();
  const backButton: FakeBackButton = {
    canGoBack: true,
    onBack(handler) {
      record('backButton.onBack');
      return backHandlers.add(handler);
    },
    setCanGoBack(can) {
      // Changes the flag without logging the call; tests check canGoBack instead.
      backButton.canGoBack = can;
    },
    press() {
      // The flag alone decides the answer: when it is true, press answers true even with no
      // handler registered.
      if (!backButton.canGoBack) return false;
      backHandlers.call();
      return true;
    },
    get handlerCount() {
      return backHandlers.size;
    },
  };

  const auth: FakeAuth = {
    userId: options.userId ?? null,
    async currentUserId() {
      await gate('auth.currentUserId');
      // Read at answer time, so assigning userId signs a user in or out for calls still held.
      return auth.userId;
    },
  };

  // These are the very objects the methods above read and change, so setting a field such as
  // push.token takes effect on the next call. The parts are not copied, which keeps getters such
  // as handlerCount live.
  return {
    calls,
    hold,
    fail,
    flush,
    keepAwake,
    push,
    adverts,
    preferences,
    prefs,
    notifications,
    launcher,
    vpn,
    appState,
    backButton,
    auth,
  };
}
