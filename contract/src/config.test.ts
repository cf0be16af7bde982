/*
 * Pins down how the app configuration is read from JSON and written back: which keys may be null
 * or left out, which must be present, and the order they are written in. One full record is the
 * base, and its key list drives both the order check and the loop over accepted input. Rejected
 * cases must raise a TypeError that names the key.
 */
import { AppConfigModel } from './config';

const full = {
  appVersion: 16,
  admobInterstitial: 'ca-app-pub-1/1',
  admobRewardedInterstitial: 'ca-app-pub-1/2',
  admobAppopen: 'ca-app-pub-1/3',
  admobBanner: 'ca-app-pub-1/4',
  isVpnNeeded: true,
  inappMessage: 'Hello https://example.com',
  inappMessageEnabled: true,
  telegramUrl: 'https://t.me/lorvex',
};
/**
 * Insertion order matters here: a key moved in the record above changes the order the written
 * default is expected to have.
 */
const keys = Object.keys(full);

describe('AppConfigModel', () => {
  it('writes the default record as all nine keys, seven null and both flags false', () => {
    const json = new AppConfigModel().toJson();
    // The strict comparison below ignores key order, so the order is checked on its own here.
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toStrictEqual({
      appVersion: null,
      admobInterstitial: null,
      admobRewardedInterstitial: null,
      admobAppopen: null,
      admobBanner: null,
      isVpnNeeded: false,
      inappMessage: null,
      inappMessageEnabled: false,
      telegramUrl: null,
    });
  });

  it('reads the written default record back as the default record', () => {
    const text = JSON.stringify(new AppConfigModel());
    // Strict equality also compares the class, so a plain object with the same values would fail.
    expect(AppConfigModel.fromJson(JSON.parse(text))).toStrictEqual(new AppConfigModel());
  });

  it('reads every key and writes it back in order', () => {
    const model = AppConfigModel.fromJson(full);
    expect(model).toMatchObject(full);
    // Comparing the texts catches a changed key order, which toMatchObject lets through.
    expect(JSON.stringify(model)).toBe(JSON.stringify(full));
  });

  it.each([
    ['only the two flags', { isVpnNeeded: false, inappMessageEnabled: true }],
    ['optional values null', { ...full, appVersion: null, admobBanner: null, telegramUrl: null }],
    ['a negative version', { ...full, appVersion: -1 }],
    ['empty texts', { ...full, admobBanner: '', inappMessage: '' }],
    ['keys it does not know', { ...full, theme: 'dark' }],
  ])('accepts %s', (_name, json) => {
    const model = AppConfigModel.fromJson(json);
    for (const key of keys) {
      // A key left out must read as null, while false, -1 and an empty text stay as sent, since ??
      // replaces only null and undefined. The unknown "theme" is not in the key list, so it only
      // has to cause no error.
      expect(model[key as keyof AppConfigModel]).toStrictEqual((json as Record<string, unknown>)[key] ?? null);
    }
  });

  // The flags have no default when read: missing, null and the text "false" (truthy if merely
  // coerced) are all refused.
  it.each([
    ['"inappMessageEnabled" missing', { ...full, inappMessageEnabled: undefined }, 'inappMessageEnabled'],
    ['"isVpnNeeded" missing', { inappMessageEnabled: false }, 'isVpnNeeded'],
    ['"isVpnNeeded" null', { ...full, isVpnNeeded: null }, 'isVpnNeeded'],
    ['"isVpnNeeded" the string "false"', { ...full, isVpnNeeded: 'false' }, 'isVpnNeeded'],
    ['"appVersion" 16.5', { ...full, appVersion: 16.5 }, 'appVersion'],
    ['"appVersion" "16"', { ...full, appVersion: '16' }, 'appVersion'],
    ['"admobBanner" a number', { ...full, admobBanner: 4 }, 'admobBanner'],
    ['"telegramUrl" an object', { ...full, telegramUrl: { url: 'x' } }, 'telegramUrl'],
  ])('rejects an object with %s, naming the key', (_name, json, key) => {
    expect(() => AppConfigModel.fromJson(json)).toThrow(TypeError);
    expect(() => AppConfigModel.fromJson(json)).toThrow(`"${key}"`);
  });

  // In JavaScript, typeof gives "object" for null and for an array too, so these need more than a
  // typeof test.
  it.each([null, [], 'config'])('rejects %j, which is not an object', (value) => {
    expect(() => AppConfigModel.fromJson(value)).toThrow(TypeError);
  });
});
