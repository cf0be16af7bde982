/*
 * Exercises the interstitial, rewarded interstitial and app-open formats through
 * `createNativeAdverts`, with doubles for both the AdMob and the app-open plugin. A typical test
 * loads an advert, calls `show` with callbacks, lets pending promises run with `settle` so that
 * the listeners are in place, then emits plugin events by hand. `log` holds the plugin calls,
 * while arrays filled by the callbacks hold what the app would see.
 */
import { vi } from 'vitest';
import { AdMob, AppOpenAd, holdAppOpenAdverts, log, settle } from '../test/admob_doubles';

const { RewardInterstitialAdPluginEvents, InterstitialAdPluginEvents } = await import('@capacitor-community/admob');
const { createNativeAdverts } = await import('./adverts.native');
const { AppOpenAdManager } = await import('../others/appopen_ads_manager');

describe('full-screen adverts', () => {
  it.each(['', 'empty'])('every format fails to load the unit "%s" without asking the SDK', async (unit) => {
    const adverts = createNativeAdverts();
    await expect(adverts.loadAppOpen(unit)).rejects.toThrow('No ad config.');
    await expect(adverts.loadInterstitial(unit)).rejects.toThrow('No ad config.');
    await expect(adverts.loadRewardedInterstitial(unit)).rejects.toThrow('No ad config.');
    await expect(adverts.loadBanner(unit, { width: 320, height: 100 })).rejects.toThrow('No ad config.');
    // The unit check comes before the wait for initialisation and before any load call, so nothing
    // but initialisation lines may appear.
    expect(log.filter((line) => !line.startsWith('AdMob.initialize'))).toEqual([]);
  });

  it.each([
    ['interstitial', 'prepareInterstitial', (a: ReturnType<typeof createNativeAdverts>) => a.loadInterstitial('ca-unit')],
    ['rewarded interstitial', 'prepareRewardInterstitialAd', (a: ReturnType<typeof createNativeAdverts>) => a.loadRewardedInterstitial('ca-unit')],
  ])('a %s for a real unit is prepared by the SDK', async (_kind, prepare, load) => {
    await expect(load(createNativeAdverts())).resolves.toMatchObject({ unitId: 'ca-unit' });
    expect(log).toContain(`AdMob.${prepare} {"adId":"ca-unit"}`);
  });

  it('app-open: loads through our plugin and reports shown and dismissed once, then stops listening', async () => {
    const ad = await createNativeAdverts().loadAppOpen('unit-o');
    expect(log).toContain('AppOpenAd.load {"adId":"unit-o"}');
    const events: string[] = [];
    ad.show({ onShowed: () => events.push('shown'), onDismissed: () => events.push('dismissed') });
    // `show` returns before its listeners are added; an event emitted without this wait would find
    // nobody listening.
    await settle();
    AppOpenAd.emit('showed');
    AppOpenAd.emit('dismissed');
    AppOpenAd.emit('dismissed');
    await settle();

    expect(events).toEqual(['shown', 'dismissed']);
    // The first `dismissed` marks the run finished and removes its listeners, so the repeat
    // reaches nobody.
    expect(AppOpenAd.listenerCount()).toBe(0);
    expect(String(ad)).toBe('AppOpenAd(unit-o)');
  });

  it.each([
    { name: 'the failure event', fail: () => AppOpenAd.emit('failedToShow', { message: 'Activity gone', code: 1 }) },
    { name: 'a refused show call', reject: true },
  ])('app-open: $name is reported once as a failed show', async ({ fail, reject }) => {
    // The refusal is a plain object, as the plugin sends it; `toError` turns it into the message
    // with the code.
    if (reject) AppOpenAd.answers.set('show', async () => Promise.reject({ message: 'Activity gone', code: 1 }));
    const ad = await createNativeAdverts().loadAppOpen('unit-o');
    const errors: string[] = [];
    ad.show({ onFailedToShow: (error) => errors.push(error.message) });
    await settle();
    fail?.();
    // A second report of the same failure in both rows: after the event in the first, after the
    // rejected call in the second. Whichever arrives first ends the run, so one error is expected.
    AppOpenAd.emit('failedToShow', { message: 'Activity gone', code: 1 });
    await settle();
    expect(errors).toEqual(['Activity gone (code 1)']);
  });

  it('app-open: an advert thrown away unshown is released in the plugin by its id; a shown one is not', async () => {
    const adverts = createNativeAdverts();
    const unshown = await adverts.loadAppOpen('unit-o');
    unshown.dispose();
    unshown.dispose();
    const shown = await adverts.loadAppOpen('unit-o');
    shown.show({});
    shown.dispose();
    await settle();
    // The second `dispose` on the unshown advert returns early, and `show` marked the other as
    // used, so just one release goes out, for id 1.
    expect(log.filter((line) => line.startsWith('AppOpenAd.release'))).toEqual(['AppOpenAd.release {"id":1}']);
    expect(log).toContain('AppOpenAd.show {"id":2}');
  });

  it('app-open: when two loads overlap, the manager drops the older advert and the newer one is shown', async () => {
    // Loads stay pending until `finish` is called with their number, which makes the two overlap
    // whatever the timing.
    const plugin = holdAppOpenAdverts({ pendingLoads: true });
    const manager = new AppOpenAdManager({ adverts: createNativeAdverts(), adUnitId: 'unit-o' });
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    manager.loadAd();
    // A return to the foreground while the first load runs starts a second one.
    manager.showAdIfAvailable();
    await settle();
    plugin.finish(1);
    await settle();
    plugin.finish(2);
    await settle();
    // By the time both loads have ended, the older advert has been disposed unshown, and that
    // sends the release for its id.
    expect(log).toContain('AppOpenAd.release {"id":1}');

    manager.showAdIfAvailable();
    await settle();
    AppOpenAd.emit('showed');
    expect(lines.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('FullScreenContent'))).toEqual([
      'AppOpenAd(unit-o) onAdShowedFullScreenContent',
    ]);
    expect(manager.isShowingAd).toBe(true);
    // Neither advert is left in the plugin: id 1 was released and the newer one was shown.
    expect(plugin.held.size).toBe(0);
  });

  it('app-open: a refused load rejects with the SDK message', async () => {
    AppOpenAd.answers.set('load', async () => Promise.reject({ message: 'No fill.', code: 3 }));
    await expect(createNativeAdverts().loadAppOpen('unit-o')).rejects.toThrow('No fill. (code 3)');
  });

  it('rewarded interstitial: pays the reward once, with the plugin\'s figures', async () => {
    const ad = await createNativeAdverts().loadRewardedInterstitial('unit-r');
    const rewards: unknown[] = [];
    ad.show({ onUserEarnedReward: (reward) => rewards.push(reward) });
    await settle();
    AdMob.emit(RewardInterstitialAdPluginEvents.Rewarded, { type: 'coins', amount: 5 });
    // The repeat is swallowed by the run's `rewarded` flag; without it the user would be paid
    // twice.
    AdMob.emit(RewardInterstitialAdPluginEvents.Rewarded, { type: 'coins', amount: 5 });
    AdMob.emit(RewardInterstitialAdPluginEvents.Dismissed);
    expect(rewards).toEqual([{ type: 'coins', amount: 5 }]);
    expect(log).toContain('AdMob.showRewardInterstitialAd');
  });

  it('interstitial: shown at most once', async () => {
    const ad = await createNativeAdverts().loadInterstitial('unit-i');
    const events: string[] = [];
    ad.show({ onShowed: () => events.push('shown') });
    ad.show({ onFailedToShow: (error) => events.push(error.message) });
    await settle();
    AdMob.emit(InterstitialAdPluginEvents.Showed);
    // The second `show` is refused at once, inside the call, while `shown` waits for the plugin's
    // event; hence the refusal comes first.
    expect(events).toEqual(['The ad has already been shown.', 'shown']);
  });
});
