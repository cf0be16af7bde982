import type { BannerAd } from '../platform/adverts';

type Listener = (ad: BannerAd | null) => void;

// The run's one banner: the splash screen loads it, the screens that show it read it when they build.
let bannerAd: BannerAd | null = null;
const listeners = new Set<Listener>();

export function getBannerAd(): BannerAd | null {
  return bannerAd;
}

export function setBannerAd(ad: BannerAd | null): void {
  if (ad === bannerAd) return;
  bannerAd = ad;
  for (const listener of [...listeners]) listener(ad);
}

/** Calls `listener` on every change of the slot; returns the function that stops it. */
export function subscribeBannerAd(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
