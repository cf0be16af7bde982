import type { Adverts, AdSize, BannerAd, FullScreenAd } from './adverts';
import { element, type FullScreenKind } from './test_ad_view';

export { REWARD_COUNTDOWN_SECONDS, TEST_REWARD } from './test_ad_view';

// The real SDK refuses these unit ids; the test adverts do the same so the app's failure paths run.
const UNUSABLE_UNITS = new Set(['', 'empty']);

function checkUnit(unitId: string): void {
  if (UNUSABLE_UNITS.has(unitId)) throw new Error('No ad config.');
}

class TestBannerAd implements BannerAd {
  private view: HTMLElement | null = null;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
  ) {}

  mount(host: HTMLElement): void {
    this.unmount();
    const view = element('div', {
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#e0e0e0',
      color: '#424242',
      border: '1px dashed #9e9e9e',
      fontFamily: 'sans-serif',
      fontSize: '14px',
    }, 'Test Ad · Banner');
    view.setAttribute('role', 'img');
    view.setAttribute('aria-label', 'Test Ad · Banner');
    host.appendChild(view);
    this.view = view;
  }

  unmount(): void {
    this.view?.remove();
    this.view = null;
  }

  dispose(): void {
    this.unmount();
  }

  toString(): string {
    return `BannerAd(${this.unitId})`;
  }
}

/** Test adverts drawn in the page: nothing is fetched, nothing is tracked, consent is never needed. */
export function createWebAdverts(): Adverts {
  async function fullScreen(unitId: string, kind: FullScreenKind): Promise<FullScreenAd> {
    checkUnit(unitId);
    // The full-screen adverts come after the first screen; their drawing code waits until then.
    const { TestFullScreenAd } = await import('./adverts.web_fullscreen');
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
      return new TestBannerAd(unitId, size);
    },
    loadInterstitial: (unitId) => fullScreen(unitId, 'Interstitial'),
    loadRewardedInterstitial: (unitId) => fullScreen(unitId, 'Rewarded Interstitial'),
    loadAppOpen: (unitId) => fullScreen(unitId, 'App Open'),
  };
}
