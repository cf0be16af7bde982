// Fan-out of one live record to many clients: the server (socket.io, as the app uses it) against a
// raw `ws` broadcast as the floor. The server and the clients run in separate processes on 127.0.0.1.
//   node --import tsx bench/fanout.ts            (N = 1000 and 10000)
//   FANOUT_SIZES=2000 node --import tsx bench/fanout.ts
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const self = fileURLToPath(import.meta.url);
const BROADCASTS = 30;
const CLIENT_PROCESSES = Math.max(2, Math.min(8, os.cpus().length - 2));

type Kind = 'socket.io' | 'ws';

/** Epoch milliseconds with sub-millisecond resolution, comparable between processes on one machine. */
const clock = (): number => performance.timeOrigin + performance.now();

const liveRecord = (sentAt: number, i: number) => ({
  digit: String(i % 100).padStart(2, '0'),
  // The send time travels in the record itself, so every client measures its own delivery latency.
  serverTime: String(sentAt),
  isRunning: true,
  round: 1,
  morningRound: { set: '1234.56', value: '12345.67', digit: '65' },
  eveningRound: { set: '--', value: '--', digit: '--' },
  mornet: { modernMorning: '44', internetMorning: '66', modernEvening: '--', internetEvening: '--' },
});

// ---------------------------------------------------------------- server process

type ServerCommand = { cmd: 'measure' } | { cmd: 'broadcast'; i: number };

async function serverMain(kind: Kind): Promise<void> {
  const send = (m: unknown) => process.send!(m);
  let broadcast: (i: number) => void;
  let port: number;
  if (kind === 'socket.io') {
    const { buildApp } = await import('../server/src/app');
    const { loadConfig } = await import('../server/src/config');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvex-fanout-'));
    const app = await buildApp({ ...loadConfig({}), dbFile: path.join(dir, 'db.sqlite'), uploadsDir: path.join(dir, 'up'), appDir: dir });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
    broadcast = (i) => app.channel.publishLive(liveRecord(clock(), i));
  } else {
    const { WebSocketServer, WebSocket } = await import('ws');
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
    await new Promise((resolve) => wss.once('listening', resolve));
    port = (wss.address() as { port: number }).port;
    broadcast = (i) => {
      const text = JSON.stringify(liveRecord(clock(), i));
      for (const c of wss.clients) if (c.readyState === WebSocket.OPEN) c.send(text);
    };
  }
  process.on('message', (m: ServerCommand) => {
    if (m.cmd === 'broadcast') {
      broadcast(m.i);
      return;
    }
    globalThis.gc?.();
    const mem = process.memoryUsage();
    send({ cmd: 'measured', rss: mem.rss, heap: mem.heapUsed + mem.external, cpu: process.cpuUsage() });
  });
  send({ cmd: 'ready', port });
}

// ---------------------------------------------------------------- client process

async function clientMain(kind: Kind, url: string, count: number): Promise<void> {
  const latencies: number[] = [];
  const seen = new Map<number, number>();
  const onMessage = (record: { digit: string; serverTime: string }) => {
    latencies.push(clock() - Number(record.serverTime));
    const i = Number(record.digit);
    const n = (seen.get(i) ?? 0) + 1;
    seen.set(i, n);
    if (n === count) process.send!({ cmd: 'got', i });
  };
  const open: Array<() => Promise<void>> = [];
  if (kind === 'socket.io') {
    const { io } = await import('socket.io-client');
    for (let k = 0; k < count; k++) {
      open.push(
        () =>
          new Promise((resolve, reject) => {
            const s = io(url, { transports: ['websocket'], auth: { authorization: 'livetoken' }, reconnection: false, forceNew: true });
            let first = true;
            s.on('data', (record) => {
              // The record sent on connect is not part of the measurement.
              if (first) {
                first = false;
                resolve();
                return;
              }
              onMessage(record);
            });
            s.once('connect_error', reject);
          }),
      );
    }
  } else {
    const { WebSocket } = await import('ws');
    for (let k = 0; k < count; k++) {
      open.push(
        () =>
          new Promise((resolve, reject) => {
            const s = new WebSocket(url, { perMessageDeflate: false });
            s.on('open', () => resolve());
            s.on('message', (data) => onMessage(JSON.parse(String(data))));
            s.once('error', reject);
          }),
      );
    }
  }
  // A few hundred handshakes in flight at a time, as a crowd of phones would arrive.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(100, count) }, async () => {
      while (next < open.length) await open[next++]();
    }),
  );
  process.send!({ cmd: 'connected' });
  process.on('message', (m: { cmd: string }) => {
    if (m.cmd === 'report') process.send!({ cmd: 'latencies', latencies });
    if (m.cmd === 'exit') process.exit(0);
  });
}

// ---------------------------------------------------------------- coordinator

interface Measured {
  rss: number;
  heap: number;
  cpu: NodeJS.CpuUsage;
}

export interface FanoutResult {
  kind: Kind;
  clients: number;
  p50: number;
  p99: number;
  max: number;
  /** Server memory per connection, bytes: resident set and JS heap + buffers. */
  rssPerConnection: number;
  heapPerConnection: number;
  /** Server CPU time (user + system) per broadcast, ms. */
  cpuPerBroadcast: number;
  connectSeconds: number;
}

