// Stand-in for the Firebase Authentication web SDK, which the sign-in plugin imports for its
// browser fallback. The web build answers sign-in from its own layer (auth.web.ts), so nothing here is called.
function unavailable(): never {
  // Throws when called, and also when used with new, so the class names below can share this one
  // function. Its never return type lets it stand where any result is expected.
  throw new Error('Firebase Authentication web SDK is not bundled');
}
/**
 * Importing or passing on any of these names is harmless; the error comes only when one is called.
 * Each name must exist, because a bundler can reject a named import that has no matching export.
 */
export const EmailAuthProvider = unavailable;
export const FacebookAuthProvider = unavailable;
export const GithubAuthProvider = unavailable;
export const GoogleAuthProvider = unavailable;
export const OAuthCredential = unavailable;
export const OAuthProvider = unavailable;
export const RecaptchaVerifier = unavailable;
export const TwitterAuthProvider = unavailable;
export const applyActionCode = unavailable;
/**
 * In the real SDK the persistence names are objects, not functions. Here they are the same
 * throwing function, so merely reading one as an argument does not fail.
 */
export const browserLocalPersistence = unavailable;
export const browserSessionPersistence = unavailable;
export const confirmPasswordReset = unavailable;
export const connectAuthEmulator = unavailable;
export const createUserWithEmailAndPassword = unavailable;
export const deleteUser = unavailable;
export const fetchSignInMethodsForEmail = unavailable;
export const getAdditionalUserInfo = unavailable;
/**
 * Code that calls this while its module loads would fail at import time, so it has to stay behind
 * a path the web build does not take.
 */
export const getAuth = unavailable;
export const getRedirectResult = unavailable;
export const inMemoryPersistence = unavailable;
export const indexedDBLocalPersistence = unavailable;
export const isSignInWithEmailLink = unavailable;
export const linkWithCredential = unavailable;
export const linkWithPhoneNumber = unavailable;
export const linkWithPopup = unavailable;
export const linkWithRedirect = unavailable;
export const reload = unavailable;
export const revokeAccessToken = unavailable;
export const sendEmailVerification = unavailable;
export const sendPasswordResetEmail = unavailable;
export const sendSignInLinkToEmail = unavailable;
export const setPersistence = unavailable;
export const signInAnonymously = unavailable;
export const signInWithCustomToken = unavailable;
export const signInWithEmailAndPassword = unavailable;
export const signInWithEmailLink = unavailable;
export const signInWithPhoneNumber = unavailable;
export const signInWithPopup = unavailable;
export const signInWithRedirect = unavailable;
export const unlink = unavailable;
export const updateEmail = unavailable;
export const updatePassword = unavailable;
export const updateProfile = unavailable;
export const verifyBeforeUpdateEmail = unavailable;
