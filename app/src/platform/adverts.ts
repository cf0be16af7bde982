export type ConsentStatus = 'required' | 'notRequired' | 'obtained' | 'unknown';

export interface AdSize {
  width: number;
  height: number;
}

/** A loaded banner. It can be on screen in one place at a time. */
export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  /** Shows the advert inside `host` (sized by the caller). */
  mount(host: HTMLElement): void;
  unmount(): void;
  dispose(): void;
  /** The advert's text form, as debug lines print it. */
  toString(): string;
}

export interface FullScreenAdCallbacks {
  /** The advert is on screen. */
  onShowed?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: Error): void;
  onUserEarnedReward?(reward: { type: string; amount: number }): void;
}

/** A loaded interstitial, rewarded interstitial or app-open advert; shown at most once. */
export interface FullScreenAd {
  readonly unitId: string;
  show(callbacks: FullScreenAdCallbacks): void;
  dispose(): void;
  /** The advert's text form, as debug lines print it. */
  toString(): string;
}

/** Google Mobile Ads, as the app uses it. A unit id of "" or "empty" fails to load. */
export interface Adverts {
  initialize(): Promise<void>;
  setRequestConfiguration(testDeviceIds: readonly string[]): Promise<void>;
  consentStatus(): Promise<ConsentStatus>;
  /**
   * Shows the consent form, in test mode for `testDeviceId` when one is given; true when consent
   * was given or is no longer required.
   */
  showConsentForm(testDeviceId?: string): Promise<boolean>;
  /** Rejects with the SDK's error when no advert could be loaded. */
  loadBanner(unitId: string, size: AdSize): Promise<BannerAd>;
  loadInterstitial(unitId: string): Promise<FullScreenAd>;
  loadRewardedInterstitial(unitId: string): Promise<FullScreenAd>;
  loadAppOpen(unitId: string): Promise<FullScreenAd>;
}
