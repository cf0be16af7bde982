/*
 * Exercises SharedPrefHelper over a fake platform whose preference store lives in memory. The
 * first group covers opening the store: once per run, refused while open or opening, and retried
 * after a failure. The second covers the configuration record kept in it: defaults, whole
 * replacement, waiting for the write, and recovery from unreadable text. The helper keeps its
 * state in static fields, so each test begins with `start` and then calls `init` itself where it
 * needs an open store.
 */
import { AppConfigModel } from '../models/config';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import { configKey, SharedPrefHelper, unreadableConfigLine } from './prefs-helper';

let platform: FakePlatform;

/**
 * `prefs` seeds the store as if an earlier run had written it. `init` is left to the test, so that
 * the states before and during opening can be checked as well.
 */
function start(prefs: Record<string, string | boolean> = {}): FakePlatform {
  platform = createFakePlatform({ prefs });
  setPlatform(platform);
  SharedPrefHelper.resetForTests();
  return platform;
}

// The helper's static fields and a spy on `console.debug` would otherwise outlive the test that
// set them.
afterEach(() => {
  SharedPrefHelper.resetForTests();
  vi.restoreAllMocks();
});

describe('SharedPrefHelper.init', () => {
  it('opens the store once and answers it as the instance', async () => {
    start();
    const store = await SharedPrefHelper.init();
    expect(SharedPrefHelper.instance).toBe(store);
    expect(store).toBe(platform.prefs);
    expect(platform.calls.filter((call) => call === 'preferences.open')).toHaveLength(1);
  });

  it('fails on a second call, also while the first is still opening', async () => {
    start();
    // While the open is held, `_instance` is still null, so it is the `opening` flag that refuses
    // the second call.
    const release = platform.hold('preferences.open');
    const first = SharedPrefHelper.init();
    await expect(SharedPrefHelper.init()).rejects.toThrow('already initialised');
    release();
    await first;
    // By now `opening` is false again, and the refusal comes from `_instance` being set.
    await expect(SharedPrefHelper.init()).rejects.toThrow('already initialised');
  });

  it('can be tried again when opening failed', async () => {
    start();
    const recover = platform.fail('preferences.open', new Error('storage unavailable'));
    await expect(SharedPrefHelper.init()).rejects.toThrow('storage unavailable');
    // The failed call cleared `opening` in its `finally` and left `_instance` null, so the next
    // call passes the guard.
    recover();
    await expect(SharedPrefHelper.init()).resolves.toBe(platform.prefs);
  });

  it('refuses to answer the instance before init', () => {
    start();
    expect(() => SharedPrefHelper.instance).toThrow('not been initialised');
    // getAppConfig reads `instance` outside its try block, so this error reaches the caller
    // instead of turning into the default record.
    expect(() => SharedPrefHelper.getAppConfig()).toThrow('not been initialised');
  });
});

describe('SharedPrefHelper config', () => {
  it('answers the default record when nothing is stored', async () => {
    start();
    await SharedPrefHelper.init();
    const config = SharedPrefHelper.getAppConfig();
    expect(config).toStrictEqual(new AppConfigModel());
    expect(config.isVpnNeeded).toBe(false);
    expect(config.inappMessageEnabled).toBe(false);
  });

  it('stores the record as JSON text under "config" and reads it back', async () => {
    start();
    await SharedPrefHelper.init();
    const model = new AppConfigModel({ appVersion: 17, admobBanner: 'unit/1', isVpnNeeded: true, telegramUrl: 'https://t.me/x' });
    await SharedPrefHelper.setAppConfig(model);
    // Looks at the raw text in the store, so a mistake shared by writing and reading cannot hide
    // behind the round trip.
    expect(JSON.parse(platform.prefs.data.get(configKey) as string)).toStrictEqual(model.toJson());
    expect(SharedPrefHelper.getAppConfig()).toStrictEqual(model);
  });

  it('replaces the whole record: a key missing from the newer one is absent afterwards', async () => {
    start();
    await SharedPrefHelper.init();
    await SharedPrefHelper.setAppConfig(new AppConfigModel({ admobBanner: 'old', inappMessage: 'Hi', inappMessageEnabled: true }));
    await SharedPrefHelper.setAppConfig(new AppConfigModel({ admobInterstitial: 'new' }));
    // A merge would keep `admobBanner` and `inappMessage` from the first record; strict equality
    // fails on either.
    expect(SharedPrefHelper.getAppConfig()).toStrictEqual(new AppConfigModel({ admobInterstitial: 'new' }));
  });

  it('waits for the store to finish the write', async () => {
    start();
    await SharedPrefHelper.init();
    const release = platform.hold('preferences.setString');
    let done = false;
    const write = SharedPrefHelper.setAppConfig(new AppConfigModel({ isVpnNeeded: true })).then(() => {
      done = true;
    });
    // Gives the pending promises a chance to run, so `done` staying false means the write is being
    // awaited and not merely that no callback has had its turn.
    await platform.flush();
    expect(done).toBe(false);
    release();
    await write;
    expect(SharedPrefHelper.getAppConfig().isVpnNeeded).toBe(true);
  });

  it('reads a record stored on an earlier run', async () => {
    start({ [configKey]: JSON.stringify({ isVpnNeeded: false, inappMessageEnabled: true, inappMessage: 'Hello' }) });
    await SharedPrefHelper.init();
    expect(SharedPrefHelper.getAppConfig()).toStrictEqual(new AppConfigModel({ inappMessageEnabled: true, inappMessage: 'Hello' }));
  });

  // The last column is text the debug line must contain after its fixed prefix: the error's name
  // for the first two rows, the offending key for the third.
  it.each([
    ['text that is not JSON', '{"isVpnNeeded": tru', 'SyntaxError'],
    ['JSON that is not an object', '[1,2]', 'TypeError'],
    ['an object the record rejects', '{"isVpnNeeded": true, "inappMessageEnabled": "yes"}', 'inappMessageEnabled'],
  ])('answers the default record for stored %s, with one debug line', async (_name, stored, named) => {
    start({ [configKey]: stored });
    await SharedPrefHelper.init();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(SharedPrefHelper.getAppConfig()).toStrictEqual(new AppConfigModel());
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]![0]).toMatch(new RegExp(`^${unreadableConfigLine}.*${named}`));
    // The next good record replaces the bad text.
    await SharedPrefHelper.setAppConfig(new AppConfigModel({ admobBanner: 'b' }));
    expect(SharedPrefHelper.getAppConfig().admobBanner).toBe('b');
    // Still one line in total: reading the good record went through without logging again.
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
