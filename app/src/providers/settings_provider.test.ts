/*
 * Checks how `SettingsProvider` reads, changes and stores the two display choices, against a fake
 * preference store. Tests build a provider either with its first read still pending, to watch the
 * defaults and the load notification, or through `loaded`, to watch changes alone. Setters act at
 * once while store work runs on promises, so the tests check memory and notifications first and
 * look at the store after `fake.flush()`. `fake` is shared and made anew for each test; a test
 * that needs stored values replaces it before building its provider.
 */
import { vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { Languages, SettingsProvider } from './settings_provider';

let fake: FakePlatform;

/**
 * The default argument is evaluated at each call, so it uses the store of whichever `fake` is
 * current.
 */
function provider(store: Promise<PreferenceStore> = Promise.resolve(fake.prefs)): SettingsProvider {
  return new SettingsProvider({ openStore: () => store });
}

/** A provider whose stored choices have been read. */
async function loaded(): Promise<SettingsProvider> {
  const settings = provider();
  // The constructor has already started a read, and that one finishes before this second one. A
  // listener added after `loaded` therefore hears no load notification.
  await settings.getPrefs();
  return settings;
}

beforeEach(() => {
  fake = createFakePlatform();
});

describe('SettingsProvider', () => {
  it('answers light and Myanmar at once, and again once the empty store was read, with one notification', async () => {
    const settings = provider();
    const listener = vi.fn();
    settings.addListener(listener);

    // Read before the store's promise can settle, so these are the field defaults.
    expect([settings.isDarkModeEnabled, settings.localeCode]).toEqual([false, 'my']);
    await fake.flush();
    expect([settings.isDarkModeEnabled, settings.localeCode]).toEqual([false, 'my']);
    // `getPrefs` notifies even when the values it read change nothing.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The last two rows leave one key out: a missing "darkmode" reads as false and a missing
  // "mLocale" as "my".
  it.each([
    { stored: { darkmode: true, mLocale: 'en' }, dark: true, code: 'en' },
    { stored: { darkmode: false, mLocale: 'my' }, dark: false, code: 'my' },
    { stored: { mLocale: 'en' }, dark: false, code: 'en' },
    { stored: { darkmode: true }, dark: true, code: 'my' },
  ])('reads $stored when the store answers and notifies', async ({ stored, dark, code }) => {
    fake = createFakePlatform({ prefs: stored });
    const settings = provider();
    const listener = vi.fn();
    settings.addListener(listener);
    await fake.flush();

    expect([settings.isDarkModeEnabled, settings.localeCode]).toEqual([dark, code]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    { change: (s: SettingsProvider) => (s.isDarkModeEnabled = true), key: 'darkmode', value: true },
    { change: (s: SettingsProvider) => (s.isDarkModeEnabled = false), key: 'darkmode', value: false },
    { change: (s: SettingsProvider) => (s.language = Languages.english), key: 'mLocale', value: 'en' },
    // Already "my": still written and announced.
    { change: (s: SettingsProvider) => (s.language = Languages.myanmar), key: 'mLocale', value: 'my' },
  ])('stores $key = $value, notifies at once, and a reload finds it', async ({ change, key, value }) => {
    const settings = await loaded();
    const listener = vi.fn();
    settings.addListener(listener);

    change(settings);
    // Checked before any await: the setter notifies without waiting for its write.
    expect(listener).toHaveBeenCalledTimes(1);
    await fake.flush();
    expect(fake.prefs.data.get(key)).toBe(value);

    // A second provider on the same store, so the value can only have come from what was written.
    const reloaded = await loaded();
    expect(key === 'darkmode' ? reloaded.isDarkModeEnabled : reloaded.localeCode).toBe(value);
  });

  it('maps the language code back to its member', async () => {
    const settings = await loaded();
    settings.language = Languages.english;
    expect([settings.localeCode, settings.language]).toEqual(['en', Languages.english]);
    settings.language = Languages.myanmar;
    expect([settings.localeCode, settings.language]).toEqual(['my', Languages.myanmar]);
  });

  it('keeps the choice for this run when the write fails, without reporting it', async () => {
    const settings = await loaded();
    fake.fail('preferences.setBool', new Error('disk full'));
    const listener = vi.fn();
    settings.addListener(listener);

    settings.isDarkModeEnabled = true;
    // The write's rejection is swallowed inside the provider; left unhandled, it would make the
    // vitest run fail.
    await fake.flush();

    expect(settings.isDarkModeEnabled).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(fake.prefs.data.has('darkmode')).toBe(false);
  });

  it('keeps and stores a choice made before the store answered', async () => {
    fake = createFakePlatform({ prefs: { darkmode: false, mLocale: 'my' } });
    let open!: (store: PreferenceStore) => void;
    // The promise executor runs at once, so `open` is set by the next line; the `!` above tells
    // TypeScript so.
    const settings = provider(new Promise((resolve) => (open = resolve)));

    settings.isDarkModeEnabled = true;
    settings.language = Languages.english;
    // The pending read was queued first, so it meets the old false and "my" but skips both keys
    // because they were changed early. The two queued writes then replace the stored values.
    open(fake.prefs);
    await fake.flush();

    expect([settings.isDarkModeEnabled, settings.localeCode]).toEqual([true, 'en']);
    expect(Object.fromEntries(fake.prefs.data)).toEqual({ darkmode: true, mLocale: 'en' });
  });

  it('uses the store start-up opened when given none', async () => {
    fake = createFakePlatform({ prefs: { darkmode: true, mLocale: 'en' } });
    setPlatform(fake);
    SharedPrefHelper.resetForTests();
    // Has to come before the provider is built, since without options its constructor takes
    // `SharedPrefHelper.instance`.
    await SharedPrefHelper.init();

    const settings = new SettingsProvider();
    await fake.flush();
    expect([settings.isDarkModeEnabled, settings.localeCode]).toEqual([true, 'en']);
    settings.isDarkModeEnabled = false;
    await fake.flush();
    expect(fake.prefs.data.get('darkmode')).toBe(false);
    // Leaves no shared store behind for whatever runs next.
    SharedPrefHelper.resetForTests();
  });
});
