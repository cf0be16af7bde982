import type { Adverts, FullScreenAd } from '../platform/adverts';
import { getPlatform } from '../platform/platform';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { AppOpenLines } from './constants';

export interface AppOpenAdManagerOptions {
  adverts?: Adverts;
  /** The advert unit; the stored configuration's app-open unit when absent. */
  adUnitId?: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Loads and keeps at most one app-open advert, and shows it when it is fresh enough. */
export class AppOpenAdManager {
  /** How long a loaded advert may wait unshown, in milliseconds. */
  readonly maxCacheDuration = 4 * 60 * 60 * 1000;
  /** When the held advert finished loading (epoch milliseconds), or null. */
  loadTime: number | null = null;
  /** Read once: a configuration received later takes effect at the next start of the app. */
  readonly adUnitId: string;
  appOpenAd: FullScreenAd | null = null;
  isShowingAd = false;

  private readonly adverts: Adverts;

  constructor(options: AppOpenAdManagerOptions = {}) {
    this.adverts = options.adverts ?? getPlatform().adverts;
    this.adUnitId = options.adUnitId ?? SharedPrefHelper.getAppConfig().admobAppopen ?? '';
  }

  /** Starts loading one advert and returns at once; a failure is logged and not retried. */
  loadAd(): void {
    this.adverts.loadAppOpen(this.adUnitId).then(
      (ad) => {
        console.log(String(ad) + AppOpenLines.loaded);
        // Two loads can overlap (a foreground during a load); the one that finishes last is kept.
        if (this.appOpenAd !== null && this.appOpenAd !== ad && !this.isShowingAd) this.appOpenAd.dispose();
        this.loadTime = Date.now();
        this.appOpenAd = ad;
      },
      (error: unknown) => console.log(AppOpenLines.failedToLoad + errorText(error)),
    );
  }

  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (ad === null) {
      console.log(AppOpenLines.notAvailable);
      this.loadAd();
      return;
    }
    if (this.isShowingAd) {
      console.log(AppOpenLines.alreadyShowing);
      return;
    }
    // Strictly older than the limit: an advert exactly four hours old is still shown.
    if (this.loadTime === null || Date.now() - this.maxCacheDuration > this.loadTime) {
      console.log(AppOpenLines.expired);
      ad.dispose();
      this.appOpenAd = null;
      this.loadAd();
      return;
    }
    ad.show({
      onShowed: () => {
        console.log(String(ad) + AppOpenLines.showed);
        this.isShowingAd = true;
      },
      onDismissed: () => {
        console.log(String(ad) + AppOpenLines.dismissed);
        this.release(ad);
        this.loadAd();
      },
      onFailedToShow: (error) => {
        console.log(String(ad) + AppOpenLines.failedToShow + errorText(error));
        // No new load here: the next return to the foreground asks for one.
        this.release(ad);
      },
    });
  }

  private release(ad: FullScreenAd): void {
    this.isShowingAd = false;
    ad.dispose();
    if (this.appOpenAd === ad) this.appOpenAd = null;
  }
}
