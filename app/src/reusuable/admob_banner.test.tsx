/*
 * Checks that a banner is attached to the page and released again, and that the shared slot
 * returns what was put in it. A hand-made banner logs its calls in order and remembers its host,
 * so a test can compare both with what the component did. The slot is module state that outlives a
 * single test, so it goes back to null after each one.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BannerAd } from '../platform/adverts';
import { AdmobBanner } from './admob_banner';
import { getBannerAd, setBannerAd } from './banner_slot';

function fakeBanner(unitId: string): BannerAd & { log: string[]; host: HTMLElement | null } {
  // The methods reach the log and host through this constant rather than `this`, and the same
  // object is returned, so tests read live values.
  const banner = {
    unitId,
    size: { width: 320, height: 100 },
    log: [] as string[],
    host: null as HTMLElement | null,
    mount(host: HTMLElement) {
      banner.log.push('mount');
      banner.host = host;
      const view = document.createElement('div');
      view.textContent = `advert ${unitId}`;
      host.append(view);
    },
    unmount() {
      banner.log.push('unmount');
      banner.host?.replaceChildren();
      banner.host = null;
    },
    // Logged so that the exact log comparisons fail if the component ever disposes a banner.
    dispose() {
      banner.log.push('dispose');
    },
  };
  return banner;
}

afterEach(() => {
  setBannerAd(null);
});

describe('AdmobBanner', () => {
  it('takes no space at all without a banner', () => {
    const { container } = render(<AdmobBanner bannerAd={null} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the banner view inside its 320 x 100 box and takes it out when removed', () => {
    const ad = fakeBanner('unit-a');
    const { unmount } = render(<AdmobBanner bannerAd={ad} />);
    const box = screen.getByRole('region', { name: 'Advertisement' });
    expect(box).toHaveClass('admob-banner');
    expect(ad.host).toBe(box);
    expect(box).toHaveTextContent('advert unit-a');
    unmount();
    expect(ad.log).toEqual(['mount', 'unmount']);
  });

  it('moves from one banner to the next when rebuilt with another', () => {
    const first = fakeBanner('one');
    const second = fakeBanner('two');
    const { rerender } = render(<AdmobBanner bannerAd={first} />);
    // The box element stays, so the first banner must unmount before the second mounts; its
    // `replaceChildren` would otherwise clear the new view too.
    rerender(<AdmobBanner bannerAd={second} />);
    expect(first.log).toEqual(['mount', 'unmount']);
    expect(second.log).toEqual(['mount']);
    expect(screen.getByRole('region', { name: 'Advertisement' })).toHaveTextContent('advert two');
    rerender(<AdmobBanner bannerAd={null} />);
    expect(second.log).toEqual(['mount', 'unmount']);
    expect(screen.queryByRole('region', { name: 'Advertisement' })).toBeNull();
  });
});

describe('banner slot', () => {
  it('starts empty and keeps what is set until it is emptied', () => {
    expect(getBannerAd()).toBeNull();
    const ad = fakeBanner('x');
    setBannerAd(ad);
    expect(getBannerAd()).toBe(ad);
    setBannerAd(null);
    expect(getBannerAd()).toBeNull();
  });
});
