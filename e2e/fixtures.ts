/** A configuration in the live channel's format: the defaults, version 16, with `extra` on top. */
export function configRecord(extra: Record<string, unknown> = {}) {
  return {
    appVersion: 16,
    admobInterstitial: null,
    admobRewardedInterstitial: null,
    admobAppopen: null,
    admobBanner: null,
    isVpnNeeded: false,
    inappMessage: null,
    inappMessageEnabled: false,
    telegramUrl: null,
    ...extra,
  };
}
