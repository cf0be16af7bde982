/*
 * Drives the native banner through `createNativeAdverts` against a doubled AdMob plugin and judges
 * it mainly by the order of plugin calls in `log`. A fake host box, whose top the tests change,
 * and a fake clock stand in for scrolling and settling. The modules under test are loaded with
 * `await import`, which runs after the static import of the doubles has been evaluated.
 */
import { vi } from 'vitest';
import { AdMob, log, settle } from '../test/admob_doubles';

const { BannerAdPluginEvents } = await import('@capacitor-community/admob');
const { createNativeAdverts } = await import('./adverts.native');

describe('banner', () => {
  const size = { width: 320, height: 100 };
  let host: HTMLElement;
  let top: number;

  beforeEach(() => {
    vi.useFakeTimers();
    top = 600;
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    host = document.body.appendChild(document.createElement('div'));
    // The rectangle reads `top` at each call, so a test moves the box by assigning that variable;
    // 600 to 700 lies within the 844 pixel window.
    host.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 35, right: 355, width: 320, height: 100, x: 35, y: top, toJSON: () => ({}) });
  });

  afterEach(() => {
    host.remove();
    vi.useRealTimers();
  });

  async function loadedBanner() {
    const adverts = createNativeAdverts();
    // `Loaded` comes in a microtask after the call; the loader has added its listeners before it
    // calls `showBanner`, so the event is heard and the load resolves.
    AdMob.answers.set('showBanner', async () => {
      queueMicrotask(() => AdMob.emit(BannerAdPluginEvents.Loaded));
      return {};
    });
    const loading = adverts.loadBanner('unit-b', size);
    await settle();
    const banner = await loading;
    // Drops the calls made by the load itself, so a test reads only what follows.
    log.length = 0;
    return banner;
  }

  it('loads hidden, then follows its box: placed on it, hidden while scrolling, placed again where it settles', async () => {
    const banner = await loadedBanner();
    expect(AdMob.listenerCount()).toBe(0);

    banner.mount(host);
    await settle();
    // Loading left the remembered margin at 0; the box is at 600, so the view is removed and shown
    // anew.
    expect(log).toEqual(['AdMob.removeBanner', 'AdMob.showBanner {"adId":"unit-b","adSize":"LARGE_BANNER","position":"TOP_CENTER","margin":600}']);

    log.length = 0;
    top = 250;
    document.dispatchEvent(new Event('scroll'));
    await settle();
    expect(log).toEqual(['AdMob.hideBanner']);
    vi.advanceTimersByTime(200);
    await settle();
    expect(log).toEqual(['AdMob.hideBanner', 'AdMob.removeBanner', expect.stringContaining('"margin":250')]);

    log.length = 0;
    banner.unmount();
    banner.mount(host);
    await settle();
    // The box is still at 250, the margin last shown, so the hidden view is resumed without
    // another `showBanner`.
    expect(log).toEqual(['AdMob.hideBanner', 'AdMob.resumeBanner']);
  });

  it('is first seen on its box: a loading banner never shows at the top of the screen', async () => {
    // The plugin's one view as Android draws it: a banner is seen when its view is visible and
    // its advert has loaded, which happens a moment after showBanner.
    let view: { margin: number; visible: boolean; loaded: boolean } | null = null;
    const seen: number[] = [];
    const look = () => {
      if (view?.visible && view.loaded) seen.push(view.margin);
    };
    AdMob.answers.set('showBanner', async (options) => {
      const shown = { margin: (options as { margin: number }).margin, visible: true, loaded: false };
      view = shown;
      queueMicrotask(() => {
        shown.loaded = true;
        look();
        AdMob.emit(BannerAdPluginEvents.Loaded);
      });
      return {};
    });
    AdMob.answers.set('hideBanner', async () => {
      if (view) view.visible = false;
      return {};
    });
    AdMob.answers.set('resumeBanner', async () => {
      if (view) view.visible = true;
      look();
      return {};
    });
    AdMob.answers.set('removeBanner', async () => {
      view = null;
      return {};
    });

    const loading = createNativeAdverts().loadBanner('unit-b', size);
    await settle();
    const banner = await loading;
    // The loader calls `hideBanner` straight after `showBanner`, so the view is already invisible
    // when its advert loads and `look` records nothing.
    expect(seen).toEqual([]);

    banner.mount(host);
    await settle();
    expect(seen).toEqual([600]);
  });

  it('runs the plugin calls one after another, even when one is slow', async () => {
    const banner = await loadedBanner();
    let finishShow!: () => void;
    // This promise stays open until `finishShow` is called, which holds up the queue: the hide
    // from `unmount` must not be logged before then.
    AdMob.answers.set('showBanner', () => new Promise((resolve) => (finishShow = () => resolve({}))));

    banner.mount(host);
    await settle();
    banner.unmount();
    await settle();
    expect(log).toEqual(['AdMob.removeBanner', expect.stringContaining('"margin":600')]);

    finishShow();
    await settle();
    expect(log.at(-1)).toBe('AdMob.hideBanner');
  });

  it('a failed load removes the view and rejects with the SDK error', async () => {
    const adverts = createNativeAdverts();
    AdMob.answers.set('showBanner', async () => {
      queueMicrotask(() => AdMob.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill.' }));
      return {};
    });
    const loading = adverts.loadBanner('unit-b', size);
    // The event's plain object becomes an Error through `toError`, which appends code 3 to the
    // message.
    await expect(loading).rejects.toThrow('No fill. (code 3)');
    expect(log.at(-1)).toBe('AdMob.removeBanner');
  });
});
