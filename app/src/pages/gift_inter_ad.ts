import { getPlatform } from '../platform/platform';
import type { InterAdSlot } from './inter_ad_slot';

/** Debug line written when an interstitial has loaded into the slot. */
export const interAdLoadedLine = 'inter ad loaded';

/** Loads an interstitial into the slot unless one is held (or on its way). No retry on failure. */
export function _loadInterAd(slot: InterAdSlot, unitId: string): void {
  if (slot.interAd !== null || slot.loading) return;
  slot.loading = true;
  getPlatform()
    .adverts.loadInterstitial(unitId)
    .then(
      (ad) => {
        slot.interAd = ad;
        console.debug(interAdLoadedLine);
      },
      () => {
        slot.interAd = null;
      },
    )
    .finally(() => {
      slot.loading = false;
    });
}

/** True from the moment the held advert is asked to show until it has closed. */
export function interAdShowing(slot: InterAdSlot): boolean {
  return slot.showing !== null;
}

/**
 * Shows the held advert, if any, and runs `then` once it has closed (dismissed or failed to show),
 * after which the slot is empty and the next advert starts loading. Without one, `then` runs at once.
 * While an advert is on its way to the screen nothing happens: a second tap must not show it again,
 * since that fails at once and would run `then` twice (now, and when the advert closes).
 */
export function showInterAd(slot: InterAdSlot, unitId: string, then: () => void): void {
  if (slot.showing !== null) return;
  const ad = slot.interAd;
  if (ad === null) {
    then();
    return;
  }
  slot.showing = ad;
  const closed = () => {
    if (slot.showing !== ad) return;
    slot.showing = null;
    if (slot.interAd === ad) slot.interAd = null;
    ad.dispose();
    then();
    _loadInterAd(slot, unitId);
  };
  ad.show({ onDismissed: closed, onFailedToShow: closed });
}
