/*
 * Tests the splash screen against a fake live connection, a fake platform and a mocked home chunk,
 * with fake timers in control of every delay. A test usually renders the splash, lets the fake
 * connection notify, then moves the clock to just before and exactly onto the moment something
 * should happen. The cases cover the move to the home shell, the update dialog, retries of the
 * chunk, and the banner, consent and permission requests. Counters and the banner slot outlive a
 * single test, so they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigModel } from '../models/config';
import { LiveModel } from '../models/live';
import { DebugLines, ShellTexts } from '../others/constants';
import type { ConsentStatus } from '../platform/adverts';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import { LiveProvider } from '../providers/live_provider';
import { getBannerAd, setBannerAd } from '../reusuable/banner_slot';
import { advertTestDevices, storeUrl } from '../settings';
import { ChangeNotifier } from '../ui/change_notifier';
import { Navigator } from '../ui/navigator';
import { MultiProvider, ProviderScope, register, type ProviderRegistration } from '../ui/provider_registry';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { SplashPage } from './splash_page';

/**
 * Vitest moves vi.mock above the imports, so what its factory uses has to be created through
 * vi.hoisted.
 */
const homeMounts = vi.hoisted(() => ({ count: 0 }));
/** The home shell's chunk: fails while `failuresLeft` lasts, as a download on a dead connection does. */
const homeChunk = vi.hoisted(() => ({ failuresLeft: 0, fetches: 0 }));

vi.mock('./home_chunk', () => ({
  loadHomePage: () => {
    homeChunk.fetches += 1;
    // Each failing fetch uses up one failure. Infinity less 1 is still Infinity, so that setting
    // fails for good.
    if (homeChunk.failuresLeft > 0) {
      homeChunk.failuresLeft -= 1;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    }
    return Promise.resolve({
      HomePage: function HomePage() {
        // The empty dependency list makes this count mounts, not renders, which shows whether the
        // shell was opened more than once.
        useEffect(() => {
          homeMounts.count += 1;
        }, []);
        return <p>home shell</p>;
      },
    });
  },
}));

/** Stands in for the live connection: the fields the splash reads, and a way to notify. */
class FakeLive extends ChangeNotifier {
  isReady = false;
  liveModel = new LiveModel();
  appConfig = new AppConfigModel();
  errorMessage = '';

  /** What a "config" event leaves behind. */
  receiveConfig(config: AppConfigModel): void {
    // Both fields are set before notifying, so a listener that reads them during the notification
    // sees the new configuration together with the ready flag.
    this.appConfig = config;
    this.isReady = true;
    this.notifyListeners();
  }

  receiveData(digit: string): void {
    this.liveModel = new LiveModel({ digit });
    this.notifyListeners();
  }
}

function liveScope(holder: FakeLive): ProviderScope {
  // Registers the fake under the LiveProvider key, so the splash finds it where it looks for the
  // real one. The cast is needed because the fake has just the members used here.
  const registration = register(LiveProvider, () => holder as unknown as LiveProvider);
  return new ProviderScope([registration] as unknown as readonly ProviderRegistration<never>[]);
}

let platform: FakePlatform;
let live: FakeLive;

async function setUp(options: { prefs?: Record<string, string | boolean>; consent?: ConsentStatus; permissionDenied?: boolean } = {}) {
  // A test may call this again to replace what beforeEach set up, so the helper is reset before
  // init reads the new platform's preferences.
  platform = createFakePlatform(options);
  setPlatform(platform);
  SharedPrefHelper.resetForTests();
  await SharedPrefHelper.init();
  live = new FakeLive();
}

async function showSplash() {
  render(
    <MultiProvider scope={liveScope(live)}>
      <Navigator home={<SplashPage />} />
    </MultiProvider>,
  );
  // Lets the platform requests made on mount settle before the test goes on. No fake time passes
  // here.
  await act(() => platform.flush());
}

function storedConfig(extra: Partial<ConstructorParameters<typeof AppConfigModel>[0]> = {}) {
  return JSON.stringify(new AppConfigModel({ admobBanner: 'unit-banner', ...extra }).toJson());
}

beforeEach(async () => {
  // The fake clock has to be in place before the splash renders, or its delays would run on real
  // time.
  vi.useFakeTimers();
  homeMounts.count = 0;
  homeChunk.failuresLeft = 0;
  homeChunk.fetches = 0;
  setBannerAd(null);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await setUp();
});

afterEach(() => {
  vi.useRealTimers();
  // Restoring mocks doesn't undo vi.stubGlobal, so the tests that replace reportError remove the
  // stub themselves.
  vi.restoreAllMocks();
});

