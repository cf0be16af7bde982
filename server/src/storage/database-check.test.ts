import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/helpers';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** Root writes any file whatever its mode, so the read-only case runs the server as "nobody". */
const asRoot = process.getuid?.() === 0;
const nobody = 65534;
/**
 * "nobody" must be able to read the checkout to run the server from it; a clone under a private
 * folder (mktemp -d makes it 0700) shuts it out, and the read-only case cannot be set up there.
 */
const readOnlyCaseRuns =
  !asRoot ||
  spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(path.join(serverRoot, 'src/server.ts'))})`], {
    uid: nobody,
    gid: nobody,
  }).status === 0;

/** Runs the server on `dbFile` until it exits or prints its listening line. */
function start(dbFile: string, options: { uid?: number } = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, UPLOADS_DIR: path.join(path.dirname(dbFile), 'up'), SIMULATOR: 'off', REDIS_URL: '', ADMIN_TOKEN: 'x' },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.uid }),
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (stdout.includes('listening on')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

/** A database with enough rows to span many pages, then garbage written over pages in its middle. */
function damagedPages(file: string): void {
  const db = new Database(file);
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body TEXT)');
  const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
  for (let i = 0; i < 500; i++) insert.run('x'.repeat(200));
  db.pragma('user_version = 1');
  db.close();
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(4096 * 3, 0xa5), 0, 4096 * 3, 4096 * 4);
  fs.closeSync(fd);
}

/** A good database file that the server's user may read but not write. */
function readOnly(file: string): { uid?: number } {
  const db = new Database(file);
  db.exec('CREATE TABLE t (x)');
  db.close();
  fs.chmodSync(file, 0o444);
  if (!asRoot) return {};
  fs.chmodSync(path.dirname(file), 0o755);
  return { uid: nobody };
}

describe('database check at start', () => {
  it.for([
    ['a file that is no database', (file: string) => fs.writeFileSync(file, 'this is a text file, not a database '.repeat(200)), 'not a SQLite database'],
    ['a database with damaged pages', damagedPages, 'damaged'],
    ['a database the server may not write', readOnly, 'cannot be written'],
  ] as Array<[string, (file: string) => { uid?: number } | void, string]>)('stops at %s with one clear line naming the file', async ([, prepare, cause], ctx) => {
    if (prepare === readOnly && !readOnlyCaseRuns) ctx.skip('"nobody" cannot read this checkout, so the server cannot run as a user the file refuses');
    const file = path.join(tempDir(), 'lorvex.db');
    const options = prepare(file) ?? {};
    const before = fs.readFileSync(file);
    const result = await start(file, options);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toContain(cause);
    expect(result.stderr).not.toMatch(/\n\s+at |Error:/);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});
