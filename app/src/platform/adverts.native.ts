/*
 * Joins the SDK start, consent, banner and full-screen parts into one `Adverts` object.
 */
import type { Adverts } from './adverts';
import { createNativeBannerLoader } from './adverts.native_banner';
import { nativeConsentStatus, showNativeConsentForm } from './adverts.native_consent';
import { createNativeFullScreenLoaders } from './adverts.native_fullscreen';
import { createAdMobStart } from './adverts.native_init';

/** Google Mobile Ads through @capacitor-community/admob, and app-open adverts through our own plugin. */
export function createNativeAdverts(): Adverts {
  // One start serves both loader factories: `initialised` waits for the latest start made through
  // this same object, so a load called after `initialize` reaches the SDK only when that start has
  // ended.
  const start = createAdMobStart();
  return {
    initialize: start.initialize,
    setRequestConfiguration: start.setRequestConfiguration,
    consentStatus: nativeConsentStatus,
    showConsentForm: showNativeConsentForm,
    loadBanner: createNativeBannerLoader(start.initialised),
    ...createNativeFullScreenLoaders(start.initialised),
  };
}
