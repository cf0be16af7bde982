import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardInterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppOpenAd, AppOpenAdEvents } from './app_open.native';
import { trackBannerBox, type BannerPlacement } from './banner_tracker';
import type { Adverts, AdSize, BannerAd, ConsentStatus, FullScreenAd, FullScreenAdCallbacks } from './adverts';

// The SDK refuses these unit ids; answering at once spares a request that cannot succeed.
const UNUSABLE_UNITS = new Set(['', 'empty']);

function checkUnit(unitId: string): void {
  if (UNUSABLE_UNITS.has(unitId)) throw new Error('No ad config.');
}

function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message, code } = error as { message: unknown; code?: unknown };
    return new Error(code === undefined ? String(message) : `${String(message)} (code ${String(code)})`);
  }
  return new Error(String(error));
}

// The plugin's listener overloads are one per event name; a loose signature lets one helper add any of them.
type AnyListener = (event: string, listener: (payload: unknown) => void) => Promise<PluginListenerHandle>;
const addAdMobListener: AnyListener = (event, listener) =>
  (AdMob.addListener as unknown as AnyListener).call(AdMob, event, listener);

async function listen(
  entries: Array<[string, (payload: unknown) => void]>,
  addListener: AnyListener = addAdMobListener,
): Promise<() => void> {
  const handles = await Promise.all(entries.map(([event, listener]) => addListener(event, listener)));
  return () => {
    for (const handle of handles) void handle.remove();
  };
}

const CONSENT: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

const BANNER_SIZES: Array<[AdSize, BannerAdSize]> = [
  [{ width: 320, height: 50 }, BannerAdSize.BANNER],
  [{ width: 320, height: 100 }, BannerAdSize.LARGE_BANNER],
  [{ width: 300, height: 250 }, BannerAdSize.MEDIUM_RECTANGLE],
  [{ width: 468, height: 60 }, BannerAdSize.FULL_BANNER],
  [{ width: 728, height: 90 }, BannerAdSize.LEADERBOARD],
];

function bannerSize(size: AdSize): BannerAdSize {
  const found = BANNER_SIZES.find(([s]) => s.width === size.width && s.height === size.height);
  if (!found) throw new Error(`Unsupported banner size ${size.width}x${size.height}`);
  return found[1];
}

/**
 * The plugin keeps one banner view, drawn natively over the web view rather than inside the
 * page, placed by its distance from the top. The view follows its host box through
 * `trackBannerBox`: hidden while the box moves, is off screen or is covered, placed on it again
 * once it settles. The plugin cannot move a view, so a new place means showing it anew.
 */
export class NativeBannerAd implements BannerAd {
  detached = false;
  private stopTracking: (() => void) | null = null;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    private readonly adSize: BannerAdSize,
    private readonly queue: <T>(task: () => Promise<T>) => Promise<T>,
    /** Where the plugin's view was last shown, or null when it has never been placed on a box. */
    private margin: number | null,
  ) {}

  mount(host: HTMLElement): void {
    this.stopTracking?.();
    this.stopTracking = trackBannerBox(host, (placement) => this.place(placement));
  }

  unmount(): void {
    this.stopTracking?.();
    this.stopTracking = null;
    this.place(null);
  }

  dispose(): void {
    this.stopTracking?.();
    this.stopTracking = null;
    void this.queue(async () => {
      if (this.detached) return;
      this.detached = true;
      await AdMob.removeBanner();
    }).catch(() => {});
  }

  toString(): string {
    return `BannerAd(${this.unitId})`;
  }

  private place(placement: BannerPlacement): void {
    void this.queue(async () => {
      if (this.detached) return;
      if (placement === null) {
        await AdMob.hideBanner();
        return;
      }
      if (placement.top === this.margin) {
        await AdMob.resumeBanner();
        return;
      }
      await AdMob.removeBanner();
      await AdMob.showBanner({ adId: this.unitId, adSize: this.adSize, position: BannerAdPosition.TOP_CENTER, margin: placement.top });
      this.margin = placement.top;
    }).catch(() => {});
  }
}

interface FullScreenFormat {
  name: string;
  showed: string;
  dismissed: string;
  failedToShow: string;
  rewarded?: string;
  /** Where the format's events come from; the AdMob plugin's by default. */
  addListener?: AnyListener;
}

