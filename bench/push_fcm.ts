// A round's push through Firebase Cloud Messaging, against a local stand-in for Google (a token
// endpoint and the HTTP v1 send API, answering after FCM_BENCH_LATENCY_MS, 150 by default, as one
// across the internet would). For FCM_BENCH_ROUNDS rounds (200) the operator ends a round with an
// admin write after a running figure; the bench prints, from each write, the time to the record
// reaching a live client, with FCM on and off, and the p99 ratio of a round's end (which is pushed)
// to a running figure (which is not): the push must not delay the broadcast. And the time from the
// write to the message arriving at FCM (p50 / p99 / last). The live client is a process of its own, so
// that its own work does not share the server's event loop. A topic message is one request whatever
// the audience, so its cost per round does not grow with the phones. Fails on any failed send, or
// when a round's end reaches the client slower than 1.3x a running figure (p99).
//   npm run bench -- push_fcm
import { fork } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { io } from 'socket.io-client';
import { buildApp } from '../server/src/app';
import { loadConfig, type ServerConfig } from '../server/src/config';
import { percentile } from './percentile';

const rounds = Number(process.env.FCM_BENCH_ROUNDS ?? 200);
const latencyMs = Number(process.env.FCM_BENCH_LATENCY_MS ?? 150);
const adminToken = 'bench-admin-token-0123456789';
const ratioBudget = 1.3;

/** Milliseconds on a clock every process of the bench reads alike. */
const now = (): number => performance.timeOrigin + performance.now();

/** The live client's process: tells the bench when each finished round arrives. */
function clientMain(url: string, token: string): void {
  const socket = io(url, { transports: ['websocket'], auth: { authorization: token }, reconnection: false, forceNew: true });
  socket.on('data', (live: { digit: string; isRunning: boolean }) => {
    process.send!({ digit: live.digit, isRunning: live.isRunning, at: now() });
  });
  socket.once('config', () => process.send!({ ready: true }));
  process.on('disconnect', () => process.exit(0));
}

/** Google's two addresses, played here: every token is good, every message is taken after `latencyMs`. */
async function fakeGoogle(arrived: (at: number) => void): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      if (request.url === '/token') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'ya29.bench', expires_in: 3599, token_type: 'Bearer' }));
        return;
      }
      arrived(now());
      setTimeout(() => response.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"projects/bench/messages/1"}'), latencyMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Weekdays from 2024-01-01 on: a round of a weekend is pushed to no one. */
function drawDays(count: number): string[] {
  const days: string[] = [];
  for (let ms = Date.UTC(2024, 0, 1); days.length < count; ms += 86_400_000) {
    const day = new Date(ms);
    if (day.getUTCDay() !== 0 && day.getUTCDay() !== 6) days.push(day.toISOString().slice(0, 10));
  }
  return days;
}

const round = (date: string, isRunning: boolean, digit: string) => ({
  date,
  digit,
  serverTime: '13/05/2024 11:45:10 AM',
  isRunning,
  round: 1,
  morningRound: isRunning ? { set: '1311.02', value: '45800.13', digit: '20' } : { set: `1312.4${digit[1]}`, value: `45817.2${digit[0]}`, digit },
  eveningRound: { set: '--', value: '--', digit: '--' },
  mornet: { modernMorning: '12', internetMorning: '34', modernEvening: '--', internetEvening: '--' },
});

