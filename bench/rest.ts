// REST history pages against the framework's own floor. The project's real server process answers
// GET /twod (token check, CORS, query schema, page cache, ETag, compression by Accept-Encoding)
// beside a bare Fastify process that sends the very same bytes from memory: the plain JSON on
// /plain, and the same brotli bytes with Content-Encoding: br on /br, with no check, no negotiation
// and no headers of its own. Both run in processes of their own with the same Node flags, and this
// process drives them in alternating turns, so a change in the machine's load falls on both sides
// of a pair. Prints the per-turn project/bare ratios (min / median / max) of requests per second,
// p99 and server CPU per request (target: at least 0.8x the requests, at most 1.5x the p99).
// Then date searches that each miss the page cache (every request a range nobody asked before, all
// holding the same first page), in brotli against the same searches uncompressed (target: at least
// 0.7x the requests): the cost any client can make the server spend at will.
// REST_BENCH_PROFILE=<dir> writes CPU profiles of both servers there.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
// autocannon ships no type declarations; the part used here is typed below.
// @ts-expect-error no types
import autocannonModule from 'autocannon';
import { sendsBeforeBestBrotli } from '../server/src/http/page-cache';
import { procStats, serverNodeArgs, startServer } from './live-servers';
import { percentile } from './percentile';

interface Result {
  requests: { total: number };
  duration: number;
  non2xx: number;
  errors: number;
}
interface Instance extends PromiseLike<Result> {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void;
}
const autocannon = autocannonModule as (options: Record<string, unknown>) => Instance;

const seconds = Number(process.env.REST_BENCH_SECONDS ?? 4);
const rounds = Number(process.env.REST_BENCH_ROUNDS ?? 5);
const warmSeconds = Number(process.env.REST_BENCH_WARMUP ?? 3);
const connections = 16;
const loadProcesses = Number(process.env.REST_BENCH_CLIENTS ?? 2);
// What the app's web view sends with every call (Capacitor's origin on Android).
const token = { authorization: 'Bearer lorvex', accept: 'application/json', origin: 'http://localhost' };
const brotli = { ...token, 'accept-encoding': 'br' };

interface Turn {
  rps: number;
  p50: number;
  p99: number;
  /** Server CPU per answer, µs. */
  cpuUs: number;
  /** Share of one core the server used. */
  load: number;
}

interface Target {
  url: string;
  headers: Record<string, string>;
  pid: number;
  /** Every request a date search that misses the page cache. */
  miss?: boolean;
}

const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));

/** What one load process reports of one turn. */
interface LoadReport {
  total: number;
  duration: number;
  bad: number;
  /** Latency of every good answer, ms, as a Float64Array's bytes in base64. */
  latencies: string;
}

interface LoadJob {
  url: string;
  headers: Record<string, string>;
  connections: number;
  duration: number;
  /** Set, every request asks a date range of its own, this process's own among the others. */
  misses?: number;
}

const day = 86_400_000;
const firstFrom = Date.UTC(1000, 0, 1);
const firstTo = Date.UTC(2100, 0, 1);
const fromDays = 300_000;
const isoDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** A date range holding every record (so the same page), the `n`th of process `misses`'s own. */
function missQuery(misses: number, n: number): string {
  return `fromDate=${isoDay(firstFrom + (n % fromDays) * day)}&toDate=${isoDay(firstTo + (misses * 1000 + Math.floor(n / fromDays)) * day)}`;
}

/** A process that sends load when told to; one alone cannot keep up with the bare floor. */
class LoadProcess {
  private readonly child = fork(fileURLToPath(import.meta.url), ['load'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });

  run(job: LoadJob): Promise<LoadReport> {
    return new Promise((resolve, reject) => {
      const died = (code: number | null) => reject(new Error(`a load process exited with ${code}`));
      this.child.once('exit', died);
      this.child.once('message', (report: LoadReport) => {
        this.child.off('exit', died);
        resolve(report);
      });
      this.child.send(job);
    });
  }

  async stop(): Promise<void> {
    this.child.kill('SIGTERM');
    await exited(this.child);
  }
}

