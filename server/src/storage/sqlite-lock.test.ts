/*
 * Starts a second Node process that holds the write lock on the server's SQLite file, then checks
 * through the HTTP routes and a live client what still works meanwhile. Each test takes the lock,
 * sends its requests, and releases before looking at the stored rows. The holder's own gift
 * becomes visible only with its commit, so it also shows that the lock was real.
 */
import { spawn } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { messages } from '../constants';
import { admin, api, client, listen, liveRecord, query, testConfig } from '../test/helpers';

/**
 * Another process that takes the file's write lock (a write transaction it leaves open) and keeps it
 * until `release`, or for `holdMs` when given; resolves once the lock is held.
 */
async function holdWriteLock(file: string, holdMs?: number): Promise<{ release(): Promise<void> }> {
  // With `node -e` the extra arguments start at `process.argv[1]`: the file, then the hold time.
  // BEGIN IMMEDIATE takes the write lock at once, and "held" is printed only after the insert, so
  // the parent never proceeds too early.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.exec("INSERT INTO gifts (body) VALUES ('{\\"title\\":\\"by the other process\\",\\"iconName\\":\\"gift-icon-1.png\\"}')");
    const commit = () => { db.exec('COMMIT'); db.close(); process.exit(0); };
    process.stdin.on('data', commit);
    if (process.argv[2]) setTimeout(commit, Number(process.argv[2]));
    console.log('held');`;
  const holder = spawn(process.execPath, ['-e', script, file, holdMs === undefined ? '' : String(holdMs)], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Registered at once, so that `release` still resolves when the holder's own timer ended it
  // earlier.
  const exited = new Promise((resolve) => holder.once('exit', resolve));
  // An exit before "held" fails the test with the code instead of hanging; after "held" this
  // promise is settled and the later exit changes nothing.
  await new Promise((resolve, reject) => {
    holder.stdout.once('data', resolve);
    holder.once('exit', (code) => reject(new Error(`the lock holder exited with ${code}`)));
  });
  return {
    async release() {
      // Any input makes the holder commit; one that has already exited is not written to. Waiting
      // for the exit means its row is committed when `release` returns.
      if (holder.exitCode === null) holder.stdin.write('go\n');
      await exited;
    },
  };
}

const gift = (title: string) => ({ title, iconName: 'gift-icon-1.png' });
const giftTitles = async (app: FastifyInstance) => (await query<{ body: string }>(app, 'SELECT body FROM gifts')).map((r) => (JSON.parse(r.body) as { title: string }).title);

describe('another process holding the SQLite write lock', () => {
  it('lets every read through and answers each write 503 with Retry-After, storing nothing', async () => {
    const config = testConfig();
    const { app, url } = await listen(config);
    const known = (await app.inject({ method: 'POST', url: '/users/auth', headers: api, payload: { uuid: 'known' } })).json();
    // Read before the lock is taken, as the baseline for the final comparison.
    const before = await giftTitles(app);
    const lock = await holdWriteLock(config.dbFile);
    try {
      for (const path of ['/twod?page=1', '/threed', '/posts', '/gifts']) {
        expect((await app.inject({ method: 'GET', url: path, headers: api })).statusCode, path).toBe(200);
      }
      // Signing in a known user only reads it.
      const again = await app.inject({ method: 'POST', url: '/users/auth', headers: api, payload: { uuid: 'known' } });
      expect(again.json()).toEqual(known);
      const phone = client(url);
      await Promise.all([phone.waitFor('config'), phone.waitFor('data')]);

      for (const [method, path, body, headers] of [
        ['POST', '/admin/gifts', gift('refused'), admin],
        ['PUT', '/admin/live', liveRecord({ digit: '55' }), admin],
        ['POST', '/users/auth', { uuid: 'new-while-locked' }, api],
      ] as const) {
        const res = await app.inject({ method, url: path, headers, payload: body });
        // The path is on both sides so that a failure names the request.
        expect([path, res.statusCode, res.headers['retry-after'], res.json()]).toEqual([
          path,
          503,
          '1',
          { status: false, message: messages.storageUnavailable, data: null },
        ]);
      }
    } finally {
      // Runs after a failed expectation too, or the holder would keep the lock and stay alive.
      await lock.release();
    }
    // Only the holder's gift was added, so "refused" left no row; both sides are sorted because
    // the query sets no order.
    expect((await giftTitles(app)).sort()).toEqual([...before, 'by the other process'].sort());
    expect(await query(app, "SELECT uuid FROM users WHERE uuid = 'new-while-locked'")).toEqual([]);
  });

  it('gives up on the lock long before another writer lets go, and stores the write asked again afterwards', async () => {
    const config = testConfig();
    const { app } = await listen(config);
    // Far longer than a write may wait, far shorter than the driver's usual five seconds.
    const lock = await holdWriteLock(config.dbFile, 2000);
    // A server waiting five seconds would outlast the 2000 ms hold and store this, so a 503 proves
    // it gave up sooner.
    const refused = await app.inject({ method: 'POST', url: '/admin/gifts', headers: admin, payload: gift('asked twice') });
    await lock.release();
    expect(refused.statusCode).toBe(503);
    const stored = await app.inject({ method: 'POST', url: '/admin/gifts', headers: admin, payload: gift('asked twice') });
    expect(stored.statusCode).toBe(201);
    // Exactly one row: the refused attempt was not stored later as well.
    expect((await giftTitles(app)).filter((t) => t === 'asked twice')).toHaveLength(1);
  });
});
