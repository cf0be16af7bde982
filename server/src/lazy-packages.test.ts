import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleServer } from '../bundle';
import { tempDir } from './test/helpers';
import { loadedPackages, moduleProbe, startServer } from './test/process';

// What only some requests or some settings need is loaded when first needed: a start pays for none of it.
describe('packages a start loads', () => {
  const dist = path.resolve(import.meta.dirname, '..', `dist-lazy-${process.pid}`);
  beforeAll(() => bundleServer(dist), 30_000);
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  // Push, PostgreSQL and Redis packages wait for a send or a setting that asks for them; sharp for an
  // upload, or for the demo pictures a new database is given. The schema compilers are not needed at
  // all: the bundle carries the code they write.
  const later = ['web-push', 'pg', 'redis', 'google-auth-library', '@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler', 'ajv-formats'];
  it.each([
    ['a first start (new database, key files and demo pictures)', false, later],
    ['a restart on stored data', true, [...later, 'sharp']],
  ])('%s loads its storage and framework, and none of the packages kept for later', { timeout: 30_000 }, async (_name, restart, notYet) => {
    const dir = tempDir();
    const env = { DB_FILE: path.join(dir, 'db.sqlite'), UPLOADS_DIR: path.join(dir, 'up'), DATABASE_URL: '', ADMIN_TOKEN: '' };
    if (restart) {
      const first = startServer(env, [], { entry: path.join(dist, 'server.js') });
      await first.listening;
      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);
    }
    const server = startServer(env, moduleProbe, { entry: path.join(dist, 'server.js') });
    await server.listening;
    const packages = await loadedPackages(server);
    expect(packages).toEqual(expect.arrayContaining(['better-sqlite3', 'fastify', 'socket.io']));
    for (const name of notYet) expect(packages, name).not.toContain(name);
  });

  it('a primary running workers loads the storage it prepares for them and not the server they run', { timeout: 30_000 }, async () => {
    const dir = tempDir();
    const server = startServer({ WORKERS: '2', DB_FILE: path.join(dir, 'db.sqlite'), UPLOADS_DIR: path.join(dir, 'up'), DATABASE_URL: '' }, moduleProbe, { entry: path.join(dist, 'server.js') });
    const url = await server.listening;
    expect((await fetch(`${url}/twod`, { headers: { authorization: 'Bearer lorvex' } })).status).toBe(200);
    const packages = await loadedPackages(server);
    expect(packages).toContain('better-sqlite3');
    for (const name of ['fastify', 'socket.io', '@fastify/static', '@fastify/compress']) expect(packages, name).not.toContain(name);
  });
});
