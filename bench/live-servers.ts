// The servers the fan-out and soak benchmarks measure: the real server (`WORKERS=n`, its own process
// tree) and a raw `ws` broadcast in one process as the floor. Both publish numbered live records.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { clock, numberedRecord, profileArgs } from './live-clients';

const serverDir = fileURLToPath(new URL('../server', import.meta.url));
const adminToken = 'bench-admin-token';
const ticksPerSecond = 100;
/** The server's own Node flags; a floor measured beside it runs with the same. */
export const serverNodeArgs = ['--max-old-space-size=4096'];

export interface LiveServer {
  label: string;
  url: string;
  port: number;
  /** Publishes event `seq`; resolves with the worker that took it ("0" for a single process). */
  publish(seq: number): Promise<string>;
  /** Resident memory (bytes) and CPU time (ms) of every process of the server. */
  stats(): ProcessStats[];
  stop(): Promise<void>;
}

export interface ProcessStats {
  /** "primary", "worker 3", or "server" for a single process. */
  name: string;
  pid: number;
  rss: number;
  cpuMs: number;
  /** The part of cpuMs spent in the kernel. */
  sysMs: number;
}

export function procStats(name: string, pid: number): ProcessStats {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const cpuMs = ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
    const rss = Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    return { name, pid, rss, cpuMs, sysMs: (Number(fields[12]) * 1000) / ticksPerSecond };
  } catch {
    return { name, pid, rss: 0, cpuMs: 0, sysMs: 0 };
  }
}

const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));

/** Node options under which every process of the server reports, on SIGUSR2, what it holds after a full collection. */
export const memoryProbe = ['--expose-gc', '--import', fileURLToPath(new URL('../server/src/test/memory-probe.ts', import.meta.url))];

export interface ClusterServer extends LiveServer {
  dir: string;
  /** The pid of "primary", "worker N" (the latest in that slot) or "server". */
  pidOf(name: string): number | null;
  /** Heap and buffer bytes each process holds after a full collection, by name; the server must run under `memoryProbe`. */
  retained(): Promise<Map<string, number>>;
}

/** `npm run server` with `WORKERS=workers` on 127.0.0.1, a fresh database unless `dir` is given again. */
export async function startServer(
  workers: number,
  options: { port?: number; dir?: string; nodeArgs?: string[]; env?: Record<string, string> } = {},
): Promise<ClusterServer> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lorvex-fanout-'));
  const child = spawn(process.execPath, ['--import', 'tsx', ...serverNodeArgs, ...(options.nodeArgs ?? []), ...profileArgs(), 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      DB_FILE: path.join(dir, 'db.sqlite'),
      UPLOADS_DIR: path.join(dir, 'up'),
      SIMULATOR: 'off',
      REDIS_URL: '',
      ADMIN_TOKEN: adminToken,
      LOG_LEVEL: 'error',
      // Each client process speaks from one loopback address, 12,500 connections of it.
      CONNECTIONS_PER_ADDRESS: '1000000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /listening on (http:\S+)\n/.exec(stdout);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
  // The latest pid of each worker slot, as the primary reports them.
  const processes = (): Array<[string, number]> => {
    const workersNow = new Map<string, number>();
    for (const m of stderr.matchAll(/^worker (\d+) listening \(pid (\d+)\)$/gm)) workersNow.set(`worker ${m[1]}`, Number(m[2]));
    return [[workers > 1 ? 'primary' : 'server', child.pid!], ...workersNow.entries()];
  };
  return {
    label: `WORKERS=${workers}`,
    url,
    dir,
    port: Number(new URL(url).port),
    async publish(seq) {
      const response = await fetch(`${url}/admin/live`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(numberedRecord(seq)),
      });
      if (response.status !== 200) throw new Error(`publishing failed with ${response.status}: ${await response.text()}`);
      return response.headers.get('lorvex-worker') ?? '0';
    },
    stats: () => processes().map(([name, pid]) => procStats(name, pid)),
    pidOf: (name) => new Map(processes()).get(name) ?? null,
    async retained() {
      const seen = stderr.length;
      const names = new Map(processes().map(([name, pid]) => [pid, name]));
      for (const pid of names.keys()) {
        try {
          process.kill(pid, 'SIGUSR2');
        } catch {
          names.delete(pid); // a worker that died and whose replacement has not listened yet
        }
      }
      const held = new Map<string, number>();
      const deadline = Date.now() + 10_000;
      while (held.size < names.size && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        for (const m of stderr.slice(seen).matchAll(/^memory (\{.*\})$/gm)) {
          const { pid, heapUsed, external } = JSON.parse(m[1]!) as { pid: number; heapUsed: number; external: number };
          const name = names.get(pid);
          if (name) held.set(name, heapUsed + external);
        }
      }
      return held;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** A bare `ws` server in its own process that sends each record to every client in turn. */
export async function startWsFloor(): Promise<LiveServer> {
  const child = fork(fileURLToPath(import.meta.url), ['ws-floor'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`ws floor exited with ${code}`)));
  });
  return {
    label: 'raw ws',
    url: `ws://127.0.0.1:${port}`,
    port,
    async publish(seq) {
      child.send({ seq });
      return '0';
    },
    stats: () => [procStats('server', child.pid!)],
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

async function wsFloorMain(): Promise<void> {
  const { WebSocketServer, WebSocket } = await import('ws');
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false, clientTracking: true });
  await new Promise((resolve) => wss.once('listening', resolve));
  process.on('message', (m: { seq: number }) => {
    const text = JSON.stringify(numberedRecord(m.seq, clock()));
    for (const c of wss.clients) if (c.readyState === WebSocket.OPEN) c.send(text);
  });
  process.send!({ port: (wss.address() as { port: number }).port });
}

if (process.argv[2] === 'ws-floor') void wsFloorMain();