function nextMessage<T>(child: ChildProcess, cmd: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { cmd: string }) => {
      if (m.cmd !== cmd) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(m as T);
    };
    const onExit = (code: number | null) => reject(new Error(`child exited with ${code} while waiting for ${cmd}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

const percentile = (sorted: Float64Array, p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function scenario(kind: Kind, clients: number): Promise<FanoutResult> {
  const execArgv = ['--import', 'tsx', '--expose-gc', '--max-old-space-size=4096'];
  const server = fork(self, ['server', kind], { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const children: ChildProcess[] = [server];
  try {
    const { port } = await nextMessage<{ port: number }>(server, 'ready');
    const measure = async (): Promise<Measured> => {
      server.send({ cmd: 'measure' });
      return nextMessage<Measured>(server, 'measured');
    };
    const idle = await measure();

    const url = kind === 'socket.io' ? `http://127.0.0.1:${port}` : `ws://127.0.0.1:${port}`;
    const shares = Array.from({ length: CLIENT_PROCESSES }, (_, i) =>
      Math.floor(clients / CLIENT_PROCESSES) + (i < clients % CLIENT_PROCESSES ? 1 : 0),
    ).filter((n) => n > 0);
    const started = clock();
    const workers = shares.map((n) => fork(self, ['clients', kind, url, String(n)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
    children.push(...workers);
    await Promise.all(workers.map((w) => nextMessage(w, 'connected')));
    const connectSeconds = (clock() - started) / 1000;
    await pause(500);
    const loaded = await measure();

    for (let i = 1; i <= BROADCASTS; i++) {
      const delivered = Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              const onMessage = (m: { cmd: string; i?: number }) => {
                if (m.cmd === 'got' && m.i === i) {
                  w.off('message', onMessage);
                  resolve();
                }
              };
              w.on('message', onMessage);
            }),
        ),
      );
      server.send({ cmd: 'broadcast', i });
      await delivered;
      await pause(20);
    }
    const after = await measure();

    const reports = await Promise.all(
      workers.map((w) => {
        const got = nextMessage<{ latencies: number[] }>(w, 'latencies');
        w.send({ cmd: 'report' });
        return got;
      }),
    );
    const all = Float64Array.from(reports.flatMap((r) => r.latencies)).sort();
    if (all.length !== clients * BROADCASTS) throw new Error(`expected ${clients * BROADCASTS} deliveries, got ${all.length}`);
    const cpuMs = (after.cpu.user + after.cpu.system - loaded.cpu.user - loaded.cpu.system) / 1000;
    // The measuring round trips themselves are a few hundred microseconds; small next to the broadcasts.
    return {
      kind,
      clients,
      p50: percentile(all, 50),
      p99: percentile(all, 99),
      max: all[all.length - 1],
      rssPerConnection: (loaded.rss - idle.rss) / clients,
      heapPerConnection: (loaded.heap - idle.heap) / clients,
      cpuPerBroadcast: cpuMs / BROADCASTS,
      connectSeconds,
    };
  } finally {
    for (const child of children) child.kill('SIGTERM');
  }
}

function print(r: FanoutResult): void {
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  console.log(
    `${r.kind.padEnd(9)} N=${String(r.clients).padStart(5)}  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99
      .toFixed(1)
      .padStart(6)} ms  max ${r.max.toFixed(1).padStart(6)} ms  | memory/conn rss ${kb(r.rssPerConnection)}, heap ${kb(
      r.heapPerConnection,
    )}  | CPU/broadcast ${r.cpuPerBroadcast.toFixed(1)} ms (${((r.cpuPerBroadcast * 1000) / r.clients).toFixed(1)} µs/client)  | connect ${r.connectSeconds.toFixed(1)} s`,
  );
}

/** Runs every size for both servers and prints one line each, then the ratio at the largest size. */
export async function run(sizes: number[] = (process.env.FANOUT_SIZES ?? '1000,10000').split(',').map(Number)): Promise<FanoutResult[]> {
  console.log(`fan-out: ${BROADCASTS} broadcasts of one live record, clients in ${CLIENT_PROCESSES} processes, 127.0.0.1`);
  const results: FanoutResult[] = [];
  for (const clients of sizes) {
    for (const kind of ['socket.io', 'ws'] as const) {
      const result = await scenario(kind, clients);
      print(result);
      results.push(result);
    }
  }
  const largest = Math.max(...sizes);
  const io = results.find((r) => r.kind === 'socket.io' && r.clients === largest)!;
  const floor = results.find((r) => r.kind === 'ws' && r.clients === largest)!;
  console.log(
    `N=${largest}: socket.io p99 is ${(io.p99 / floor.p99).toFixed(2)}x the raw ws floor (target 1.5x); ` +
      `heap per connection ${(io.heapPerConnection / 1024).toFixed(1)} KB, rss ${(io.rssPerConnection / 1024).toFixed(1)} KB (target < 20 KB)`,
  );
  return results;
}

const [role, kind, ...rest] = process.argv.slice(2);
if (role === 'server') {
  void serverMain(kind as Kind);
} else if (role === 'clients') {
  void clientMain(kind as Kind, rest[0], Number(rest[1]));
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
