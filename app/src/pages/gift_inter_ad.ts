import type { FullScreenAd } from '../platform/adverts';
import { getPlatform } from '../platform/platform';

/** Debug line written when an interstitial has loaded into the slot. */
export const interAdLoadedLine = 'inter ad loaded';

/**
 * The one interstitial the gift screens share: loaded by one screen, used by whichever comes next.
 * The app makes one for its whole run and hands it to the gift screens through the provider registry.
 */
export class InterAdSlot {
  private held: FullScreenAd | null = null;
  // A load in flight counts as held, so two screens built in quick succession load one advert, not two.
  private loading = false;
  // The advert asked to show and not yet closed. On a phone it appears a moment after `show`, and the
  // grid under it still takes taps until then.
  private showing: FullScreenAd | null = null;

  /** The advert loaded and not yet used, or null. */
  get interAd(): FullScreenAd | null {
    return this.held;
  }

  /** Loads an interstitial into the slot unless one is held (or on its way). No retry on failure. */
  _loadInterAd(unitId: string): void {
    if (this.held !== null || this.loading) return;
    this.loading = true;
    getPlatform()
      .adverts.loadInterstitial(unitId)
      .then(
        (ad) => {
          this.held = ad;
          console.debug(interAdLoadedLine);
        },
        () => {
          this.held = null;
        },
      )
      .finally(() => {
        this.loading = false;
      });
  }

  /** True from the moment the held advert is asked to show until it has closed. */
  interAdShowing(): boolean {
    return this.showing !== null;
  }

  /**
   * Shows the held advert, if any, and runs `then` once it has closed (dismissed or failed to show),
   * after which the slot is empty and the next advert starts loading. Without one, `then` runs at once.
   * While an advert is on its way to the screen nothing happens: a second tap must not show it again,
   * since that fails at once and would run `then` twice (now, and when the advert closes).
   */
  showInterAd(unitId: string, then: () => void): void {
    if (this.showing !== null) return;
    const ad = this.held;
    if (ad === null) {
      then();
      return;
    }
    this.showing = ad;
    const closed = () => {
      if (this.showing !== ad) return;
      this.showing = null;
      if (this.held === ad) this.held = null;
      ad.dispose();
      then();
      this._loadInterAd(unitId);
    };
    ad.show({ onDismissed: closed, onFailedToShow: closed });
  }
}
