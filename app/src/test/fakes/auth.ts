import type { Authentication } from '../../platform/auth';
import { createCallLog, type CallLog } from './call_log';

export interface FakeAuth extends Authentication {
  userId: string | null;
}

/** Sign-in that answers `userId`; nobody is signed in when it is null. */
export function createFakeAuth(log: CallLog = createCallLog(), userId: string | null = null): FakeAuth {
  const auth: FakeAuth = {
    userId,
    async currentUserId() {
      await log.gate('auth.currentUserId');
      return auth.userId;
    },
  };
  return auth;
}