async function loadMain(): Promise<void> {
  process.on('message', async (job: LoadJob) => {
    // autocannon's own histogram counts whole milliseconds, too coarse for answers well under one.
    const latencies: number[] = [];
    const { misses } = job;
    let asked = 0;
    const requests =
      misses === undefined
        ? undefined
        : [{ setupRequest: (request: { path: string }) => ({ ...request, path: `${new URL(job.url).pathname}?${missQuery(misses, asked++)}` }) }];
    const instance = autocannon({ url: job.url, connections: job.connections, duration: job.duration, headers: job.headers, requests });
    instance.on('response', (_client, status, _bytes, ms) => {
      if (status === 200) latencies.push(ms);
    });
    const result = await instance;
    const report: LoadReport = {
      total: result.requests.total,
      duration: result.duration,
      bad: result.non2xx + result.errors,
      latencies: Buffer.from(Float64Array.from(latencies).buffer).toString('base64'),
    };
    process.send!(report);
  });
}

/** Numbers the load processes' miss runs, so no run asks a range an earlier one cached. */
let missRuns = 0;

async function measure(load: LoadProcess[], target: Target, duration: number): Promise<Turn> {
  const cpuBefore = procStats('', target.pid).cpuMs;
  const reports = await Promise.all(
    load.map((p) =>
      p.run({ url: target.url, headers: target.headers, connections: connections / load.length, duration, misses: target.miss ? missRuns++ : undefined }),
    ),
  );
  const cpuMs = procStats('', target.pid).cpuMs - cpuBefore;
  const bad = reports.reduce((sum, r) => sum + r.bad, 0);
  if (bad > 0) throw new Error(`${target.url}: ${bad} failed or non-2xx answers`);
  const chunks = reports.map((r) => {
    const bytes = Buffer.from(r.latencies, 'base64');
    return new Float64Array(bytes.buffer, bytes.byteOffset, bytes.length / 8);
  });
  const sorted = new Float64Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    sorted.set(chunk, at);
    at += chunk.length;
  }
  sorted.sort();
  const total = reports.reduce((sum, r) => sum + r.total, 0);
  const seconds = Math.max(...reports.map((r) => r.duration));
  return {
    rps: total / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    cpuUs: (cpuMs * 1000) / total,
    load: cpuMs / (seconds * 1000),
  };
}

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The answer as it crossed the wire, still encoded (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

async function startFloor(plain: Buffer, br: Buffer, nodeArgs: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = fork(fileURLToPath(import.meta.url), ['bare-floor'], {
    execArgv: ['--import', 'tsx', ...serverNodeArgs, ...nodeArgs],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`bare floor exited with ${code}`)));
    child.send({ plain: plain.toString('base64'), br: br.toString('base64') });
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

async function floorMain(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const bodies = await new Promise<{ plain: string; br: string }>((resolve) => process.once('message', resolve));
  const plain = Buffer.from(bodies.plain, 'base64');
  const br = Buffer.from(bodies.br, 'base64');
  const app = Fastify();
  const json = 'application/json; charset=utf-8';
  app.get('/plain', (_request, reply) => reply.type(json).send(plain));
  app.get('/br', (_request, reply) => reply.type(json).header('content-encoding', 'br').send(br));
  await app.listen({ host: '127.0.0.1', port: 0 });
  // An orderly exit, so a CPU profile asked for is written.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  process.send!({ port: (app.server.address() as { port: number }).port });
}

function sameBytes(name: string, project: RawAnswer, floor: RawAnswer): void {
  if (project.status !== 200 || floor.status !== 200) throw new Error(`${name}: answered ${project.status} / ${floor.status}`);
  if (!project.body.equals(floor.body) || project.headers['content-encoding'] !== floor.headers['content-encoding']) {
    throw new Error(`${name}: the bare floor does not send the project's bytes`);
  }
}

export async function run(): Promise<void> {
  const profileDir = process.env.REST_BENCH_PROFILE;
  const nodeArgs = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const project = await startServer(1, { nodeArgs });
  let floor: { url: string; child: ChildProcess } | null = null;
  const load = Array.from({ length: loadProcesses }, () => new LoadProcess());
  try {
    const pid = project.stats()[0]!.pid;
    const page = `${project.url}/twod`;
    // A page sent this often is sent in its best brotli copy from then on; that is what the floor sends.
    for (let i = 0; i < sendsBeforeBestBrotli; i++) await rawGet(page, brotli);
    const [plainPage, brPage] = [await rawGet(page, token), await rawGet(page, brotli)];
    if (brPage.headers['content-encoding'] !== 'br') throw new Error('the project did not answer in brotli');
    floor = await startFloor(plainPage.body, brPage.body, nodeArgs);
    sameBytes('plain', plainPage, await rawGet(`${floor.url}/plain`, token));
    sameBytes('brotli', brPage, await rawGet(`${floor.url}/br`, brotli));

    const floorPid = floor.child.pid!;
    const pairs = {
      plain: { bare: { url: `${floor.url}/plain`, headers: token, pid: floorPid }, project: { url: page, headers: token, pid } },
      brotli: { bare: { url: `${floor.url}/br`, headers: brotli, pid: floorPid }, project: { url: page, headers: brotli, pid } },
      // Here "bare" is the project's own route with the same searches, uncompressed.
      miss: { bare: { url: page, headers: token, pid, miss: true }, project: { url: page, headers: brotli, pid, miss: true } },
    } satisfies Record<string, Record<'bare' | 'project', Target>>;

    // JIT, the page cache and its brotli copy are settled before anything counts.
    for (const pair of Object.values(pairs)) for (const target of Object.values(pair)) await measure(load, target, warmSeconds);

    const turns = {
      plain: { bare: [] as Turn[], project: [] as Turn[] },
      brotli: { bare: [] as Turn[], project: [] as Turn[] },
      miss: { bare: [] as Turn[], project: [] as Turn[] },
    };
    for (let i = 0; i < rounds; i += 1) {
      for (const encoding of ['plain', 'brotli', 'miss'] as const) {
        // Each side goes first in every other turn, so neither always meets the machine as the other left it.
        const order = i % 2 === 0 ? (['bare', 'project'] as const) : (['project', 'bare'] as const);
        for (const side of order) turns[encoding][side].push(await measure(load, pairs[encoding][side], seconds));
      }
    }
    report(turns);
  } finally {
    await Promise.all(load.map((p) => p.stop()));
    if (floor) {
      floor.child.kill('SIGTERM');
      await exited(floor.child);
    }
    await project.stop();
  }
}

type Sides = Record<'bare' | 'project', Turn[]>;

function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted[sorted.length - 1]! };
}

