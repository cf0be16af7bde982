// Without ADMIN_TOKEN the server makes up its own admin token on first start and keeps it in a file
// only its owner may read, so no install ever runs on a token that everyone knows.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StartError } from '../errors';

export interface AdminToken {
  token: string;
  /** The file it is kept in, or null when ADMIN_TOKEN gave it. */
  file: string | null;
  created: boolean;
}

const tokenPattern = /^[A-Za-z0-9._~+/=-]{16,512}$/;

/** The token kept in `file`, or null when there is none yet; a broken file is a StartError. */
export function readAdminToken(file: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new StartError(`cannot read the admin token file ${file}: ${(error as Error).message}`);
  }
  if (!tokenPattern.test(text)) throw new StartError(`the admin token file ${file} does not hold a token; delete it to have a new one made`);
  return text;
}

export function resolveAdminToken(given: string | null, file: string): AdminToken {
  if (given !== null) return { token: given, file: null, created: false };
  const kept = readAdminToken(file);
  if (kept !== null) {
    // A copy restored from a backup may have lost its mode; the token is for the owner alone.
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    return { token: kept, file, created: false };
  }
  const token = randomBytes(32).toString('base64url');
  const partial = `${file}.${process.pid}.part`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(partial, `${token}\n`, { mode: 0o600 });
    // A link fails if the name exists: of two instances starting at once, one token wins, whole.
    fs.linkSync(partial, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return resolveAdminToken(null, file);
    throw new StartError(`cannot write the admin token file ${file}: ${(error as Error).message}`);
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return { token, file, created: true };
}
