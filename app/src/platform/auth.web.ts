import type { Authentication } from './auth';

/** The web build offers no way to sign in, so nobody ever is. */
export const webAuthentication: Authentication = {
  async currentUserId() {
    return null;
  },
};
