// The admin token is kept for this tab only (sessionStorage): closing the tab forgets it, and it is
// never put in an address, where history, logs and a shared link would keep it.

const key = 'lorvex-admin-token';

export interface TokenStore {
  read(): string | null;
  keep(token: string): void;
  forget(): void;
}

export function sessionToken(storage: Storage): TokenStore {
  return {
    read: () => storage.getItem(key),
    keep: (token) => storage.setItem(key, token),
    forget: () => storage.removeItem(key),
  };
}
