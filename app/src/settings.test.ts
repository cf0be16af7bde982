/*
 * Checks how `readSettings` turns an environment object into settings: defaults, accepted forms,
 * and rejections that name the variable. Each case passes its own environment and page origin, so
 * the build's real values play no part in the results. Importing the module still runs one read of
 * the real environment, and a bad value there would fail the whole suite at import.
 */
import { readSettings, SettingsError } from './settings';

const origin = 'https://lorvex.example';

describe('readSettings', () => {
  it('gives the reference server defaults for an empty environment, and for blank values', () => {
    // A lone space is trimmed to an empty text, which selects the fallback just as an absent
    // variable does.
    const blank = readSettings({ VITE_SERVER_BASE_URL: ' ', VITE_API_TOKEN: '' }, origin);
    expect(blank).toStrictEqual(readSettings({}, origin));
    expect(blank).toMatchObject({
      serverBaseUrl: 'http://localhost:3003',
      apiToken: 'lorvex',
      socketToken: 'livetoken',
      imageBaseUrl: 'http://localhost:3003/uploads/',
      advertTestDevices: ['33BE2250B43518CCDA7DE426D04EE231', '2077EF9A63D2B398840261C8221A0C9B'],
    });
  });

  // Each row lists only the fields it is about, since `toMatchObject` ignores the others. The
  // first row also shows that the image folder's default is derived from the resolved server base.
  it.each([
    ['the page origin for "origin"', { VITE_SERVER_BASE_URL: 'origin' }, { serverBaseUrl: origin, imageBaseUrl: `${origin}/uploads/` }],
    ['a base without its trailing slash', { VITE_SERVER_BASE_URL: 'http://10.0.2.2:3003/' }, { serverBaseUrl: 'http://10.0.2.2:3003' }],
    ['trimmed device ids', { VITE_ADVERT_TEST_DEVICES: ' 0123456789abcdef0123456789ABCDEF ' }, { advertTestDevices: ['0123456789abcdef0123456789ABCDEF'] }],
    ['a store scheme of its own', { VITE_STORE_URL: 'market://details?id=com.lorvex' }, { storeUrl: 'market://details?id=com.lorvex' }],
    ['no shared address of its own when unset', {}, { appUrl: '' }],
    ['a shared address', { VITE_APP_URL: 'https://lorvex.app/' }, { appUrl: 'https://lorvex.app/' }],
  ])('reads %s', (_name, env, expected) => {
    expect(readSettings(env, origin)).toMatchObject(expected);
  });

  // In the row with two adjacent commas, splitting gives an empty middle id, which is why the
  // message ends in `got ""`.
  it.each([
    ['VITE_SERVER_BASE_URL', 'localhost:3003', /VITE_SERVER_BASE_URL must be "origin" or an http address with no path/],
    ['VITE_SERVER_BASE_URL', 'http://localhost:3003/api', /VITE_SERVER_BASE_URL .*got "http:\/\/localhost:3003\/api"/],
    ['VITE_SERVER_BASE_URL', 'ftp://localhost:3003', /VITE_SERVER_BASE_URL/],
    ['VITE_IMAGE_BASE_URL', 'http://cdn.example/uploads', /VITE_IMAGE_BASE_URL must be an http address of a folder, ending in "\/"/],
    ['VITE_TELEGRAM_URL', 't.me/lorvex', /VITE_TELEGRAM_URL must be an absolute address/],
    ['VITE_STORE_URL', 'play store', /VITE_STORE_URL must be an absolute address/],
    ['VITE_APP_URL', 'mailto:us@lorvex.app', /VITE_APP_URL must be an http address/],
    ['VITE_ADVERT_TEST_DEVICES', '33BE2250B43518CCDA7DE426D04EE231,,2077EF9A63D2B398840261C8221A0C9B', /VITE_ADVERT_TEST_DEVICES must be comma-separated ids of 32 hex digits, got ""/],
    ['VITE_ADVERT_TEST_DEVICES', 'not-a-device', /got "not-a-device"/],
  ])('rejects %s = %j, naming the variable', (name, value, message) => {
    // The text and the error class need separate assertions, because `toThrow` takes one criterion
    // at a time.
    expect(() => readSettings({ [name]: value }, origin)).toThrow(message);
    expect(() => readSettings({ [name]: value }, origin)).toThrow(SettingsError);
  });

  it('refuses "origin" outside a web page', () => {
    expect(() => readSettings({ VITE_SERVER_BASE_URL: 'origin' }, undefined)).toThrow('VITE_SERVER_BASE_URL is "origin", but the app runs outside a web page');
  });

  it.each(['VITE_API_TOKEN', 'VITE_SOCKET_TOKEN'])('rejects a %s a header cannot carry, without repeating the secret', (name) => {
    // Trimming removes the trailing newline before the check, so the inner space is what gets this
    // value rejected.
    const read = () => readSettings({ [name]: 'sec ret\n' }, origin);
    expect(read).toThrow(`${name} must be visible ASCII characters without spaces`);
    expect(read).not.toThrow(/sec ret/);
  });
});
