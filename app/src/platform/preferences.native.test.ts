/*
 * Tests the native preference store against a fake Capacitor plugin whose disk is a Map. Tests put
 * raw texts on that disk or make the key listing fail, then check what the opened store answers
 * and what it writes back.
 */
import { vi } from 'vitest';

// The plugin's disk, as texts by key.
const disk = vi.hoisted(() => new Map<string, string>());
/**
 * How many of the next keys() calls must fail. Each failure uses one up, so 1 breaks the first
 * open and lets the next succeed.
 */
const failures = vi.hoisted(() => ({ keys: 0 }));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => {
      if (failures.keys > 0) {
        failures.keys -= 1;
        throw new Error('storage unavailable');
      }
      return { keys: [...disk.keys()] };
    }),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: disk.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void disk.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void disk.delete(key)),
  },
}));

/**
 * Loaded after the mock is registered, so the store gets the fake plugin.
 */
const { createNativePreferences } = await import('./preferences.native');

beforeEach(() => {
  disk.clear();
  failures.keys = 0;
});

describe('native preference store', () => {
  // 12 and the object are valid JSON, yet they read as null because only strings and booleans are
  // kept.
  it.each([
    { stored: '"my"', text: 'my', flag: null },
    { stored: 'true', text: null, flag: true },
    { stored: '12', text: null, flag: null },
    { stored: 'not json', text: null, flag: null },
    { stored: '{"digit":"45"}', text: null, flag: null },
  ])('reads the stored text $stored as the text $text and the flag $flag', async ({ stored, text, flag }) => {
    // Must be on the disk before open(), which takes its only copy then.
    disk.set('key', stored);
    const store = await createNativePreferences().open();
    expect(store.getString('key')).toBe(text);
    expect(store.getBool('key')).toBe(flag);
  });

  it('answers reads from memory at once and writes through to the disk as JSON', async () => {
    const store = await createNativePreferences().open();
    // Left unawaited on purpose: the next read must see the value before the disk write has
    // finished.
    const write = store.setString('config', '{"appVersion":16}');
    expect(store.getString('config')).toBe('{"appVersion":16}');
    await write;
    await store.setBool('darkmode', true);
    // The text is encoded a second time, so that it comes back as a string and not as an object.
    expect(disk.get('config')).toBe('"{\\"appVersion\\":16}"');
    expect(disk.get('darkmode')).toBe('true');

    await store.remove('darkmode');
    expect(store.getBool('darkmode')).toBeNull();
    expect(disk.has('darkmode')).toBe(false);
  });

  it('opens once, and may open again after a failed open', async () => {
    const backend = createNativePreferences();
    failures.keys = 1;
    await expect(backend.open()).rejects.toThrow('storage unavailable');
    disk.set('mLocale', '"en"');
    // Both calls are made while the load is still running, so they must share one promise and one
    // store.
    const [a, b] = await Promise.all([backend.open(), backend.open()]);
    expect(a).toBe(b);
    expect(a.getString('mLocale')).toBe('en');
  });
});
