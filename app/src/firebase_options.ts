import type { FirebaseOptions } from './platform/push';
import { firebaseOptions } from './settings';

/** The Firebase option set the app starts with; the app ships for Android only. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    return { ...firebaseOptions };
  }
}
