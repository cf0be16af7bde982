import type { FullScreenAd } from '../platform/adverts';

/**
 * The one interstitial the gift screens share: loaded by one screen, used by whichever comes next.
 * The app registers one for its whole run; gift_inter_ad.ts holds what is done with it, so that
 * the first download carries only these three fields.
 */
export class InterAdSlot {
  /** The advert loaded and not yet used, or null. */
  interAd: FullScreenAd | null = null;
  /** A load in flight counts as held, so two screens built in quick succession load one advert, not two. */
  loading = false;
  /**
   * The advert asked to show and not yet closed. On a phone it appears a moment after `show`, and
   * the grid under it still takes taps until then.
   */
  showing: FullScreenAd | null = null;
}
