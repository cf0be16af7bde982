/** The opened key-value store. Reads are synchronous (the store is loaded into memory when opened). */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store; every call answers the same opened store. */
export interface PreferenceBackend {
  open(): Promise<PreferenceStore>;
}
