// The database server away while the server runs: frozen (SIGSTOP) or shut down. A private cluster of
// its own, so that freezing it stops none of the other tests.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { messages } from '../constants';
import { foreignWriteLagMs } from '../http/page-cache';
import { admin, api, client, listen, liveRecord, query, testConfig, until, setHistoryClock } from '../test/helpers';
import { postgresBin, startPostgres, type PostgresCluster } from '../test/postgres-cluster';

// Records here are dated far ahead, to sit above the seeded days: the servers check dates against the last day of 2099.
setHistoryClock(Date.parse('2099-12-31T12:00:00Z'));

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres(postgresBin()!);
});
afterAll(() => cluster.stop());

function databaseUrl(): string {
  const name = `outage_${randomBytes(6).toString('hex')}`;
  execFileSync(cluster.psql, ['-X', '-q', '-d', cluster.url, '-c', `CREATE DATABASE ${name}`]);
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

// Far longer than the server may take to answer, so that a request left hanging fails instead of waiting for ever.
const patience = 20_000;

async function ask(url: string, path: string, init: RequestInit = {}): Promise<{ status: number; retryAfter: string | null; body: unknown }> {
  const res = await fetch(url + path, { ...init, signal: AbortSignal.timeout(patience) });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}

const json = (headers: Record<string, string>, body: unknown): RequestInit => ({
  method: 'POST',
  headers: { ...headers, 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

const unavailable = { status: 503, retryAfter: '5', body: { status: false, message: messages.storageUnavailable, data: null } };

/** What the server answers with the database away: cached pages as before, everything else 503 in the envelope. */
async function answersWhileAway(url: string, cached: Record<string, unknown>): Promise<void> {
  const paths = Object.keys(cached);
  const [pages, ...others] = await Promise.all([
    Promise.all(paths.map((path) => ask(url, path, { headers: api }))),
    ask(url, '/twod?page=7', { headers: api }),
    ask(url, '/admin/gifts', json(admin, { title: 'while away', iconName: 'gift-icon-1.png' })),
    // In a transaction: its answer and the write together.
    ask(url, '/admin/gifts', json({ ...admin, 'idempotency-key': 'while-away' }, { title: 'while away', iconName: 'gift-icon-1.png' })),
    ask(url, '/admin/live', { ...json(admin, liveRecord({ digit: '99' })), method: 'PUT' }),
    ask(url, '/users/auth', json(api, { uuid: 'while-away' })),
  ]);
  expect(pages.map((p) => [p.status, p.body])).toEqual(paths.map((path) => [200, cached[path]]));
  expect(others).toEqual(others.map(() => unavailable));
}

/** Every new live client is given the configuration and live record the server remembers. */
async function phonesStillStart(url: string, config: unknown, live: unknown): Promise<void> {
  const phones = Array.from({ length: 5 }, () => client(url));
  const got = await Promise.all(phones.map(async (p) => [(await p.waitFor('config'))[0], (await p.waitFor('data'))[0]]));
  expect(got).toEqual(phones.map(() => [[config], [live]]));
}

describe('PostgreSQL away while the server runs', () => {
  // Whether the server has seen the database go: a frozen one it cannot see, a shut-down one drops its listening connection.
  const unheard = (app: FastifyInstance): boolean => app.storage.dataVersion() === app.storage.dataVersion();
  for (const [name, away, back, noticed] of [
    ['frozen with SIGSTOP', () => cluster.signal('SIGSTOP'), () => cluster.signal('SIGCONT'), () => true],
    ['shut down', () => cluster.halt(), () => cluster.resume(), (app: FastifyInstance) => !unheard(app)],
  ] as const) {
    it(`${name}: cached pages are still served, the rest answers 503 with Retry-After, phones still start, and all works once it is back`, async () => {
      const { app, url } = await listen(testConfig({ databaseUrl: databaseUrl() }));
      const cached: Record<string, unknown> = {};
      for (const path of ['/twod', '/threed', '/posts?page=1']) cached[path] = (await ask(url, path, { headers: api })).body;
      const first = client(url);
      const [config] = (await first.waitFor('config'))[0]!;
      const [live] = (await first.waitFor('data'))[0]!;

      away();
      try {
        await until(() => noticed(app));
        // Past the page cache's next look at the data version.
        await new Promise((resolve) => setTimeout(resolve, foreignWriteLagMs + 50));
        await answersWhileAway(url, cached);
        await phonesStillStart(url, config, live);
      } finally {
        back();
      }
      await expect.poll(async () => (await ask(url, '/twod?page=7', { headers: api })).status, { timeout: patience }).toBe(200);
      const stored = await ask(url, '/admin/gifts', json(admin, { title: 'once back', iconName: 'gift-icon-1.png' }));
      expect(stored.status).toBe(201);
    });
  }
});

describe('another PostgreSQL session holding a lock the server needs', () => {
  it('answers the write 503, and the write never lands once the lock is free', async () => {
    const { app, url } = await listen(testConfig({ databaseUrl: databaseUrl() }));
    const gifts = async () => (await ask(url, '/gifts', { headers: api })).body;
    const count = async () => Number((await query<{ n: string }>(app, 'SELECT COUNT(*) AS n FROM gifts'))[0]!.n);
    const before = [await count(), await gifts()];
    if (app.storage.sql.kind !== 'postgres') throw new Error('these tests run on PostgreSQL');
    const holder = await app.storage.sql.pool.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE gifts IN ACCESS EXCLUSIVE MODE');
      const [write, page] = await Promise.all([ask(url, '/admin/gifts', json(admin, { title: 'behind the lock', iconName: 'gift-icon-1.png' })), gifts()]);
      expect(write).toEqual(unavailable);
      expect(page).toEqual(before[1]);
    } finally {
      await holder.query('ROLLBACK');
      holder.release();
    }
    // Anything still queued behind the lock would land now; a write made afterwards marks that it had its chance.
    expect((await ask(url, '/admin/threed', json(admin, { date: '2099-01-01', digit: '123' }))).status).toBe(201);
    expect(await count()).toBe(before[0]);
  });
});
