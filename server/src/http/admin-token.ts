// Without ADMIN_TOKEN the server makes up its own admin token on first start and keeps it in a file
// only its owner may read, so no install ever runs on a token that everyone knows.
import { randomBytes } from 'node:crypto';
import { StartError } from '../errors';
import { ownerSecret, readOwnerSecret } from '../owner-file';

export interface AdminToken {
  token: string;
  /** The file it is kept in, or null when ADMIN_TOKEN gave it. */
  file: string | null;
  created: boolean;
}

const tokenPattern = /^[A-Za-z0-9._~+/=-]{16,512}$/;

const parseToken = (file: string) => (text: string): string => {
  if (!tokenPattern.test(text.trim())) throw new StartError(`the admin token file ${file} does not hold a token; delete it to have a new one made`);
  return text.trim();
};

/** The token kept in `file`, or null when there is none yet; a broken file is a StartError. */
export function readAdminToken(file: string): string | null {
  return readOwnerSecret(file, 'admin token', parseToken(file));
}

export function resolveAdminToken(given: string | null, file: string): AdminToken {
  if (given !== null) return { token: given, file: null, created: false };
  const { value, created } = ownerSecret(file, 'admin token', parseToken(file), () => {
    const token = randomBytes(32).toString('base64url');
    return [token, `${token}\n`];
  });
  return { token: value, file, created };
}
