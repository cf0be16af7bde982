import type { PreferenceBackend, PreferenceStore } from './preferences';

// Keeps our keys apart from anything else the origin stores.
const PREFIX = 'lorvex.';

/** Values are kept as JSON text so a boolean comes back as a boolean. */
function read(storage: () => Storage, key: string): unknown {
  try {
    const text = storage().getItem(PREFIX + key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    // Unreadable storage or text that is not ours reads as absent.
    return null;
  }
}

async function write(storage: () => Storage, key: string, value: string | boolean): Promise<void> {
  storage().setItem(PREFIX + key, JSON.stringify(value));
}

export function createWebPreferenceStore(storage: () => Storage = () => window.localStorage): PreferenceStore {
  return {
    getString(key) {
      const value = read(storage, key);
      return typeof value === 'string' ? value : null;
    },
    getBool(key) {
      const value = read(storage, key);
      return typeof value === 'boolean' ? value : null;
    },
    setString: (key, value) => write(storage, key, value),
    setBool: (key, value) => write(storage, key, value),
    async remove(key) {
      storage().removeItem(PREFIX + key);
    },
  };
}

/** localStorage is already synchronous, so opening only hands out the one store. */
export function createWebPreferences(storage?: () => Storage): PreferenceBackend {
  let store: PreferenceStore | null = null;
  return {
    async open() {
      store ??= createWebPreferenceStore(storage);
      return store;
    },
  };
}
