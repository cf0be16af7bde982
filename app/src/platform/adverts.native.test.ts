import { createNativeAdverts } from './adverts.native';

const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => undefined),
  prepareInterstitial: vi.fn(async () => ({ adUnitId: 'unit' })),
  prepareRewardInterstitialAd: vi.fn(async () => ({ adUnitId: 'unit' })),
  showBanner: vi.fn(async () => undefined),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
}));

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin,
}));

describe('native adverts', () => {
  const adverts = createNativeAdverts();

  it.each([
    ['interstitial', '', () => adverts.loadInterstitial('')],
    ['interstitial', 'empty', () => adverts.loadInterstitial('empty')],
    ['rewarded interstitial', '', () => adverts.loadRewardedInterstitial('')],
    ['rewarded interstitial', 'empty', () => adverts.loadRewardedInterstitial('empty')],
    ['banner', 'empty', () => adverts.loadBanner('empty', { width: 320, height: 100 })],
  ])('a %s for unit "%s" fails to load without asking the SDK', async (_kind, _unit, load) => {
    await expect(load()).rejects.toThrow(Error);
    expect(plugin.prepareInterstitial).not.toHaveBeenCalled();
    expect(plugin.prepareRewardInterstitialAd).not.toHaveBeenCalled();
    expect(plugin.showBanner).not.toHaveBeenCalled();
  });

  it.each([
    ['interstitial', () => adverts.loadInterstitial('ca-unit'), plugin.prepareInterstitial],
    ['rewarded interstitial', () => adverts.loadRewardedInterstitial('ca-unit'), plugin.prepareRewardInterstitialAd],
  ])('a %s for a real unit is prepared by the SDK', async (_kind, load, prepare) => {
    await expect(load()).resolves.toMatchObject({ unitId: 'ca-unit' });
    expect(prepare).toHaveBeenCalledWith({ adId: 'ca-unit' });
  });
});
