// REST throughput and latency of the real server process on loopback, on each database side by
// side: cached list pages, date searches that miss the page cache, sign-ins and admin writes.
// SQLite uses a fresh file; PostgreSQL the database DATABASE_URL names (empty, or a Lorvex one), or
// else a private cluster this bench starts and stops when PostgreSQL is installed.
// `npm run bench -- rest_storage`; REST_SECONDS sets the length of each scenario.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// autocannon ships no type declarations; the part used here is typed below.
// @ts-expect-error no types
import autocannonModule from 'autocannon';
import { postgresBin, startPostgres, type PostgresCluster } from '../server/src/test/postgres-cluster';

interface Request {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  headers: Record<string, string>;
  body?: string;
}
interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
/**
 * The cast covers just the options and result fields used here; nothing checks it at run time, so
 * a new field has to be added to the interfaces by hand.
 */
const autocannon = autocannonModule as (options: { url: string; connections: number; duration: number; requests: Request[] }) => Promise<Result>;

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Applies to each scenario separately: at the default of 5, the four scenarios put about 20 s of
 * load on each database, start-up not counted.
 */
const seconds = Number(process.env.REST_SECONDS ?? 5);
const connections = 10;

interface Scenario {
  name: string;
  requests: Request[];
}

const api = { authorization: 'Bearer lorvex' };
/**
 * The token has to equal the ADMIN_TOKEN that startServer passes to the child, or the writes are
 * counted as failed answers.
 */
const admin = { authorization: 'Bearer benchadmin', 'content-type': 'application/json' };
const twod = {
  digit: '42',
  date: '2024-01-02',
  morningRound: { set: '1.00', value: '2.00', digit: '12' },
  eveningRound: { set: '3.00', value: '4.00', digit: '42' },
  mornet: { modernMorning: '11', internetMorning: '22', modernEvening: '33', internetEvening: '44' },
};

// More distinct searches than the page cache keeps per table, asked in turn: every one misses.
const searches = Array.from({ length: 600 }, (_, i) => ({
  method: 'GET' as const,
  path: `/twod?page=${i % 3}&fromDate=2020-01-${String(1 + (i % 28)).padStart(2, '0')}&toDate=2099-${String(1 + Math.floor(i / 28) % 12).padStart(2, '0')}-01`,
  headers: api,
}));

/**
 * Run in this order against one server and one database, so the reads are measured before the
 * write scenario replaces a record. The position in this array is also the key that ties each
 * figure to its scenario when the tables are printed.
 */
export const scenarios: Scenario[] = [
  { name: 'GET /twod (cached page)', requests: [{ method: 'GET', path: '/twod', headers: api }] },
  { name: 'GET /twod date search (uncached)', requests: searches },
  { name: 'POST /users/auth', requests: [{ method: 'POST', path: '/users/auth', headers: { ...api, 'content-type': 'application/json' }, body: '{"uuid":"bench-user"}' }] },
  { name: 'PUT /admin/twod/1 (write)', requests: [{ method: 'PUT', path: '/admin/twod/1', headers: admin, body: JSON.stringify(twod) }] },
];

/**
 * Resolves once the child prints its address, which is the only way to learn the port because PORT
 * 0 lets the system pick a free one. Entries after the process.env spread win, so databaseUrl
 * replaces any DATABASE_URL inherited from the shell.
 */
async function startServer(dataDir: string, databaseUrl: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: join(dataDir, 'bench.db'),
      DATABASE_URL: databaseUrl,
      UPLOADS_DIR: join(dataDir, 'uploads'),
      ADMIN_TOKEN: 'benchadmin',
      SIMULATOR: 'off',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered across chunks because a pipe may split the line anywhere.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // Matters only before the address appears: a promise settles once, so the exit that measure
    // causes later has no effect here.
    child.once('exit', (code) => reject(new Error(`the server stopped before listening (exit ${code})`)));
  });
  return { child, url };
}

/**
 * One entry per scenario, in the order of `scenarios`.
 */
type Figures = Array<{ rps: number; p50: number; p99: number; bad: number }>;

/**
 * Gives each database a new server and data directory, then runs the scenarios one after another
 * so they don't compete for the machine. Failed answers don't stop the run; they are added up in
 * `bad` and printed beside the speed.
 */
export async function measure(databaseUrl: string): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lorvex-rest-bench-'));
  const { child, url } = await startServer(dataDir, databaseUrl);
  try {
    const figures: Figures = [];
    for (const scenario of scenarios) {
      const result = await autocannon({ url, connections, duration: seconds, requests: scenario.requests });
      figures.push({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, bad: result.errors + result.timeouts + result.non2xx });
    }
    return figures;
  } finally {
    child.kill('SIGTERM');
    // The database file and uploads live in dataDir, so the directory is removed only after the
    // process using them has gone.
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // SQLite stays at index 0 and PostgreSQL, if measured, at index 1; the closing ratio relies on
  // that.
  const databases: Array<[string, Figures]> = [['SQLite', await measure('')]];
  let cluster: PostgresCluster | null = null;
  const bin = process.env.DATABASE_URL ? null : postgresBin();
  try {
    if (bin) cluster = await startPostgres(bin);
    const url = process.env.DATABASE_URL ?? cluster?.url;
    if (url) databases.push(['PostgreSQL', await measure(url)]);
    else console.log('PostgreSQL is not installed and DATABASE_URL is not set: SQLite only');
  } finally {
    // Reached even when a measurement throws. A database named by DATABASE_URL leaves cluster
    // null, so it is never stopped here.
    cluster?.stop();
  }
  console.log(`${connections} connections, ${seconds} s per scenario; req/s, p50 / p99 ms, failed answers`);
  console.log('scenario'.padEnd(36) + databases.map(([name]) => name.padStart(30)).join(''));
  scenarios.forEach((scenario, i) => {
    const cells = databases.map(([, figures]) => {
      const f = figures[i]!;
      return `${f.rps.toFixed(0)} req/s ${f.p50}/${f.p99} ms ${f.bad}`.padStart(30);
    });
    console.log(scenario.name.padEnd(36) + cells.join(''));
  });
  if (databases.length === 2) {
    // Above 1 means PostgreSQL answered more: 3000 req/s against 4000 on SQLite prints 0.75x. The
    // split drops the bracketed note from the name.
    console.log('PostgreSQL / SQLite req/s: ' + scenarios.map((s, i) => `${s.name.split(' (')[0]} ${(databases[1]![1][i]!.rps / databases[0]![1][i]!.rps).toFixed(2)}x`).join(', '));
  }
}
