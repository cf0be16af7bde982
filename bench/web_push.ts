// One round's result to every stored Web Push subscription: 10,000, then 100,000 rows in the server's
// SQLite table, sent by the server's own round trigger and Web Push channel to a local push service in
// a process of its own (it answers 201 to everything and notes when each request arrived). Prints sends
// per second, the time from the round's end (the admin write that stops it) to each send's arrival
// (p50, p99, the last), CPU per send, and the sender's memory before, at its peak and after, at both
// sizes: the table is read a batch at a time, so the peak must not grow with the rows. Also the
// event loop's delay while sending: what the live channel's broadcasts wait meanwhile. The push
// service answers each request after WEB_PUSH_BENCH_LATENCY_MS (20), as one across the internet would.
//   npm run bench -- web_push
//   WEB_PUSH_BENCH_SIZES=1000,20000 WEB_PUSH_CONCURRENCY=200 npm run bench -- web_push
// Fails (exit code 1) on any failed send, when the largest size takes longer than
// WEB_PUSH_BENCH_GOAL_SECONDS (60), or when the heap grows with the rows.
import { fork } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { percentile } from './percentile';

const sizes = (process.env.WEB_PUSH_BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const goalSeconds = Number(process.env.WEB_PUSH_BENCH_GOAL_SECONDS ?? 60);
/** A push service across the internet answers in tens of milliseconds; the sends must overlap to keep up. */
const latencyMs = Number(process.env.WEB_PUSH_BENCH_LATENCY_MS ?? 20);
const adminToken = 'bench-admin-token-0123456789';

// What the heap holds, rather than what it has not yet collected, is read after a full collection.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

interface ServiceReport {
  count: number;
  p50: number;
  p99: number;
  last: number;
  maxInFlight: number;
}

/** The push service's own process: takes every request, keeps its arrival time. */
function serviceMain(): void {
  let arrivals: number[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const server = http.createServer((request, response) => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    request.resume();
    request.on('end', () => {
      arrivals.push(Date.now());
      setTimeout(() => {
        inFlight -= 1;
        response.writeHead(201).end();
      }, latencyMs);
    });
  });
  server.keepAliveTimeout = 60_000;
  process.on('message', (message: { report?: number; reset?: true }) => {
    if (message.reset) {
      arrivals = [];
      maxInFlight = 0;
      process.send!({ reset: true });
      return;
    }
    const from = message.report!;
    const sorted = arrivals.map((at) => at - from).sort((a, b) => a - b);
    const at = (q: number): number => (sorted.length === 0 ? NaN : percentile(sorted, q * 100));
    process.send!({ count: sorted.length, p50: at(0.5), p99: at(0.99), last: sorted.at(-1) ?? NaN, maxInFlight } satisfies ServiceReport);
  });
  server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as AddressInfo).port }));
}

class ServiceProcess {
  private readonly child = fork(fileURLToPath(import.meta.url), ['push-service'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });

  private ask<T>(message: object): Promise<T> {
    return new Promise((resolve) => {
      this.child.once('message', (answer) => resolve(answer as T));
      if (Object.keys(message).length > 0) this.child.send(message);
    });
  }

  port = (): Promise<number> => this.ask<{ port: number }>({}).then((m) => m.port);
  reset = (): Promise<unknown> => this.ask({ reset: true });
  report = (from: number): Promise<ServiceReport> => this.ask({ report: from });
  stop = (): void => void this.child.kill();
}

// Rounds of a Monday: a round that ends on a closed day (a weekend) is pushed to no one.
const liveRecord = (round: 1 | 2, isRunning: boolean) => ({
  date: '2024-05-13',
  digit: round === 1 ? '07' : '45',
  serverTime: '13/05/2024 04:29:10 PM',
  isRunning,
  round,
  morningRound: { set: '1312.40', value: '45817.23', digit: '07' },
  eveningRound: round === 2 ? { set: '1320.04', value: '46105.75', digit: '45' } : { set: '--', value: '--', digit: '--' },
  mornet: { modernMorning: '12', internetMorning: '34', modernEvening: '--', internetEvening: '--' },
});

