import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdSize, BannerAd } from './adverts';
import { checkUnit, listen, toError } from './adverts.native_common';
import { trackBannerBox, type BannerPlacement } from './banner_tracker';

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

/**
 * Loads banners into the plugin's one view. A new load throws the previous banner out first;
 * every call on the view waits for the one before it.
 */
export function createNativeBannerLoader(initialised: () => Promise<void>): (unitId: string, size: AdSize) => Promise<BannerAd> {
  let tail: Promise<unknown> = Promise.resolve();
  let banner: NativeBannerAd | null = null;

  // Banner calls act on the plugin's one banner view: run them one after another.
  function queue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task, task);
    tail = run.catch(() => {});
    return run;
  }

  return async (unitId, size) => {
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
  };
}
