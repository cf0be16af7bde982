import type { FullScreenAd } from '../platform/adverts';
import { getPlatform } from '../platform/platform';

/** Debug line written when an interstitial has loaded into the slot. */
export const interAdLoadedLine = 'inter ad loaded';

// The one interstitial the gift screens share: loaded by one screen, used by whichever comes next.
let interAd: FullScreenAd | null = null;
// A load in flight counts as held, so two screens built in quick succession load one advert, not two.
let loading = false;
// The advert asked to show and not yet closed. On a phone it appears a moment after `show`, and the
// grid under it still takes taps until then.
let showing: FullScreenAd | null = null;

export function getInterAd(): FullScreenAd | null {
  return interAd;
}

/** Loads an interstitial into the shared slot unless one is held (or on its way). No retry on failure. */
export function _loadInterAd(unitId: string): void {
  if (interAd !== null || loading) return;
  loading = true;
  getPlatform()
    .adverts.loadInterstitial(unitId)
    .then(
      (ad) => {
        interAd = ad;
        console.debug(interAdLoadedLine);
      },
      () => {
        interAd = null;
      },
    )
    .finally(() => {
      loading = false;
    });
}

/** True from the moment the held advert is asked to show until it has closed. */
export function interAdShowing(): boolean {
  return showing !== null;
}

/**
 * Shows the held advert, if any, and runs `then` once it has closed (dismissed or failed to show),
 * after which the slot is empty and the next advert starts loading. Without one, `then` runs at once.
 * While an advert is on its way to the screen nothing happens: a second tap must not show it again,
 * since that fails at once and would run `then` twice (now, and when the advert closes).
 */
export function showInterAd(unitId: string, then: () => void): void {
  if (showing !== null) return;
  const ad = interAd;
  if (ad === null) {
    then();
    return;
  }
  showing = ad;
  const closed = () => {
    if (showing !== ad) return;
    showing = null;
    if (interAd === ad) interAd = null;
    ad.dispose();
    then();
    _loadInterAd(unitId);
  };
  ad.show({ onDismissed: closed, onFailedToShow: closed });
}

/** Empties the slot, as at the start of a run. */
export function resetInterAdForTests(): void {
  interAd = null;
  loading = false;
  showing = null;
}