/** How each row is named: the cache-miss pair is the project's route twice. */
const rowNames: Record<string, Record<'bare' | 'project', string>> = {
  plain: { bare: 'bare, plain', project: 'project, plain' },
  brotli: { bare: 'bare, brotli', project: 'project, brotli' },
  miss: { bare: 'cache miss, plain', project: 'cache miss, brotli' },
};

function report(turns: Record<'plain' | 'brotli' | 'miss', Sides>): void {
  console.log(`GET /twod, ${connections} connections, ${rounds} turns of ${seconds} s per route after ${warmSeconds} s of warm-up`);
  console.log('bare floor: Fastify sending the same bytes from memory (the plain JSON; the same brotli bytes, Content-Encoding: br)');
  console.log('cache miss: GET /twod?fromDate=…&toDate=…, a range of its own each request (the same first page), on the project');
  console.log('  route (medians of the turns)     req/s   p50 ms   p99 ms   CPU µs/answer   server CPU');
  for (const [encoding, sides] of Object.entries(turns)) {
    for (const [side, list] of Object.entries(sides) as ['bare' | 'project', Turn[]][]) {
      const m = (key: keyof Turn) => spread(list.map((t) => t[key])).median;
      console.log(
        `  ${rowNames[encoding]![side].padEnd(30)} ${m('rps').toFixed(0).padStart(7)} ${m('p50').toFixed(3).padStart(8)} ${m('p99').toFixed(3).padStart(8)}` +
          ` ${m('cpuUs').toFixed(1).padStart(15)} ${`${(m('load') * 100).toFixed(0)}%`.padStart(12)}`,
      );
    }
  }
  console.log('project/bare (cache miss: brotli/plain), per turn (min / median / max):');
  for (const [encoding, { bare, project }] of Object.entries(turns)) {
    const ratios = (key: keyof Turn) => {
      const s = spread(project.map((t, i) => t[key] / bare[i]![key]));
      return `${s.min.toFixed(2)} / ${s.median.toFixed(2)} / ${s.max.toFixed(2)}x`;
    };
    const miss = encoding === 'miss';
    console.log(
      `  ${encoding.padEnd(7)} req/s ${ratios('rps')} (target >= ${miss ? 0.7 : 0.8})   p99 ${ratios('p99')}${miss ? '' : ' (target <= 1.5)'}   CPU per answer ${ratios('cpuUs')}`,
    );
  }
}

if (process.argv[2] === 'bare-floor') void floorMain();
else if (process.argv[2] === 'load') void loadMain();
else if (import.meta.url === `file://${process.argv[1]}`) await run();
