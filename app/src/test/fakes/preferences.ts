/*
 * Preferences held in one map, shared by the store and by `data`, which a test may read or change
 * directly. Reads are synchronous and unlogged, while `open` and the writes pass the log's gate.
 */
import type { PreferenceBackend, PreferenceStore } from '../../platform/preferences';
import { createCallLog, type CallLog } from './call_log';

export interface FakePreferenceStore extends PreferenceStore {
  data: Map<string, string | boolean>;
}

export interface FakePreferences {
  preferences: PreferenceBackend;
  /** The one store `preferences.open()` answers. */
  prefs: FakePreferenceStore;
}

/** A preference backend over one in-memory store; undefined values of `initial` are left out. */
export function createFakePreferences(
  log: CallLog = createCallLog(),
  initial: Record<string, string | boolean | undefined> = {},
): FakePreferences {
  const data = new Map<string, string | boolean>();
  // Stored directly, so the starting values add nothing to the call log.
  for (const [key, value] of Object.entries(initial)) if (value !== undefined) data.set(key, value);
  const prefs: FakePreferenceStore = {
    data,
    getString(key) {
      const value = data.get(key);
      // A value of the other type counts as absent: after `setBool('a', true)`, `getString('a')`
      // is null.
      return typeof value === 'string' ? value : null;
    },
    getBool(key) {
      const value = data.get(key);
      return typeof value === 'boolean' ? value : null;
    },
    async setString(key, value) {
      // The map changes only after the gate, so while a write is held `getString` still answers
      // the old value.
      await log.gate('preferences.setString', key);
      data.set(key, value);
    },
    async setBool(key, value) {
      await log.gate('preferences.setBool', key);
      data.set(key, value);
    },
    async remove(key) {
      await log.gate('preferences.remove', key);
      data.delete(key);
    },
  };
  const preferences: PreferenceBackend = {
    async open() {
      await log.gate('preferences.open');
      return prefs;
    },
  };
  return { preferences, prefs };
}
