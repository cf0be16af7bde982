import type { BannerAd } from '../platform/adverts';

// The run's one banner: the splash screen loads it, the screens that show it read it when they
// build, so a screen built before it loaded shows it only once it is built again.
let bannerAd: BannerAd | null = null;

export function getBannerAd(): BannerAd | null {
  return bannerAd;
}

export function setBannerAd(ad: BannerAd | null): void {
  bannerAd = ad;
}
