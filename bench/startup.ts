// Start to listening: how long the server takes from its process starting to its "listening on" line,
// run from the TypeScript sources (compiled by tsx at start, as the tests run it) and from the bundled
// build (`npm start`), alone and with WORKERS=8 (where every worker loads the server again). The
// database is made and seeded once beforehand, so every start measured is a restart on stored data.
// Beside them the floor: a bare Fastify + socket.io process in plain JavaScript, and as many of them
// under node:cluster for the start with workers (target: the bundle within 1.1x of its floor, alone
// and with workers). The "before" column is the bundle of another commit (STARTUP_BEFORE, `main` by
// default), built from a clone of it and started in the same run on the same data. Prints min / median
// / max of STARTUP_BENCH_RUNS starts each and the ratios.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleFile, bundleServer } from '../server/bundle';

const runs = Number(process.env.STARTUP_BENCH_RUNS ?? 7);
const beforeRef = process.env.STARTUP_BEFORE ?? 'main';
const serverDir = fileURLToPath(new URL('../server', import.meta.url));
// The floor: the two frameworks, on one HTTP server, listening; nothing of the project's own.
const bareFloor = `
import Fastify from 'fastify';
import { Server } from 'socket.io';
const app = Fastify();
new Server(app.server);
app.get('/', async () => ({}));
await app.listen({ host: '127.0.0.1', port: 0 });
console.log('listening on http://127.0.0.1:' + app.server.address().port);
process.once('SIGTERM', () => process.exit(0));
`;

// The same under node:cluster (a file of its own, which the workers load again): the primary forks the workers and waits for every one to listen.
const bareCluster = `
import cluster from 'node:cluster';
const workers = Number(process.env.WORKERS);
if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i++) cluster.fork().once('listening', (address) => {
    if (++listening === workers) console.log('listening on http://127.0.0.1:' + address.port);
  });
  process.once('SIGTERM', () => { for (const worker of Object.values(cluster.workers)) worker.kill(); process.exit(0); });
} else {
  // Only the workers load the frameworks, as only the server's workers load the server.
  const { default: Fastify } = await import('fastify');
  const { Server } = await import('socket.io');
  const app = Fastify();
  new Server(app.server);
  app.get('/', async () => ({}));
  await app.listen({ host: '127.0.0.1', port: 0 });
}
`;

const entries = {
  sources: ['--import', 'tsx', 'src/server.ts'],
  bundle: [bundleFile],
  bare: ['--input-type=module', '-e', bareFloor],
} as const;

/** The bundle of `ref`, built in a clone of this repository that uses its packages; null when it cannot be made. */
function bundleOf(ref: string, into: string): string | null {
  const root = execFileSync('git', ['rev-parse', '--show-toplevel'], { cwd: serverDir, encoding: 'utf8' }).trim();
  try {
    execFileSync('git', ['clone', '--quiet', '--shared', '--no-checkout', root, into]);
    execFileSync('git', ['-C', into, 'checkout', '--quiet', '--detach', execFileSync('git', ['-C', root, 'rev-parse', ref], { encoding: 'utf8' }).trim()]);
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'));
    execFileSync(process.execPath, ['--import', 'tsx', 'bundle.ts'], { cwd: path.join(into, 'server'), stdio: 'ignore' });
    return path.join(into, 'server', 'dist', 'server.js');
  } catch (error) {
    console.log(`no "before" column: the bundle of ${ref} could not be built (${(error as Error).message.split('\n')[0]})`);
    return null;
  }
}

interface Start {
  /** From spawning the process to its "listening on" line. */
  listening: number;
  /** From that line to the answer of the first request, a history page (the first schemas and queries run). */
  firstAnswer: number;
}

