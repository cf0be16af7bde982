/*
 * Runs the app-open advert manager and its lifecycle reactor together against a fake platform. A
 * test emits an app state, lets pending work finish with `flush`, then reads the shown adverts,
 * the recorded calls and the console lines. The set is built afresh before each test, on fake
 * timers, so an advert's age is exact to the millisecond.
 */
import { vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import type { FakeFullScreenAd } from '../test/fakes/adverts';
import { AppLifecycleReactor } from './app_lifecycle_reactor';
import { AppOpenAdManager } from './appopen_ads_manager';
import { AppOpenLines } from './constants';

const unit = 'ca-app-pub-3940256099942544/9257395921';
const hour = 60 * 60 * 1000;

let fake: FakePlatform;
let manager: AppOpenAdManager;
let reactor: AppLifecycleReactor;
let lines: string[];

/**
 * Matches the whole call text, unit included, so a load for a different unit would not be counted.
 */
function loads(): number {
  return fake.calls.filter((call) => call === `adverts.loadAppOpen:${unit}`).length;
}

function foreground(): void {
  fake.appState.emit('foreground');
}

/** Loads one advert the way the app root does at start, and answers the held advert. */
async function loaded(): Promise<FakeFullScreenAd> {
  manager.loadAd();
  // The load finishes asynchronously, so the held advert can be read only after the flush.
  await fake.flush();
  return manager.appOpenAd as FakeFullScreenAd;
}

beforeEach(() => {
  // The clock is replaced before any advert is loaded, so load time and age are both measured on
  // the clock the tests move.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-20T08:00:00+06:30'));
  fake = createFakePlatform();
  manager = new AppOpenAdManager({ adverts: fake.adverts, adUnitId: unit });
  reactor = new AppLifecycleReactor(manager, fake.appState);
  reactor.listenToAppStateChanges();
  lines = [];
  // Collects the lines instead of printing them; several tests compare their order as well as
  // their text.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  reactor.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('app-open adverts on return to the foreground', () => {
  it('with no advert held, says so and loads one', async () => {
    foreground();
    await fake.flush();
    expect(lines).toEqual([AppOpenLines.appStateChange, AppOpenLines.notAvailable, `appOpen(${unit})${AppOpenLines.loaded}`]);
    expect(loads()).toBe(1);
    // The advert this return loaded is only held; it waits for a later return.
    expect(fake.adverts.shown).toHaveLength(0);
    expect(manager.appOpenAd).not.toBeNull();
  });

  // The limit of four hours is inclusive: at 14,400,000 ms an advert is still shown, and one
  // millisecond later it counts as expired.
  it.each([
    { age: 0, shown: true },
    { age: 3 * hour + 59 * 60 * 1000, shown: true },
    { age: 4 * hour, shown: true },
    { age: 4 * hour + 1, shown: false },
  ])('an advert $age ms old is shown: $shown', async ({ age, shown }) => {
    const ad = await loaded();
    vi.advanceTimersByTime(age);
    // Drops the line the load wrote, so the comparisons below begin with the return itself.
    lines.length = 0;

    foreground();
    await fake.flush();

    if (shown) {
      expect(fake.adverts.shown).toEqual([ad]);
      expect(manager.isShowingAd).toBe(true);
      expect(lines).toEqual([AppOpenLines.appStateChange, `${ad}${AppOpenLines.showed}`]);
      expect(loads()).toBe(1);
    } else {
      // An expired advert is disposed of unseen, and its replacement is not shown on this same
      // return either.
      expect(fake.adverts.shown).toHaveLength(0);
      expect(ad.disposed).toBe(true);
      // Just the first two lines are compared, because the replacement load adds its own line
      // after them.
      expect(lines.slice(0, 2)).toEqual([AppOpenLines.appStateChange, AppOpenLines.expired]);
      expect(loads()).toBe(2);
      expect(manager.appOpenAd).not.toBe(ad);
    }
  });

  it('shows nothing more while an advert is on screen', async () => {
    await loaded();
    foreground();
    foreground();
    expect(fake.adverts.shown).toHaveLength(1);
    expect(lines).toContain(AppOpenLines.alreadyShowing);
  });

  it('after a dismissal loads the next advert at once and shows it at the next return', async () => {
    const first = await loaded();
    foreground();
    first.dismiss();
    await fake.flush();

    expect(first.disposed).toBe(true);
    expect(manager.isShowingAd).toBe(false);
    // One load comes from `loaded`, the other from the dismissal itself, with no return in
    // between.
    expect(loads()).toBe(2);
    const second = manager.appOpenAd;
    expect(second).not.toBe(first);

    foreground();
    expect(fake.adverts.shown).toEqual([first, second]);
  });

  it('after a failed show stays empty until the next return, which loads again', async () => {
    const ad = await loaded();
    foreground();
    ad.failToShow(new Error('activity gone'));
    await fake.flush();

    expect(lines).toContain(`${ad}${AppOpenLines.failedToShow}activity gone`);
    expect(manager.appOpenAd).toBeNull();
    expect(manager.isShowingAd).toBe(false);
    // Still the load made by `loaded`: unlike a dismissal, a failed show starts no new one.
    expect(loads()).toBe(1);

    foreground();
    await fake.flush();
    expect(loads()).toBe(2);
    expect(lines).toContain(AppOpenLines.notAvailable);
  });

  it('two returns during one load start two loads and keep the advert that finished last', async () => {
    // Holds the loads back, so the second return comes while the first load is unfinished and no
    // advert is held yet.
    const release = fake.hold('adverts.loadAppOpen');
    foreground();
    foreground();
    expect(loads()).toBe(2);
    release();
    await fake.flush();

    const [first, second] = fake.adverts.fullScreen;
    // Each load that finishes takes the held place, and the advert it pushes out has to be
    // disposed of.
    expect(manager.appOpenAd).toBe(second);
    expect(first?.disposed).toBe(true);
    expect(fake.adverts.shown).toHaveLength(0);
  });

  it('logs a failed load and does not retry it', async () => {
    fake.adverts.appOpenFails = true;
    manager.loadAd();
    await fake.flush();
    expect(lines).toEqual([`${AppOpenLines.failedToLoad}Ad failed to load: no fill for unit "${unit}"`]);
    expect(loads()).toBe(1);
    // No return happens in these five hours, so a retry on a timer would show up as a second load.
    vi.advanceTimersByTime(5 * hour);
    expect(loads()).toBe(1);
  });

  it('a background change only writes its line', async () => {
    await loaded();
    fake.appState.emit('background');
    expect(lines.at(-1)).toBe(AppOpenLines.appStateChange);
    expect(fake.adverts.shown).toHaveLength(0);
  });
});

describe('the app-open unit', () => {
  it('is read once from the stored configuration, "" when none is stored', async () => {
    const { SharedPrefHelper } = await import('../utils/prefs-helper');
    const { AppConfigModel } = await import('../models/config');
    const { setPlatform } = await import('../platform/platform');
    SharedPrefHelper.resetForTests();
    setPlatform(fake);
    await SharedPrefHelper.init();
    expect(new AppOpenAdManager({ adverts: fake.adverts }).adUnitId).toBe('');

    await SharedPrefHelper.setAppConfig(new AppConfigModel({ admobAppopen: unit }));
    const later = new AppOpenAdManager({ adverts: fake.adverts });
    // The stored unit changes after `later` was built, and `later` keeps the one it read: a new
    // unit takes effect only in a manager built afterwards.
    await SharedPrefHelper.setAppConfig(new AppConfigModel({ admobAppopen: 'another' }));
    expect(later.adUnitId).toBe(unit);
  });
});
