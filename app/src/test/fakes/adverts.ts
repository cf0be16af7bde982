import type { Adverts, AdSize, BannerAd, ConsentStatus, FullScreenAd, FullScreenAdCallbacks } from '../../platform/adverts';
import { createCallLog, type CallLog } from './call_log';

export interface FakeBannerAd extends BannerAd {
  /**
   * The host of the last `mount`; null before that and again after `unmount` or `dispose`.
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
   * Like `dismiss` and `earnReward`, does nothing before `show`, as there are no callbacks to tell
   * yet.
   */
  failToShow(error?: Error): void;
  earnReward(reward?: { type: string; amount: number }): void;
}

export interface FakeAdverts extends Adverts {
  consent: ConsentStatus;
  /** What `showConsentForm` answers. */
  consentFormAnswer: boolean;
  /**
   * Null until `setRequestConfiguration` has passed its gate.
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

const FAILING_UNITS = new Set(['', 'empty']);

function failsToLoad(unitId: string, forced: boolean): boolean {
  return forced || FAILING_UNITS.has(unitId);
}

function loadError(unitId: string): Error {
  return new Error(`Ad failed to load: no fill for unit "${unitId}"`);
}

export function createFakeAdverts(log: CallLog = createCallLog(), consent: ConsentStatus = 'notRequired'): FakeAdverts {
  function fullScreenAd(kind: FakeFullScreenAd['kind'], unitId: string): FakeFullScreenAd {
    const ad: FakeFullScreenAd = {
      kind,
      unitId,
      callbacks: null,
      disposed: false,
      show(callbacks) {
        log.record('adverts.show', unitId);
        // Stored before `onShowed` runs, so a handler that dismisses the advert at once already
        // finds its callbacks here.
        ad.callbacks = callbacks;
        adverts.shown.push(ad);
        // The real SDKs report the advert on screen as it appears.
        callbacks.onShowed?.();
      },
      dispose() {
        ad.disposed = true;
      },
      dismiss() {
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
    adverts.fullScreen.push(ad);
    return ad;
  }

  // The common path of the three full-screen loads. The gate comes first, so the call is logged
  // even when the load fails, and an error set with `log.fail` wins over the "no fill" one.
  // `forced` is the flag's value when the load was called: changing the flag while the load is
  // held doesn't affect it.
  async function loadFullScreen(
    name: string,
    kind: FakeFullScreenAd['kind'],
    unitId: string,
    forced: boolean,
  ): Promise<FullScreenAd> {
    await log.gate(name, unitId);
    if (failsToLoad(unitId, forced)) throw loadError(unitId);
    return fullScreenAd(kind, unitId);
  }

  const adverts: FakeAdverts = {
    consent,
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
      await log.gate('adverts.initialize');
    },
    async setRequestConfiguration(ids) {
      await log.gate('adverts.setRequestConfiguration');
      adverts.testDeviceIds = ids;
    },
    async consentStatus() {
      await log.gate('adverts.consentStatus');
      return adverts.consent;
    },
    async showConsentForm(testDeviceId) {
      await log.gate('adverts.showConsentForm', testDeviceId);
      // A false answer leaves the consent as it was, so a later `consentStatus` still gives the
      // earlier value.
      if (adverts.consentFormAnswer) adverts.consent = 'obtained';
      return adverts.consentFormAnswer;
    },
    async loadBanner(unitId: string, size: AdSize) {
      await log.gate('adverts.loadBanner', unitId);
      // The flag is read after the gate, so a test may still change it while the banner load is
      // held.
      if (failsToLoad(unitId, adverts.bannerFails)) throw loadError(unitId);
      let view: HTMLElement | null = null;
      const banner: FakeBannerAd = {
        unitId,
        size,
        mountedIn: null,
        disposed: false,
        mount(host) {
          // Takes the old element away first, so mounting in a second host moves the banner: after
          // `mount(a)` and `mount(b)`, only `b` holds a view.
          banner.unmount();
          view = document.createElement('div');
          view.setAttribute('role', 'img');
          view.setAttribute('aria-label', `Banner ad ${unitId}`);
          host.appendChild(view);
          banner.mountedIn = host;
        },
        unmount() {
          view?.remove();
          view = null;
          banner.mountedIn = null;
        },
        dispose() {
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
  return adverts;
}