/** One start of the server, and its first request; the server is stopped after. */
async function startOnce(args: readonly string[], env: Record<string, string>): Promise<Start> {
  const started = process.hrtime.bigint();
  const child = spawn(process.execPath, args, { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const since = (from: bigint): number => Number(process.hrtime.bigint() - from) / 1e6;
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let stdout = '';
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const match = /listening on (\S+)/.exec(stdout);
        if (match?.[1]) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
    });
    const listening = since(started);
    const asked = process.hrtime.bigint();
    const answer = await fetch(`${url}/twod?page=1`, { headers: { authorization: `Bearer ${env.API_TOKEN ?? 'lorvex'}` } });
    await answer.arrayBuffer();
    return { listening, firstAnswer: since(asked) };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${sorted[0]!.toFixed(0)} / ${median.toFixed(0)} / ${sorted[sorted.length - 1]!.toFixed(0)} ms`;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  await bundleServer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvex-startup-'));
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: path.join(dir, 'db.sqlite'),
    UPLOADS_DIR: path.join(dir, 'up'),
    SIMULATOR: 'off',
    REDIS_URL: '',
    DATABASE_URL: '',
    ADMIN_TOKEN: 'startup-bench-token',
    LOG_LEVEL: 'error',
  };
  try {
    // Beside the packages, as the server is, for the workers to find them.
    fs.symlinkSync(path.resolve(serverDir, '..', 'node_modules'), path.join(dir, 'node_modules'));
    const bareClusterFile = path.join(dir, 'bare-cluster.mjs');
    fs.writeFileSync(bareClusterFile, bareCluster);
    const before = bundleOf(beforeRef, path.join(dir, 'before'));
    const builds = { before, bundle: bundleFile };
    // A first start also makes and seeds the database and draws the demo pictures: each in a folder of its own.
    for (const [name, file] of Object.entries(builds)) {
      if (file === null) continue;
      const first: number[] = [];
      for (let i = 0; i < runs; i++) {
        const fresh = path.join(dir, `first-${name}-${i}`);
        first.push((await startOnce([file], { ...env, WORKERS: '1', DB_FILE: path.join(fresh, 'db.sqlite'), UPLOADS_DIR: path.join(fresh, 'up') })).listening);
      }
      console.log(`first start to listening (new database, demo pictures drawn), ${name === 'before' ? `bundle of ${beforeRef}` : 'bundle'}, ${runs} starts (min / median / max): ${spread(first)}`);
    }
    // The first start makes and seeds the database; what is measured is every start after it.
    await startOnce(entries.bundle, { ...env, WORKERS: '1' });
    console.log(`start to listening, ${runs} starts each on a seeded SQLite file (min / median / max); then the first request, a history page`);
    const verdicts: string[] = [];
    for (const workers of ['1', '8']) {
      const floorEntry = workers === '1' ? entries.bare : [bareClusterFile];
      const columns = { bare: floorEntry, ...(before ? { before: [before] } : {}), bundle: entries.bundle, sources: entries.sources } as Record<string, readonly string[]>;
      const names = Object.keys(columns);
      const times = Object.fromEntries(names.map((name) => [name, [] as Start[]]));
      for (let i = 0; i < runs; i++) {
        // In turn, each run starting from another column, so a change in the machine's load falls on all.
        for (let k = 0; k < names.length; k++) {
          const name = names[(i + k) % names.length]!;
          times[name]!.push(await startOnce(columns[name]!, { ...env, WORKERS: workers }));
        }
      }
      const listening = (name: string): number[] => times[name]!.map((start) => start.listening);
      const ratio = (a: string, b: string): number => median(listening(a)) / median(listening(b));
      console.log(`  WORKERS=${workers}${workers === '1' ? ', bare: one Fastify + socket.io process' : `, bare: ${workers} of them under node:cluster`}`);
      for (const name of names) {
        const label = name === 'before' ? `before (${beforeRef})` : name === 'sources' ? 'sources (tsx)' : name;
        const first = times[name]!.map((start) => start.firstAnswer);
        // The floor has no history page: its answer (a 404) says nothing of a start's first request.
        const firstRequest = name === 'bare' ? '' : `   first request after it: ${spread(first)}`;
        console.log(`    ${label.padEnd(24)} ${spread(listening(name))}   /bare ${ratio(name, 'bare').toFixed(2)}x${firstRequest}`);
      }
      if (before) console.log(`    bundle/before ${ratio('bundle', 'before').toFixed(2)}x`);
      const met = ratio('bundle', 'bare') <= 1.1;
      verdicts.push(`WORKERS=${workers} bundle/bare ${ratio('bundle', 'bare').toFixed(2)}x ${met ? 'within 1.1x: met' : 'over 1.1x: NOT met'}`);
    }
    console.log(`budget, start to listening within 1.1x of its bare floor: ${verdicts.join('; ')}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
