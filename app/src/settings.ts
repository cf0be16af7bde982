// Every deployment setting of the app, read once from the build-time environment.
// Each default matches the reference server in server/, so a plain checkout talks to it as is.

const env = import.meta.env;

function read(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value === undefined || value === '' ? fallback : value;
}

/** The app's version text and build number, as the server's `appVersion` gate compares them. */
export const appVersionName = '2.1.3';
export const appVersionNumber = 16;

/**
 * Plain-HTTP base of the REST interface and the live socket.io channel (no path). The value
 * "origin" means the page's own origin, for a build that the server itself hosts.
 */
const configuredBase = read('VITE_SERVER_BASE_URL', 'http://localhost:3003');
export const serverBaseUrl = (configuredBase === 'origin' ? window.location.origin : configuredBase).replace(/\/+$/, '');
/** Text after "Bearer " on every REST call. */
export const apiToken = read('VITE_API_TOKEN', 'lorvex');
/** Value of the socket's handshake auth entry "authorization". */
export const socketToken = read('VITE_SOCKET_TOKEN', 'livetoken');
/** Folder on the image host; a picture's address is this followed by its file name. */
export const imageBaseUrl = read('VITE_IMAGE_BASE_URL', `${serverBaseUrl}/uploads/`);
/** Opened by the settings' Telegram row when the server's configuration names none. */
export const telegramUrl = read('VITE_TELEGRAM_URL', 'https://telegram.org/');
/** Opened by the splash screen's update button. */
export const storeUrl = read('VITE_STORE_URL', 'https://play.google.com/store/apps');
/** Two advert test-device ids (32 upper-case hex digits each), comma separated. */
export const advertTestDevices: readonly string[] = read(
  'VITE_ADVERT_TEST_DEVICES',
  '33BE2250B43518CCDA7DE426D04EE231,2077EF9A63D2B398840261C8221A0C9B',
)
  .split(',')
  .map((id) => id.trim())
  .filter((id) => id !== '');

/** Firebase options of the app's own cloud project. */
export const firebaseOptions = {
  apiKey: read('VITE_FIREBASE_API_KEY', 'AIzaSyLorvexDemoKeyNotForProduction000'),
  appId: read('VITE_FIREBASE_APP_ID', '1:104839276151:android:3f6c2a9b8d1e4f5a6b7c8d'),
  messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID', '104839276151'),
  projectId: read('VITE_FIREBASE_PROJECT_ID', 'lorvex-demo'),
  storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', 'lorvex-demo.appspot.com'),
} as const;
