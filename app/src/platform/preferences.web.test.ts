/*
 * Tests the web preference store on the test environment's localStorage, and on a storage function
 * that throws. The cases cover types surviving a reopen, damaged texts, removal and blocked
 * storage.
 */
import { createWebPreferences } from './preferences.web';

describe('web preference store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values, typed as written, for a store opened afresh in the same window', async () => {
    const store = await createWebPreferences().open();
    await store.setBool('darkmode', true);
    await store.setString('mLocale', 'my');
    await store.setString('flag', 'true');

    // A new backend shares no state with the first, so these values can only come from
    // localStorage.
    const fresh = await createWebPreferences().open();
    expect(fresh.getBool('darkmode')).toBe(true);
    expect(fresh.getString('mLocale')).toBe('my');
    // A string that looks like a boolean stays a string.
    expect(fresh.getString('flag')).toBe('true');
    // The string was stored with its JSON quotes, so it parses to a string and getBool answers
    // null.
    expect(fresh.getBool('flag')).toBeNull();
    expect(fresh.getString('darkmode')).toBeNull();
  });

  it('answers the same store on every open', async () => {
    const backend = createWebPreferences();
    // toBe compares identity: two equal stores would not pass.
    expect(await backend.open()).toBe(await backend.open());
  });

  it('forgets a removed key', async () => {
    const store = await createWebPreferences().open();
    await store.setString('config', '{}');
    await store.remove('config');
    expect(store.getString('config')).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['an empty text', ''],
  ])('reads %s as absent', async (_name, stored) => {
    const store = await createWebPreferences().open();
    await store.setString('config', 'x');
    // Finds the entry by its ending, so the test need not know the prefix the store puts before
    // its keys.
    const key = Object.keys(localStorage).find((k) => k.endsWith('config'))!;
    // Changed behind the store's back. The open store notices because it reads localStorage on
    // every call and keeps no copy.
    localStorage.setItem(key, stored);
    expect(store.getString('config')).toBeNull();
    expect(store.getBool('config')).toBeNull();
  });

  it('reads as absent, and rejects writes, when storage cannot be reached', async () => {
    // Throws where the store asks for its storage, as a browser does when access is refused. Reads
    // turn that into null, while a write passes it on as a rejected promise.
    const blocked = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const store = await createWebPreferences(blocked).open();
    expect(store.getString('config')).toBeNull();
    await expect(store.setString('config', 'x')).rejects.toThrow('denied');
  });
});
