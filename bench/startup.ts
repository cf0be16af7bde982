// Start to listening: how long the server takes from its process starting to its "listening on" line,
// run from the TypeScript sources (compiled by tsx at start, as the tests run it) and from the bundled
// build (`npm start`), alone and with WORKERS=8 (where every worker loads the server again). The
// database is made and seeded once beforehand, so every start measured is a restart on stored data.
// Beside them the floor: a bare Fastify + socket.io process in plain JavaScript (target: the bundle
// alone within 1.1x of it). Prints min / median / max of STARTUP_BENCH_RUNS starts each and the ratios.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleFile, bundleServer } from '../server/bundle';

const runs = Number(process.env.STARTUP_BENCH_RUNS ?? 7);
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

const entries = {
  sources: ['--import', 'tsx', 'src/server.ts'],
  bundle: [bundleFile],
  bare: ['--input-type=module', '-e', bareFloor],
} as const;

/** Milliseconds from spawning the server to its "listening on" line; the server is stopped after. */
async function startOnce(args: readonly string[], env: Record<string, string>): Promise<number> {
  const started = process.hrtime.bigint();
  const child = spawn(process.execPath, args, { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    return await new Promise<number>((resolve, reject) => {
      let stdout = '';
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        if (stdout.includes('listening on ')) resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
    });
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
    // A first start also makes and seeds the database and draws the demo pictures: each in a folder of its own.
    const first: number[] = [];
    for (let i = 0; i < runs; i++) {
      const fresh = path.join(dir, `first-${i}`);
      first.push(await startOnce(entries.bundle, { ...env, WORKERS: '1', DB_FILE: path.join(fresh, 'db.sqlite'), UPLOADS_DIR: path.join(fresh, 'up') }));
    }
    console.log(`first start to listening (new database, demo pictures drawn), bundle, ${runs} starts (min / median / max): ${spread(first)}`);
    // The first start makes and seeds the database; what is measured is every start after it.
    await startOnce(entries.bundle, { ...env, WORKERS: '1' });
    console.log(`start to listening, ${runs} starts each on a seeded SQLite file (min / median / max)`);
    const floor: number[] = [];
    for (let i = 0; i < runs; i++) floor.push(await startOnce(entries.bare, env));
    console.log(`  bare Fastify + socket.io, one process: ${spread(floor)}`);
    for (const workers of ['1', '8']) {
      const times = { sources: [] as number[], bundle: [] as number[] };
      for (let i = 0; i < runs; i++) {
        // Alternating, so a change in the machine's load falls on both.
        for (const entry of i % 2 === 0 ? (['sources', 'bundle'] as const) : (['bundle', 'sources'] as const)) {
          times[entry].push(await startOnce(entries[entry], { ...env, WORKERS: workers }));
        }
      }
      const ratio = (a: number[], b: number[]): string => `${(median(a) / median(b)).toFixed(2)}x`;
      console.log(
        `  WORKERS=${workers.padEnd(2)} sources (tsx) ${spread(times.sources)}   bundle ${spread(times.bundle)}   bundle/sources ${ratio(times.bundle, times.sources)}` +
          `   bundle/bare ${ratio(times.bundle, floor)}${workers === '1' ? ' (target <= 1.1)' : ''}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
