import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { Authentication } from './auth';

/** The current user of the default Firebase app, as the native SDK keeps it across runs. */
export function createNativeAuthentication(): Authentication {
  return {
    async currentUserId() {
      const { user } = await FirebaseAuthentication.getCurrentUser();
      return user?.uid ?? null;
    },
  };
}