/** Stores rows up to `count`, all with one key pair: making a real pair per row is the slow part of seeding, not of sending. */
function seed(app: FastifyInstance, origin: string, count: number): void {
  const { sql } = app.storage;
  if (sql.kind !== 'sqlite') throw new Error('the bench seeds the SQLite file');
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const p256dh = curve.getPublicKey().toString('base64url');
  const auth = randomBytes(16).toString('base64url');
  const have = sql.db.prepare<[], number>('SELECT COUNT(*) FROM push_subscriptions').pluck().get()!;
  const insert = sql.db.prepare('INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const at = new Date().toISOString();
  sql.db.transaction(() => {
    for (let i = have; i < count; i++) insert.run(`${origin}/push/${i}`, p256dh, auth, at, at);
  })();
}

const mb = (bytes: number): string => (bytes / 1048576).toFixed(0);

interface Memory {
  heapBefore: number;
  /** The most the heap held after a full collection, sampled every quarter second. */
  heapPeak: number;
  heapAfter: number;
  rssBefore: number;
  rssPeak: number;
  rssAfter: number;
}

/** Samples the process's memory while `work` runs: the heap after a full collection, RSS as it stands. */
async function sampled<T>(work: () => Promise<T>): Promise<{ result: T; memory: Memory }> {
  collect();
  const before = process.memoryUsage();
  let heapPeak = before.heapUsed;
  let rssPeak = before.rss;
  const timer = setInterval(() => {
    collect();
    const now = process.memoryUsage();
    heapPeak = Math.max(heapPeak, now.heapUsed);
    rssPeak = Math.max(rssPeak, now.rss);
  }, 250);
  try {
    const result = await work();
    collect();
    const after = process.memoryUsage();
    return {
      result,
      memory: { heapBefore: before.heapUsed, heapPeak: Math.max(heapPeak, after.heapUsed), heapAfter: after.heapUsed, rssBefore: before.rss, rssPeak: Math.max(rssPeak, after.rss), rssAfter: after.rss },
    };
  } finally {
    clearInterval(timer);
  }
}

/** Waits until `count` sends are stored and the newest has finished. */
async function finished(app: FastifyInstance, count: number) {
  for (;;) {
    const sends = await app.push.latest(count);
    if (sends.length >= count && sends[0]?.finishedAt) return sends[0];
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvex-web-push-bench-'));
  const service = new ServiceProcess();
  const origin = `http://127.0.0.1:${await service.port()}`;
  const config = loadConfig({ ...process.env, HOST: '127.0.0.1', PORT: '0', DB_FILE: path.join(dir, 'lorvex.db'), UPLOADS_DIR: path.join(dir, 'uploads'), ADMIN_TOKEN: adminToken, SIMULATOR: 'off' });
  const app = await buildApp(config);
  await app.ready();
  const put = async (record: object): Promise<void> => {
    const res = await app.inject({ method: 'PUT', url: '/admin/live', headers: { authorization: `Bearer ${adminToken}` }, payload: record });
    if (res.statusCode !== 200) throw new Error(`PUT /admin/live answered ${res.statusCode}: ${res.body}`);
  };
  console.log(
    `one shared key pair for every row (making ${sizes.at(-1)!.toLocaleString('en')} real pairs would take longer than the sends); ` +
      `concurrency ${config.webPushConcurrency}; the push service answers after ${latencyMs} ms`,
  );
  const results: Array<{ size: number; seconds: number; memory: Memory; failed: number }> = [];
  try {
    // Warm-up: the code paths compiled before anything is measured.
    seed(app, origin, Math.min(1000, sizes[0]!));
    await app.push.dispatch('bench warm-up', 'announcement', { title: 'warm-up', body: 'warm-up' });
    let sends = 1;
    for (const [index, size] of sizes.entries()) {
      seed(app, origin, size);
      await service.reset();
      // A round per size: each is its own send (day and round), as the trigger claims them.
      if (index >= 2) throw new Error('two sizes at most: one per round of the day');
      const round = (index + 1) as 1 | 2;
      await put(liveRecord(round, true));
      const cpu = process.cpuUsage();
      // What the send costs everything else on the event loop (the live channel's broadcasts).
      const loop = monitorEventLoopDelay({ resolution: 1 });
      loop.enable();
      const draw = Date.now();
      const { result: send, memory } = await sampled(async () => {
        await put(liveRecord(round, false));
        return finished(app, (sends += 1));
      });
      const seconds = (Date.now() - draw) / 1000;
      loop.disable();
      const spent = process.cpuUsage(cpu);
      const report = await service.report(draw);
      const web = send.outcomes?.find((o) => o.channel === 'web');
      const failed = web?.failed ?? size;
      results.push({ size, seconds, memory, failed });
      console.log(
        `${size.toLocaleString('en')} subscriptions: ${web?.sent ?? 0} sent, ${failed} failed${web?.error ? ` (${web.error})` : ''}, ${report.count} arrived, ` +
          `in ${seconds.toFixed(1)} s = ${Math.round(size / seconds).toLocaleString('en')} sends/s; ` +
          `round end to send p50 ${report.p50} ms, p99 ${report.p99} ms, last ${report.last} ms; ` +
          `CPU ${Math.round((spent.user + spent.system) / size)} µs per send; at most ${report.maxInFlight} under way; ` +
          `event loop delay p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, max ${(loop.max / 1e6).toFixed(1)} ms; ` +
          `heap ${mb(memory.heapBefore)} -> peak ${mb(memory.heapPeak)} -> ${mb(memory.heapAfter)} MB, RSS ${mb(memory.rssBefore)} -> peak ${mb(memory.rssPeak)} -> ${mb(memory.rssAfter)} MB`,
      );
    }
  } finally {
    await app.close();
    service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const [small, large] = [results[0]!, results.at(-1)!];
  const growth = (r: (typeof results)[number]): number => r.memory.heapPeak - r.memory.heapBefore;
  if (results.length > 1) {
    console.log(
      `memory while sending: heap grows ${mb(growth(small))} MB at ${small.size.toLocaleString('en')} and ${mb(growth(large))} MB at ${large.size.toLocaleString('en')} ` +
        `(${(growth(large) / Math.max(1, growth(small))).toFixed(2)}x for ${large.size / small.size}x the rows); peak RSS ${mb(small.memory.rssPeak)} vs ${mb(large.memory.rssPeak)} MB`,
    );
  }
  const met = large.seconds <= goalSeconds;
  // Flat: the rows add nothing that stays; a few MB of noise either way (the collections are sampled).
  const flat = results.length < 2 || growth(large) <= 2 * growth(small) + 8 * 1048576;
  const failures = results.reduce((sum, r) => sum + r.failed, 0);
  console.log(
    `goal: ${large.size.toLocaleString('en')} within ${goalSeconds} s: ${met ? 'met' : 'NOT met'} (${large.seconds.toFixed(1)} s); ` +
      `memory ${flat ? 'flat' : 'NOT flat'} (heap growth at most twice the smaller run's and 8 MB); failed sends: ${failures}`,
  );
  if (!met || !flat || failures > 0) process.exitCode = 1;
}

if (process.argv[2] === 'push-service') serviceMain();