const figures = (ms: number[]): string => {
  const sorted = [...ms].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms`;
};

interface Measured {
  /** Write to client, for a figure of a running round (which pushes nothing) and for the round's end. */
  running: number[];
  broadcast: number[];
  arrival: number[];
  failed: number;
}

async function measure(settings: Partial<ServerConfig>, google: { arrivals: number[] }): Promise<Measured> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvex-push-bench-'));
  const config: ServerConfig = { ...loadConfig({ HOST: '127.0.0.1', PORT: '0' }), dbFile: path.join(dir, 'db.sqlite'), uploadsDir: path.join(dir, 'up'), adminToken, ...settings };
  const app = await buildApp(config, { logger: false, now: () => Date.UTC(2024, 0, 1, 5), historyClock: () => Date.UTC(2030, 0, 1) });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const client = fork(fileURLToPath(import.meta.url), ['live-client', url, config.socketToken], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  let waiting: { digit: string; isRunning: boolean; resolve: (at: number) => void } | null = null;
  client.on('message', (message: { ready?: true; digit?: string; isRunning?: boolean; at?: number }) => {
    if (waiting && message.digit === waiting.digit && message.isRunning === waiting.isRunning && message.at !== undefined) waiting.resolve(message.at);
  });
  /** Writes the record and resolves with the time from the write to its arrival at the client. */
  const broadcastTime = async (live: { digit: string; isRunning: boolean }): Promise<number> => {
    const seen = new Promise<number>((resolve) => (waiting = { digit: live.digit, isRunning: live.isRunning, resolve }));
    const start = now();
    await put(live);
    return (await seen) - start;
  };
  await new Promise<void>((resolve) => client.once('message', () => resolve()));
  const headers = { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' };
  const put = async (body: unknown): Promise<void> => {
    const answer = await fetch(`${url}/admin/live`, { method: 'PUT', headers, body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`PUT /admin/live answered ${answer.status}: ${await answer.text()}`);
  };
  const measured: Measured = { running: [], broadcast: [], arrival: [], failed: 0 };
  const days = drawDays(rounds);
  for (const [i, day] of days.entries()) {
    const digit = String(i % 100).padStart(2, '0');
    measured.running.push(await broadcastTime(round(day, true, '20')));
    const before = google.arrivals.length;
    const start = now();
    measured.broadcast.push(await broadcastTime(round(day, false, digit)));
    if (settings.fcmServiceAccount) {
      while (google.arrivals.length === before) await new Promise((resolve) => setImmediate(resolve));
      measured.arrival.push(google.arrivals[before]! - start);
    }
  }
  // Every send finished and stored; a failed one says so in its outcome.
  await app.push.close();
  for (const send of await app.push.latest(rounds)) measured.failed += send.outcomes?.filter((o) => o.channel === 'fcm').reduce((n, o) => n + o.failed, 0) ?? 0;
  client.kill();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return measured;
}

export async function run(): Promise<void> {
  const google = { arrivals: [] as number[] };
  const fake = await fakeGoogle((at) => google.arrivals.push(at));
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvex-push-bench-key-'));
  const keyFile = path.join(keyDir, 'service-account.json');
  const key = { type: 'service_account', project_id: 'bench', client_email: 'bench@bench.iam.gserviceaccount.com', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) };
  fs.writeFileSync(keyFile, JSON.stringify(key), { mode: 0o600 });
  try {
    // Off first, then on, then off again: the machine's drift shows as a difference between the two offs.
    const off = await measure({}, google);
    const on = await measure({ fcmServiceAccount: keyFile, fcmEndpoint: fake.url, fcmTokenUri: `${fake.url}/token` }, google);
    const offAgain = await measure({}, google);
    const p99 = (ms: number[]): number => percentile([...ms].sort((a, b) => a - b), 99);
    // Side by side in the same run, write after write: a round's end, which is pushed, against a running figure, which is not.
    const ratio = p99(on.broadcast) / p99(on.running);
    console.log(`${rounds} rounds ended by an admin write, FCM answering after ${latencyMs} ms`);
    console.log(`  write to the result at a live client, FCM off:  running figure ${figures([...off.running, ...offAgain.running])}; round's end ${figures([...off.broadcast, ...offAgain.broadcast])}`);
    console.log(`  write to the result at a live client, FCM on:   running figure ${figures(on.running)}; round's end ${figures(on.broadcast)}`);
    console.log(`  round's end / running figure, p99, FCM on: ${ratio.toFixed(2)}x (budget <= ${ratioBudget}: the push waits for the broadcast, never the other way)`);
    console.log(`  write to the message at FCM: ${figures(on.arrival)}, last ${Math.max(...on.arrival).toFixed(2)} ms (the first send signs in); one request per round whatever the audience`);
    console.log(`  failed sends: ${on.failed}`);
    if (on.failed > 0 || ratio > ratioBudget) process.exitCode = 1;
  } finally {
    await fake.close();
    fs.rmSync(keyDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'live-client') clientMain(process.argv[3] ?? '', process.argv[4] ?? '');
