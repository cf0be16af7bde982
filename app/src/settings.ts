import { buildNumber, version } from '../../package.json';

// Every deployment setting of the app, read from the build-time environment and checked once,
// when the app starts: a bad value stops it with a message that names the variable.
// Each default matches the reference server in server/, so a plain checkout talks to it as is.

/**
 * The app's version text and build number (the server's `appVersion` gate compares the number).
 * Both come from the root package.json, which the Android build reads too.
 */
export const appVersionName: string = version;
export const appVersionNumber: number = buildNumber;

export interface AppSettings {
  /**
   * Plain-HTTP base of the REST interface and the live socket.io channel (no path). The value
   * "origin" means the page's own origin, for a build that the server itself hosts.
   */
  serverBaseUrl: string;
  /** Text after "Bearer " on every REST call. */
  apiToken: string;
  /** Value of the socket's handshake auth entry "authorization". */
  socketToken: string;
  /** Folder on the image host; a picture's address is this followed by its file name. */
  imageBaseUrl: string;
  /** Opened by the settings' Telegram row when the server's configuration names none. */
  telegramUrl: string;
  /** Opened by the splash screen's update button. */
  storeUrl: string;
  /**
   * The address a shared result carries; "" when unset, for the page's own address on the web and
   * the store address on the phone.
   */
  appUrl: string;
  /** Advert test-device ids (32 hex digits each), comma separated. */
  advertTestDevices: readonly string[];
  /** Firebase options of the app's own cloud project. */
  firebaseOptions: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
  };
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new SettingsError(`${name} must be a text`);
  return value.trim() === '' ? fallback : value.trim();
}

/** A secret: checked for what an HTTP header can carry, and never repeated in the message. */
function token(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (!/^[\x21-\x7E]+$/.test(raw)) throw new SettingsError(`${name} must be visible ASCII characters without spaces`);
  return raw;
}

function parseAddress(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

function isWeb(url: URL | null): url is URL {
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
}

/** Any absolute address the phone can open (web, mailto, a store's own scheme). */
function address(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (parseAddress(raw) === null) throw new SettingsError(`${name} must be an absolute address like https://example.org/, got "${raw}"`);
  return raw;
}

function serverBase(env: Env, name: string, fallback: string, pageOrigin: string | undefined): string {
  const raw = text(env, name, fallback);
  if (raw === 'origin') {
    if (pageOrigin === undefined) throw new SettingsError(`${name} is "origin", but the app runs outside a web page`);
    return pageOrigin;
  }
  const url = parseAddress(raw);
  if (!isWeb(url) || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`${name} must be "origin" or an http address with no path, like http://localhost:3003, got "${raw}"`);
  }
  return url.origin;
}

function optionalWebAddress(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw !== '' && !isWeb(parseAddress(raw))) throw new SettingsError(`${name} must be an http address like https://lorvex.app/, got "${raw}"`);
  return raw;
}

function folder(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  if (!isWeb(parseAddress(raw)) || !raw.endsWith('/')) {
    throw new SettingsError(`${name} must be an http address of a folder, ending in "/", got "${raw}"`);
  }
  return raw;
}

function deviceIds(env: Env, name: string, fallback: string): string[] {
  const raw = text(env, name, fallback);
  const ids = raw.split(',').map((id) => id.trim());
  const bad = ids.find((id) => !/^[0-9A-Fa-f]{32}$/.test(id));
  if (bad !== undefined) throw new SettingsError(`${name} must be comma-separated ids of 32 hex digits, got "${bad}"`);
  return ids;
}

/** Reads and checks every setting; `pageOrigin` stands in for a server base of "origin". */
export function readSettings(env: Env, pageOrigin: string | undefined): AppSettings {
  const serverBaseUrl = serverBase(env, 'VITE_SERVER_BASE_URL', 'http://localhost:3003', pageOrigin);
  return {
    serverBaseUrl,
    apiToken: token(env, 'VITE_API_TOKEN', 'lorvex'),
    socketToken: token(env, 'VITE_SOCKET_TOKEN', 'livetoken'),
    imageBaseUrl: folder(env, 'VITE_IMAGE_BASE_URL', `${serverBaseUrl}/uploads/`),
    telegramUrl: address(env, 'VITE_TELEGRAM_URL', 'https://telegram.org/'),
    storeUrl: address(env, 'VITE_STORE_URL', 'https://play.google.com/store/apps'),
    appUrl: optionalWebAddress(env, 'VITE_APP_URL'),
    advertTestDevices: deviceIds(env, 'VITE_ADVERT_TEST_DEVICES', '33BE2250B43518CCDA7DE426D04EE231,2077EF9A63D2B398840261C8221A0C9B'),
    firebaseOptions: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', 'AIzaSyLorvexDemoKeyNotForProduction000'),
      appId: text(env, 'VITE_FIREBASE_APP_ID', '1:104839276151:android:3f6c2a9b8d1e4f5a6b7c8d'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', '104839276151'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', 'lorvex-demo'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', 'lorvex-demo.appspot.com'),
    },
  };
}

export const {
  serverBaseUrl,
  apiToken,
  socketToken,
  imageBaseUrl,
  telegramUrl,
  storeUrl,
  appUrl,
  advertTestDevices,
  firebaseOptions,
} = readSettings(import.meta.env, globalThis.location?.origin);
