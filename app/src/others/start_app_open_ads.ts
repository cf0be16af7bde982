import { AppLifecycleReactor } from './app_lifecycle_reactor';
import { AppOpenAdManager } from './appopen_ads_manager';

/** Loads the first app-open advert and shows one whenever the app comes back; returns the reactor. */
export function startAppOpenAds(adUnitId: string): AppLifecycleReactor {
  const appOpenAdManager = new AppOpenAdManager({ adUnitId });
  appOpenAdManager.loadAd();
  const reactor = new AppLifecycleReactor(appOpenAdManager);
  reactor.listenToAppStateChanges();
  return reactor;
}
