/*
 * Keeps a copy in memory of the string and boolean preferences that the Capacitor plugin holds as
 * JSON text. Opening reads every key once; after that, reads use the copy and writes change both.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend, PreferenceStore } from './preferences';

/**
 * Null covers a missing value, broken JSON and JSON of another type, such as 12.
 */
function parse(text: string | null): string | boolean | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

async function load(): Promise<PreferenceStore> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, parse((await Preferences.get({ key })).value)] as const),
  );
  const memory = new Map<string, string | boolean>();
  // Nulls are left out, so an unreadable entry looks the same as a missing key.
  for (const [key, value] of entries) if (value !== null) memory.set(key, value);

  async function write(key: string, value: string | boolean): Promise<void> {
    // Memory changes before the first await, so a read straight after the call sees the new value.
    memory.set(key, value);
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  return {
    getString(key) {
      const value = memory.get(key);
      return typeof value === 'string' ? value : null;
    },
    getBool(key) {
      const value = memory.get(key);
      return typeof value === 'boolean' ? value : null;
    },
    setString: write,
    setBool: write,
    async remove(key) {
      memory.delete(key);
      await Preferences.remove({ key });
    },
  };
}

/** The whole store is read into memory once, so later reads are synchronous; writes go through to disk. */
export function createNativePreferences(): PreferenceBackend {
  let opening: Promise<PreferenceStore> | null = null;
  return {
    open() {
      // Calls made during a load share its promise. A failure clears it, so the next open() tries
      // again, and the rethrow still tells the present callers.
      opening ??= load().catch((error: unknown) => {
        opening = null;
        throw error;
      });
      return opening;
    },
  };
}
