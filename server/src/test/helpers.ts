import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, inject } from 'vitest';
import { buildApp, type BuildOptions } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { withDefaults } from '../defaults';

// One picture folder for the whole test file: drawing the demo pictures is the slow part of a first start.
const sharedUploads = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvex-uploads-'));
// The image host holds the pictures the tests' posts and gifts name: a record naming one it lacks is refused.
for (const name of ['t.png', 'o.png', 'a.png', 'b.png', 'cat.png']) fs.writeFileSync(path.join(sharedUploads, name), '');

export function tempDir(prefix = 'lorvex-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

const postgres = inject('postgres');

/** Whether these tests store in PostgreSQL (the server-pg project) rather than in SQLite files. */
export const onPostgres = Boolean(postgres);

/** A new empty database in the tests' private PostgreSQL cluster, or null when the tests run on SQLite. */
export function freshDatabaseUrl(): string | null {
  if (!postgres) return null;
  const name = `lorvex_${randomBytes(6).toString('hex')}`;
  execFileSync(postgres.psql, ['-X', '-q', '-d', postgres.url, '-c', `CREATE DATABASE ${name}`]);
  const url = new URL(postgres.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The live records stored in a PostgreSQL database's state table: one, unless something stored a second row. */
export async function storedLiveRecords(db: pg.Client): Promise<Array<Record<string, unknown>>> {
  const { rows } = await db.query<{ value: string }>("SELECT value FROM state WHERE key = 'live'");
  return rows.map((row) => (JSON.parse(row.value) as { record: Record<string, unknown> }).record);
}

/** Settings for a server on a fresh database (a file, or a PostgreSQL database in the server-pg tests), simulator off. */
export function testConfig(settings: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = tempDir();
  const defaults: ServerConfig = {
    ...loadConfig({ HOST: '127.0.0.1', PORT: '0' }),
    dbFile: path.join(dataDir, 'lorvex.db'),
    databaseUrl: freshDatabaseUrl(),
    adminTokenFile: path.join(dataDir, 'admin-token'),
    vapidKeyFile: path.join(dataDir, 'vapid-keys.json'),
    uploadsDir: sharedUploads,
    appDir: path.join(tempDir(), 'no-app'),
    consoleDir: path.join(tempDir(), 'no-console'),
    adminToken: 'lorvexadmin',
    // The tests' own push services: a made-up host and the local fakes.
    webPushHosts: ['push.example.net', 'push.example.org', '127.0.0.1', 'localhost'],
  };
  return withDefaults(defaults, settings);
}

let historyClock: () => number = Date.now;

/**
 * Sets the time that this test file's servers check history dates against: files whose records are
 * dated far ahead, to sit above the seeded days, set it late enough to take them.
 */
export function setHistoryClock(ms: number): void {
  historyClock = () => ms;
}

const opened: FastifyInstance[] = [];
const sockets: Socket[] = [];

afterEach(async () => {
  sockets.splice(0).forEach((s) => s.disconnect());
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

/** A built app that is closed after the test. */
export async function build(config: ServerConfig = testConfig(), options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(config, withDefaults({ historyClock }, options));
  opened.push(app);
  await app.ready();
  return app;
}

/** A built app listening on 127.0.0.1 and a free port; returns its base URL. */
export async function listen(
  config: ServerConfig = testConfig(),
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await build(config, options);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url };
}

/** Rows of a query in the database the app stores in, whichever that is. */
export async function query<T = Record<string, unknown>>(app: FastifyInstance, sql: string, params: unknown[] = []): Promise<T[]> {
  const { sql: db } = app.storage;
  if (db.kind === 'sqlite') {
    const statement = db.db.prepare(sql.replace(/\$\d+/g, '?'));
    return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), []);
  }
  return (await db.pool.query(sql, params)).rows as T[];
}

/** Every row of these tables, in a fixed order: what a test compares to see that nothing changed. */
export async function tableRows(app: FastifyInstance, tables: string[]): Promise<string> {
  const all = await Promise.all(tables.map((t) => query(app, `SELECT * FROM ${t} ORDER BY ${t === 'state' ? 'key' : 'id'}`)));
  // PostgreSQL gives its 64-bit ids as text, SQLite as numbers.
  return JSON.stringify(all, (key, value: unknown) => (key === 'id' || key === 'revision' ? String(value) : value));
}

/** A live record in the channel's format, a morning round in progress, with `overrides` on top. */
export function liveRecord(overrides: Record<string, unknown> = {}) {
  return {
    digit: '07',
    serverTime: '13/05/2024 11:45:10 AM',
    isRunning: true,
    round: 1,
    morningRound: { set: '1312.40', value: '45817.23', digit: '07' },
    eveningRound: { set: '--', value: '--', digit: '--' },
    mornet: { modernMorning: '12', internetMorning: '34', modernEvening: '--', internetEvening: '--' },
    ...overrides,
  };
}

export const api = { authorization: 'Bearer lorvex' } as const;
export const admin = { authorization: 'Bearer lorvexadmin' } as const;

/** Everything one client received, in order, with the full argument list of each event. */
export interface Received {
  socket: Socket;
  events: Array<{ name: string; args: unknown[] }>;
  /** Resolves once `count` events of this name have arrived. */
  waitFor(name: string, count?: number): Promise<unknown[][]>;
}

/** A live client; `localAddress` connects it from another loopback address. */
export function client(url: string, auth: Record<string, unknown> = { authorization: 'livetoken' }, localAddress?: string): Received {
  // The Node transport passes localAddress on to its websocket; the client's typings do not name it.
  const socket = connect(url, { transports: ['websocket'], auth, reconnection: false, forceNew: true, ...(localAddress ? { localAddress } : {}) });
  sockets.push(socket);
  const events: Received['events'] = [];
  const waiters: Array<() => void> = [];
  socket.onAny((name: string, ...args: unknown[]) => {
    events.push({ name, args });
    waiters.splice(0).forEach((w) => w());
  });
  const waitFor = (name: string, count = 1): Promise<unknown[][]> =>
    new Promise((resolve) => {
      const check = (): void => {
        const got = events.filter((e) => e.name === name).map((e) => e.args);
        if (got.length >= count) resolve(got);
        else waiters.push(check);
      };
      check();
    });
  return { socket, events, waitFor };
}

/** The connect outcome of a client: "connected" or the connect error's message. */
export function outcome(received: Received): Promise<string> {
  return new Promise((resolve) => {
    received.socket.once('connect', () => resolve('connected'));
    received.socket.once('connect_error', (error: Error) => resolve(error.message));
  });
}

/** Resolves once `check` holds, looking again every few milliseconds (the test's time-out bounds the wait). */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The "data" payloads a client received, in order. */
export const liveUpdates = (c: Received): unknown[] => c.events.filter((e) => e.name === 'data').map((e) => e.args[0]);

/** The instant of a Myanmar (+06:30) wall-clock time; 2024-05-13 is a Monday. */
export function myanmarTime(day: string, time: string): number {
  const [h = NaN, m = NaN] = time.split(':').map(Number);
  return Date.parse(`${day}T00:00:00Z`) + (h * 60 + m - 390) * 60_000;
}
