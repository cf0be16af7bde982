import { AdMob, InterstitialAdPluginEvents, RewardInterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { Adverts, FullScreenAd, FullScreenAdCallbacks } from './adverts';
import { checkUnit, listen, toError, type AnyListener } from './adverts.native_common';
import { AppOpenAd, AppOpenAdEvents } from './app_open.native';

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

type FullScreenLoaders = Pick<Adverts, 'loadInterstitial' | 'loadRewardedInterstitial' | 'loadAppOpen'>;

/** The interstitial and rewarded interstitial through the AdMob plugin, app-open adverts through our own. */
export function createNativeFullScreenLoaders(initialised: () => Promise<void>): FullScreenLoaders {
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
