// Secrets the server makes up itself (the admin token, the VAPID key pair) are kept in files only
// their owner may read, next to the database, and made once: of two instances starting together,
// one file wins, whole, and both use it.
import fs from 'node:fs';
import path from 'node:path';
import { StartError } from './errors';

/** Writes `text` to `file` (mode 0600) unless it exists; false when another writer had made it first. */
function writeOnce(file: string, text: string): boolean {
  const partial = `${file}.${process.pid}.part`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(partial, text, { mode: 0o600 });
    // A link fails if the name exists, where a rename would replace it.
    fs.linkSync(partial, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/**
 * The secret kept in `file`, or null when there is none yet. `parse` reads its text and throws a
 * StartError (naming the file) when it holds no such secret; `what` names it in the messages.
 */
export function readOwnerSecret<T>(file: string, what: string, parse: (text: string) => T): T | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new StartError(`cannot read the ${what} file ${file}: ${(error as Error).message}`);
  }
  return parse(text);
}

/** The secret kept in `file`, or the one `make` gives (its value and the file's text), kept there now. */
export function ownerSecret<T>(file: string, what: string, parse: (text: string) => T, make: () => [T, string]): { value: T; created: boolean } {
  const kept = readOwnerSecret(file, what, parse);
  if (kept !== null) {
    // A copy restored from a backup may have lost its mode; what it holds is for the owner alone.
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    return { value: kept, created: false };
  }
  const [value, text] = make();
  let written: boolean;
  try {
    written = writeOnce(file, text);
  } catch (error) {
    throw new StartError(`cannot write the ${what} file ${file}: ${(error as Error).message}`);
  }
  return written ? { value, created: true } : ownerSecret(file, what, parse, make);
}