/** What one load left in the plugin: how to show that advert, and how to drop it unshown. */
interface LoadedAd {
  show(): Promise<unknown>;
  /** Formats the plugin replaces on the next load need nothing. */
  release?(): Promise<unknown>;
}

const INTERSTITIAL: FullScreenFormat = {
  name: 'InterstitialAd',
  showed: InterstitialAdPluginEvents.Showed,
  dismissed: InterstitialAdPluginEvents.Dismissed,
  failedToShow: InterstitialAdPluginEvents.FailedToShow,
};

const REWARDED_INTERSTITIAL: FullScreenFormat = {
  name: 'RewardedInterstitialAd',
  showed: RewardInterstitialAdPluginEvents.Showed,
  dismissed: RewardInterstitialAdPluginEvents.Dismissed,
  failedToShow: RewardInterstitialAdPluginEvents.FailedToShow,
  rewarded: RewardInterstitialAdPluginEvents.Rewarded,
};

const APP_OPEN: FullScreenFormat = {
  name: 'AppOpenAd',
  showed: AppOpenAdEvents.showed,
  dismissed: AppOpenAdEvents.dismissed,
  failedToShow: AppOpenAdEvents.failedToShow,
  addListener: (event, listener) => AppOpenAd.addListener(event, listener),
};

/**
 * Our plugin keeps every loaded app-open advert under the id its load answered, so two loads can
 * overlap and dropping the older one leaves the newer one to be shown.
 */
async function loadAppOpenAd(adId: string): Promise<LoadedAd> {
  const { id } = await AppOpenAd.load({ adId });
  if (typeof id !== 'number') throw new Error('The app-open plugin answered no advert id.');
  return { show: () => AppOpenAd.show({ id }), release: () => AppOpenAd.release({ id }) };
}

/**
 * One loaded advert. The AdMob plugin keeps only the last loaded advert of each format, and the app
 * holds at most one of each, so there an object stands for "the loaded advert of this format"; our
 * app-open plugin names each advert by its id.
 */
class NativeFullScreenAd implements FullScreenAd {
  private used = false;
  private disposed = false;

  constructor(
    readonly unitId: string,
    private readonly format: FullScreenFormat,
    private readonly loaded: LoadedAd,
  ) {}

  show(callbacks: FullScreenAdCallbacks): void {
    if (this.used || this.disposed) {
      callbacks.onFailedToShow?.(new Error(this.disposed ? 'The ad was disposed.' : 'The ad has already been shown.'));
      return;
    }
    this.used = true;
    void this.run(callbacks);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.used) void this.loaded.release?.().catch(() => {});
  }

  toString(): string {
    return `${this.format.name}(${this.unitId})`;
  }

  private async run(callbacks: FullScreenAdCallbacks): Promise<void> {
    let finished = false;
    let rewarded = false;
    let stop: () => void = () => {};
    // The plugin may both reject the show call and send the failure event: report it once.
    const fail = (error: unknown) => {
      if (finished) return;
      finished = true;
      stop();
      callbacks.onFailedToShow?.(toError(error));
    };
    const entries: Array<[string, (payload: unknown) => void]> = [
      [this.format.showed, () => {
        if (!finished) callbacks.onShowed?.();
      }],
      [this.format.dismissed, () => {
        if (finished) return;
        finished = true;
        stop();
        callbacks.onDismissed?.();
      }],
      [this.format.failedToShow, fail],
    ];
    if (this.format.rewarded) {
      entries.push([this.format.rewarded, (payload) => {
        if (rewarded) return;
        rewarded = true;
        const item = payload as { type?: unknown; amount?: unknown } | null;
        callbacks.onUserEarnedReward?.({ type: String(item?.type ?? ''), amount: Number(item?.amount ?? 0) });
      }]);
    }
    try {
      stop = await listen(entries, this.format.addListener);
      await this.loaded.show();
    } catch (error) {
      fail(error);
    }
  }
}

