// Stand-in for the Firebase web SDK, which the messaging plugin imports for its browser
// fallback. The web build never takes that path (see push.ts), so nothing here is called.
function unavailable(): never {
  throw new Error('Firebase web SDK is not bundled');
}
export const getMessaging = unavailable;
export const getToken = unavailable;
export const deleteToken = unavailable;
export const onMessage = unavailable;
export const isSupported = async (): Promise<boolean> => false;
export const initializeApp = unavailable;
export const getApp = unavailable;
export const getApps = (): unknown[] => [];
