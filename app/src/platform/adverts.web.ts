import type { Adverts, FullScreenAd } from './adverts';
import type { FullScreenKind } from './adverts.web_common';

export { REWARD_COUNTDOWN_SECONDS, TEST_REWARD } from './adverts.web_common';

// The real SDK refuses these unit ids; the test adverts do the same so the app's failure paths run.
const UNUSABLE_UNITS = new Set(['', 'empty']);

function checkUnit(unitId: string): void {
  if (UNUSABLE_UNITS.has(unitId)) throw new Error('No ad config.');
}

/** Test adverts drawn in the page: nothing is fetched, nothing is tracked, consent is never needed. */
export function createWebAdverts(): Adverts {
  async function fullScreen(unitId: string, kind: FullScreenKind): Promise<FullScreenAd> {
    checkUnit(unitId);
    // The full-screen adverts come after the first screen; their drawing code waits until then.
    const { TestFullScreenAd } = await import('./adverts.web_views');
    return new TestFullScreenAd(unitId, kind);
  }

  return {
    async initialize() {},
    async setRequestConfiguration() {},
    async consentStatus() {
      return 'notRequired';
    },
    async showConsentForm() {
      return true;
    },
    async loadBanner(unitId, size) {
      checkUnit(unitId);
      // Banners sit below the live screen's figures; their drawing code is not needed before them.
      const { TestBannerAd } = await import('./adverts.web_views');
      return new TestBannerAd(unitId, size);
    },
    loadInterstitial: (unitId) => fullScreen(unitId, 'Interstitial'),
    loadRewardedInterstitial: (unitId) => fullScreen(unitId, 'Rewarded Interstitial'),
    loadAppOpen: (unitId) => fullScreen(unitId, 'App Open'),
  };
}