/** Google Mobile Ads through @capacitor-community/admob, and app-open adverts through our own plugin. */
export function createNativeAdverts(): Adverts {
  let testDevices: string[] = [];
  let ready: Promise<void> = Promise.resolve();
  let tail: Promise<unknown> = Promise.resolve();
  let banner: NativeBannerAd | null = null;

  // Banner calls act on the plugin's one banner view: run them one after another.
  function queue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task, task);
    tail = run.catch(() => {});
    return run;
  }

  // The plugin takes the test devices only at initialisation, so a new list initialises again.
  function configure(): Promise<void> {
    const devices = [...testDevices];
    ready = ready
      .catch(() => {})
      .then(() => AdMob.initialize({ testingDevices: devices, initializeForTesting: devices.length > 0 }));
    return ready;
  }

  async function initialised(): Promise<void> {
    await ready.catch(() => {});
  }

  async function requestConsent(testDeviceId?: string) {
    return AdMob.requestConsentInfo(
      testDeviceId === undefined
        ? undefined
        : { debugGeography: AdmobConsentDebugGeography.EEA, testDeviceIdentifiers: [testDeviceId] },
    );
  }

  /** Has the SDK load one full-screen advert of `format`; its refusal comes back as an Error. */
  async function loadFullScreen(unitId: string, format: FullScreenFormat, load: () => Promise<LoadedAd>): Promise<FullScreenAd> {
    checkUnit(unitId);
    await initialised();
    let loaded: LoadedAd;
    try {
      loaded = await load();
    } catch (error) {
      throw toError(error);
    }
    return new NativeFullScreenAd(unitId, format, loaded);
  }

  return {
    initialize: configure,
    setRequestConfiguration(ids) {
      testDevices = [...ids];
      return configure();
    },
    async consentStatus() {
      return CONSENT[(await requestConsent()).status] ?? 'unknown';
    },
    async showConsentForm(testDeviceId) {
      let info = await requestConsent(testDeviceId);
      if (info.isConsentFormAvailable && (info.status === AdmobConsentStatus.REQUIRED || info.status === AdmobConsentStatus.UNKNOWN)) {
        info = await AdMob.showConsentForm();
      }
      return info.status === AdmobConsentStatus.OBTAINED || info.status === AdmobConsentStatus.NOT_REQUIRED;
    },
    async loadBanner(unitId, size) {
      checkUnit(unitId);
      const adSize = bannerSize(size);
      await initialised();
      return queue(async () => {
        if (banner) {
          banner.detached = true;
          banner = null;
          await AdMob.removeBanner();
        }
        let stop: () => void = () => {};
        const outcome = new Promise<void>((resolve, reject) => {
          void listen([
            [BannerAdPluginEvents.Loaded, () => resolve()],
            [BannerAdPluginEvents.FailedToLoad, (error) => reject(toError(error))],
          ]).then((s) => {
            stop = s;
            // Loading starts only once both outcomes are heard. The plugin draws a banner at the
            // top of the screen the moment it loads, over the splash: hide the view while it is
            // still empty (the plugin runs our calls in the order they are made), so the banner is
            // first seen when a screen places it on its box.
            AdMob.showBanner({ adId: unitId, adSize, position: BannerAdPosition.TOP_CENTER, margin: 0 }).catch(
              (error: unknown) => reject(toError(error)),
            );
            AdMob.hideBanner().catch(() => {});
          }, reject);
        });
        try {
          await outcome;
        } catch (error) {
          await AdMob.removeBanner().catch(() => {});
          throw error;
        } finally {
          stop();
        }
        banner = new NativeBannerAd(unitId, size, adSize, queue, 0);
        return banner;
      });
    },
    loadInterstitial: (unitId) =>
      loadFullScreen(unitId, INTERSTITIAL, async () => {
        await AdMob.prepareInterstitial({ adId: unitId });
        return { show: () => AdMob.showInterstitial() };
      }),
    loadRewardedInterstitial: (unitId) =>
      loadFullScreen(unitId, REWARDED_INTERSTITIAL, async () => {
        await AdMob.prepareRewardInterstitialAd({ adId: unitId });
        return { show: () => AdMob.showRewardInterstitialAd() };
      }),
    loadAppOpen: (unitId) => loadFullScreen(unitId, APP_OPEN, () => loadAppOpenAd(unitId)),
  };
}
