/*
 * Builds a labelled placeholder element for a test banner and keeps it in `view`, from `mount`
 * until `unmount` or `dispose` takes it out of the page.
 */
import type { AdSize, BannerAd } from './adverts';
import { element } from './adverts.web_common';

/** A grey box the size of the banner, where the real SDK would draw its advert. */
export class TestBannerAd implements BannerAd {

  /**
   * Null while the banner is not mounted.
   */
  private view: HTMLElement | null = null;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
  ) {}

  mount(host: HTMLElement): void {
    // Removing the old box first keeps the banner in one place, also when `mount` is called twice
    // for the same host.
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
