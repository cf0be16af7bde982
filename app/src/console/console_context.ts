import { createContext, useContext } from 'react';
import type { Send } from './admin_api';

export interface ConsoleSession {
  /** Calls the admin API under the signed-in token. */
  send: Send;
  /** Tells the status strip that a write went through, so it shows the broadcast at once. */
  wrote(): void;
}

export const ConsoleContext = createContext<ConsoleSession | null>(null);

export function useSession(): ConsoleSession {
  const session = useContext(ConsoleContext);
  if (!session) throw new Error('useSession outside the signed-in console');
  return session;
}
