import type { Adverts, AdSize, BannerAd, FullScreenAd, FullScreenAdCallbacks } from './adverts';

/** Seconds a rewarded test advert runs before it pays out. */
export const REWARD_COUNTDOWN_SECONDS = 3;
export const TEST_REWARD = { type: 'Reward', amount: 10 } as const;

// The real SDK refuses these unit ids; the test adverts do the same so the app's failure paths run.
const UNUSABLE_UNITS = new Set(['', 'empty']);

function checkUnit(unitId: string): void {
  if (UNUSABLE_UNITS.has(unitId)) throw new Error('No ad config.');
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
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

type FullScreenKind = 'Interstitial' | 'Rewarded Interstitial' | 'App Open';

class TestFullScreenAd implements FullScreenAd {
  private used = false;
  private disposed = false;
  private overlay: HTMLElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly unitId: string,
    private readonly kind: FullScreenKind,
  ) {}

  show(callbacks: FullScreenAdCallbacks): void {
    if (this.disposed || this.used) {
      callbacks.onFailedToShow?.(new Error(this.disposed ? 'The ad was disposed.' : 'The ad has already been shown.'));
      return;
    }
    this.used = true;

    const overlay = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      background: '#212121',
      color: '#fafafa',
      fontFamily: 'sans-serif',
    });
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test Ad');
    overlay.append(
      element('div', { fontSize: '32px', fontWeight: '700' }, 'Test Ad'),
      element('div', { fontSize: '16px', color: '#bdbdbd' }, this.kind),
    );
    const status = element('div', { fontSize: '16px', minHeight: '20px' });
    status.setAttribute('role', 'status');
    overlay.append(status);

    const close = element('button', {
      position: 'absolute',
      top: '16px',
      right: '16px',
      padding: '8px 16px',
      fontSize: '16px',
      background: '#fafafa',
      color: '#212121',
      border: 'none',
      borderRadius: '4px',
    }, 'Close');
    close.type = 'button';
    close.addEventListener('click', () => {
      this.teardown();
      callbacks.onDismissed?.();
    });

    if (this.kind === 'Rewarded Interstitial') {
      let left = REWARD_COUNTDOWN_SECONDS;
      status.textContent = `Reward in ${left}`;
      this.timer = setInterval(() => {
        left -= 1;
        if (left > 0) {
          status.textContent = `Reward in ${left}`;
          return;
        }
        this.stopTimer();
        status.textContent = 'Reward earned';
        callbacks.onUserEarnedReward?.({ ...TEST_REWARD });
        overlay.append(close);
      }, 1000);
    } else {
      overlay.append(close);
    }

    document.body.append(overlay);
    this.overlay = overlay;
    callbacks.onShowed?.();
  }

  dispose(): void {
    this.disposed = true;
    this.teardown();
  }

  toString(): string {
    return `${this.kind.replace(/ /g, '')}Ad(${this.unitId})`;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private teardown(): void {
    this.stopTimer();
    this.overlay?.remove();
    this.overlay = null;
  }
}

/** Test adverts drawn in the page: nothing is fetched, nothing is tracked, consent is never needed. */
export function createWebAdverts(): Adverts {
  async function fullScreen(unitId: string, kind: FullScreenKind): Promise<FullScreenAd> {
    checkUnit(unitId);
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