describe('SplashPage', () => {
  it('shows the logo, the name and the status text of the live connection', async () => {
    await showSplash();
    expect(screen.getByRole('img', { name: 'Lorvex logo' })).toHaveAttribute('src', expect.stringContaining('res/images/logo'));
    expect(screen.getByRole('heading', { name: ShellTexts.appName })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(/^$/);
    act(() => {
      // Setting the message alone notifies nobody; the data event after it is what makes the
      // splash read it.
      live.errorMessage = 'Connection Error. Try Again Latter';
      live.receiveData('10');
    });
    expect(screen.getByRole('status')).toHaveTextContent('Connection Error. Try Again Latter');
  });

  it('moves on to the home shell 3 s after the first build that finds the connection ready', async () => {
    await showSplash();
    // Ten seconds without a ready connection start nothing: the delay runs from readiness, not
    // from the first render.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByText('home shell')).toBeNull();

    act(() => live.receiveConfig(new AppConfigModel({ appVersion: 16 })));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Each rebuild while ready starts another delay; only the first to end moves on.
    act(() => live.receiveData('21'));
    // 1000 + 1999 is 2999 ms after ready, one short of the delay. The rebuild at 1000 started a
    // second delay that would end at 4000.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.queryByText('home shell')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('home shell')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    // Runs past the end of the second delay too; a single mount shows that it didn't open the
    // shell again.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(homeMounts.count).toBe(1);
  });

  // The limit lies between 16 and 17: a configured 16 lets the splash move on, 17 blocks it, and a
  // missing version doesn't block.
  it.each([
    { appVersion: null, blocks: false },
    { appVersion: 1, blocks: false },
    { appVersion: 16, blocks: false },
    { appVersion: 17, blocks: true },
  ])('a configured version of $appVersion blocks: $blocks', async ({ appVersion, blocks }) => {
    await showSplash();
    act(() => live.receiveConfig(new AppConfigModel({ appVersion })));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryByText('home shell') !== null).toBe(!blocks);
    expect(screen.queryAllByRole('dialog')).toHaveLength(blocks ? 1 : 0);
    // The fake sets this flag to true with the configuration and never clears it, so a false here
    // was written by the splash.
    if (blocks) expect(live.isReady).toBe(false);
  });

  it('keeps one update dialog open while updates arrive, and opens it again once closed', async () => {
    await showSplash();
    act(() => live.receiveConfig(new AppConfigModel({ appVersion: 17 })));
    for (const digit of ['01', '02', '03']) act(() => live.receiveData(digit));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText(ShellTexts.updateTitle)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: ShellTexts.updateButton }));
    await act(() => platform.flush());
    expect(platform.launcher.opened).toEqual([storeUrl]);
    // The update button opens the store but leaves the dialog up; a tap on the barrier closes it,
    // until the next notification.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: ShellTexts.appName })).toBeInTheDocument();
    act(() => live.receiveData('04'));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    // Well past the 3 s delay, the unwanted version still keeps the home shell away.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByText('home shell')).toBeNull();
  });

  it('keeps fetching the home shell with a growing pause while its chunk fails, without another notification', async () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    // The early fetch, the move-on and two retries fail; the third retry gets the chunk.
    homeChunk.failuresLeft = 4;
    await showSplash();
    act(() => live.receiveConfig(new AppConfigModel()));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // The first fetch came on mount and the second at the end of the 3 s delay.
    expect(homeChunk.fetches).toBe(2);
    // Pauses of 1 s, then 2 s, then 4 s.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(homeChunk.fetches).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(homeChunk.fetches).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(homeChunk.fetches).toBe(4);
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(screen.queryByText('home shell')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('home shell')).toBeInTheDocument();
    expect(homeChunk.fetches).toBe(5);
    // Four fetches failed but just one error was reported, so the retries don't repeat the report.
    expect(reported).toHaveLength(1);
    // Once the chunk has arrived, two more minutes bring no further fetch.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(homeChunk.fetches).toBe(5);
    expect(homeMounts.count).toBe(1);
    vi.unstubAllGlobals();
  });

  it('caps the pause between fetches of the home shell at 30 s', async () => {
    vi.stubGlobal('reportError', () => {});
    homeChunk.failuresLeft = Infinity;
    await showSplash();
    act(() => live.receiveConfig(new AppConfigModel()));
    // 3 s, then pauses of 1, 2, 4, 8, 16 s: seven fetches 34 s after ready.
    await act(() => vi.advanceTimersByTimeAsync(34_000));
    expect(homeChunk.fetches).toBe(7);
    // The pause after 16 s would double to 32 s. The cap makes it 30 s, so the eighth fetch comes
    // at 64 s and the ninth at 94 s.
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(homeChunk.fetches).toBe(7);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(homeChunk.fetches).toBe(8);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(homeChunk.fetches).toBe(9);
    vi.unstubAllGlobals();
  });

  it('stops fetching the home shell once a newer version is wanted, and starts again when ready', async () => {
    vi.stubGlobal('reportError', () => {});
    // Covers the fetch on mount and the one at 3 s, so a retry is pending when version 17 arrives.
    // The count staying at 2 shows that it was dropped.
    homeChunk.failuresLeft = 2;
    await showSplash();
    act(() => live.receiveConfig(new AppConfigModel()));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    act(() => live.receiveConfig(new AppConfigModel({ appVersion: 17 })));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(homeChunk.fetches).toBe(2);
    expect(screen.queryByText('home shell')).toBeNull();

    // Being ready again starts a new 3 s delay, and the fetch at its end succeeds because both
    // failures are used up.
    act(() => live.receiveConfig(new AppConfigModel({ appVersion: 16 })));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('home shell')).toBeInTheDocument();
    vi.unstubAllGlobals();
  });

  it('closes the update dialog when a lower configured version lets the splash move on', async () => {
    await showSplash();
    act(() => live.receiveConfig(new AppConfigModel({ appVersion: 17 })));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The lower version doesn't need the user to close the dialog; it has gone by the time the
    // shell is showing.
    act(() => live.receiveConfig(new AppConfigModel({ appVersion: 16 })));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('home shell')).toBeInTheDocument();
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    // Nothing under a closed dialog stays inert.
    expect(screen.getByText('home shell').closest('[inert]')).toBeNull();
  });

  it('loads the stored banner unit into the empty shared slot', async () => {
    await setUp({ prefs: { config: storedConfig() } });
    await showSplash();
    expect(platform.calls).toContain('adverts.loadBanner:unit-banner');
    expect(platform.adverts.banners[0]!.size).toEqual({ width: 320, height: 100 });
    expect(getBannerAd()).toBe(platform.adverts.banners[0]);
    expect(console.log).toHaveBeenCalledWith(DebugLines.bannerLoaded);
  });

  it('tries the unit "empty" when nothing is stored and leaves the slot empty when it fails', async () => {
    await showSplash();
    // With no stored unit the load is still attempted, and its failure is logged while the slot
    // stays null.
    expect(platform.calls).toContain('adverts.loadBanner:empty');
    expect(getBannerAd()).toBeNull();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^BannerAd failed to load: .+/));
  });

  it('loads no banner when the shared slot already holds one', async () => {
    await setUp({ prefs: { config: storedConfig() } });
    const held = await platform.adverts.loadBanner('earlier', { width: 320, height: 100 });
    setBannerAd(held);
    // Loading the held banner was recorded as a call too, so the record is emptied before the
    // splash renders.
    platform.calls.length = 0;
    await showSplash();
    expect(platform.calls.some((c) => c.startsWith('adverts.loadBanner'))).toBe(false);
    expect(getBannerAd()).toBe(held);
  });

  // An unknown status is treated like a required one: the form is shown unless consent was
  // obtained or isn't needed.
  it.each([
    { consent: 'required', formShown: true },
    { consent: 'unknown', formShown: true },
    { consent: 'obtained', formShown: false },
    { consent: 'notRequired', formShown: false },
  ] as const)('shows the consent form for a $consent status: $formShown', async ({ consent, formShown }) => {
    await setUp({ consent });
    await showSplash();
    expect(platform.calls.includes(`adverts.showConsentForm:${advertTestDevices[0]}`)).toBe(formShown);
  });

  it.each([
    { permissionDenied: true, requested: true },
    { permissionDenied: false, requested: false },
  ])('asks for the notification permission when denied: $permissionDenied', async ({ permissionDenied, requested }) => {
    await setUp({ permissionDenied });
    await showSplash();
    expect(platform.calls.includes('notifications.requestPermission')).toBe(requested);
  });

  it('does not hold up the move-on when the consent and permission requests fail', async () => {
    // Both failures are arranged before rendering, because the splash makes these requests on
    // mount.
    platform.fail('adverts.consentStatus', new Error('consent unavailable'));
    platform.fail('notifications.isPermissionDenied', new Error('permission unavailable'));
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    await showSplash();
    act(() => live.receiveConfig(new AppConfigModel()));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('home shell')).toBeInTheDocument();
    // One report for each failed request, so neither failure hides the other or stops the delay.
    expect(reported).toHaveLength(2);
    vi.unstubAllGlobals();
  });
});
