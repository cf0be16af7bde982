// REST history pages against the framework's own floor: the project's server answering GET /twod
// (token check, CORS, query schema, page cache) beside a bare Fastify route that returns the same
// JSON from memory, measured in turns in one run. Prints requests per second and p99 for both and
// the project/bare ratios (target: at least 0.8x the requests, at most 1.5x the p99).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// autocannon ships no type declarations; the part used here is typed below.
// @ts-expect-error no types
import autocannonModule from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';

interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}
const autocannon = autocannonModule as (options: Record<string, unknown>) => Promise<Result>;

const seconds = Number(process.env.REST_BENCH_SECONDS ?? 5);
const rounds = Number(process.env.REST_BENCH_ROUNDS ?? 3);
const connections = 16;
const headers = { authorization: 'Bearer lorvex' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(url: string, extra: Record<string, string> = {}): Promise<Result> {
  const result = await autocannon({ url, connections, duration: seconds, headers: { ...headers, ...extra } });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lorvex-rest-bench-'));
  const config = {
    ...loadConfig({ HOST: '127.0.0.1', PORT: '0' }),
    dbFile: join(dir, 'lorvex.db'),
    uploadsDir: join(dir, 'uploads'),
    appDir: join(dir, 'no-app'),
  };
  const project = await buildApp(config);
  const bare = Fastify();
  try {
    const projectUrl = await project.listen({ host: '127.0.0.1', port: 0 });
    const page = (await (await fetch(`${projectUrl}/twod`, { headers })).json()) as unknown;
    bare.get('/twod', async () => page);
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

    // Warm both up (JIT, the page cache) before anything counts.
    await autocannon({ url: `${bareUrl}/twod`, connections, duration: 1, headers });
    await autocannon({ url: `${projectUrl}/twod`, connections, duration: 1, headers });

    const runs: Record<'bare' | 'project' | 'projectBr', Result[]> = { bare: [], project: [], projectBr: [] };
    for (let i = 0; i < rounds; i += 1) {
      runs.bare.push(await measure(`${bareUrl}/twod`));
      runs.project.push(await measure(`${projectUrl}/twod`));
      runs.projectBr.push(await measure(`${projectUrl}/twod`, { 'accept-encoding': 'br' }));
    }
    const figures = Object.fromEntries(
      Object.entries(runs).map(([name, results]) => [
        name,
        { rps: median(results.map((r) => r.requests.average)), p99: median(results.map((r) => r.latency.p99)) },
      ]),
    ) as Record<keyof typeof runs, { rps: number; p99: number }>;

    console.log(`GET /twod, ${connections} connections, ${rounds} turns of ${seconds} s each, medians:`);
    console.log('  route                           req/s     p99 ms');
    const row = (name: string, f: { rps: number; p99: number }) =>
      console.log(`  ${name.padEnd(30)} ${f.rps.toFixed(0).padStart(7)} ${f.p99.toFixed(1).padStart(9)}`);
    row('bare Fastify, JSON from memory', figures.bare);
    row('project, plain', figures.project);
    row('project, brotli', figures.projectBr);
    const ratio = (f: { rps: number; p99: number }) =>
      `${(f.rps / figures.bare.rps).toFixed(2)}x req/s (target >= 0.8), ${(f.p99 / Math.max(figures.bare.p99, 1)).toFixed(2)}x p99 (target <= 1.5)`;
    console.log(`project/bare, plain:  ${ratio(figures.project)}`);
    console.log(`project/bare, brotli: ${ratio(figures.projectBr)}`);
  } finally {
    await bare.close();
    await project.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
