// Fan-out of numbered live records to many clients: the real server with WORKERS = 1, 4, 8 against a
// raw `ws` broadcast in one process as the floor, all in the same run, clients in their own processes on
// their own loopback source addresses (127.0.0.2, 127.0.0.3 …). Then a reconnect storm: the server is
// stopped and started again with every client connected.
//   npm run bench -- fanout                                   (the whole matrix: several minutes)
//   FANOUT_SIZES=5000 FANOUT_SERVERS=ws,1,4 npm run bench -- fanout   (a quick look)
// FANOUT_BROADCASTS (30), FANOUT_STORM (on: after each run with workers) tune it further; FANOUT_PROFILE=<folder>
// writes a CPU profile of every process, FANOUT_CLIENT=ws uses the `ws` library's client, FANOUT_CLIENT_PROCESSES sets how many
// processes the clients are spread over.
import os from 'node:os';
import { ClientProcess, clock, percentiles, type ClientKind, type ClientReport, type Histogram } from './live-clients';
import { procStats, startServer, startWsFloor, type LiveServer, type ProcessStats } from './live-servers';

/** Open files one process may hold here (20,000), less what a process holds anyway. */
const SOCKETS_PER_PROCESS = 19_500;
const CLIENTS_PER_PROCESS = 12_500;
const GOT_TIMEOUT_MS = 15_000;

const list = (name: string, fallback: string): string[] =>
  (process.env[name] ?? fallback)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The promise's value, or null once `ms` have passed; the timer goes with it, so the bench exits as soon as it is done. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([promise, new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

export interface FanoutResult {
  label: string;
  clients: number;
  p50: number;
  p99: number;
  max: number;
  /** p99 of the clients on the worker that took the write, and of all the others. */
  originP99: number;
  farP99: number;
  /** Server CPU (every process, user + system) per broadcast, ms. */
  cpuPerBroadcast: number;
  /** CPU of the client processes per broadcast, ms: they share the cores with the server. */
  clientCpuPerBroadcast: number;
  clientSysPerBroadcast: number;
  sysPerBroadcast: number;
  /** Fewest and most clients on one server process. */
  spread: [number, number];
  /** Growth of the server's resident memory (every process) per connected client, bytes. */
  rssPerConnection: number;
  connectSeconds: number;
  /** CPU seconds the connecting took: primary, serving processes, client processes. */
  connectCpu: { primary: number; serving: number; clients: number; clientsKernel: number };
  lost: number;
  /** Seconds from the restarted server listening to every client holding the latest record again. */
  stormSeconds: number | null;
}

/** CPU seconds spent since `before` by the primary, the server processes serving clients, and the client processes. */
function byRole(now: ProcessStats[], before: ProcessStats[], procs: ClientProcess[]): FanoutResult['connectCpu'] {
  const spent = (name: string) => (now.find((s) => s.name === name)?.cpuMs ?? 0) - (before.find((s) => s.name === name)?.cpuMs ?? 0);
  const serving = now.filter((s) => s.name !== 'primary').reduce((sum, s) => sum + spent(s.name), 0);
  const clients = procs.map((p) => procStats('clients', p.child.pid!));
  const sum = (key: 'cpuMs' | 'sysMs') => clients.reduce((all, c) => all + c[key], 0) / 1000;
  return { primary: spent('primary') / 1000, serving: serving / 1000, clients: sum('cpuMs'), clientsKernel: sum('sysMs') };
}

const total = (stats: Array<{ rss: number; cpuMs: number; sysMs: number }>) =>
  stats.reduce((a, s) => ({ rss: a.rss + s.rss, cpuMs: a.cpuMs + s.cpuMs, sysMs: a.sysMs + s.sysMs }), { rss: 0, cpuMs: 0, sysMs: 0 });

async function scenario(serverName: string, clients: number, broadcasts: number, storm: boolean): Promise<FanoutResult> {
  const workers = serverName === 'ws' ? 0 : Number(serverName);
  const kind: ClientKind = workers === 0 ? 'ws' : 'socket.io';
  let server: LiveServer & { dir?: string } = workers === 0 ? await startWsFloor() : await startServer(workers);
  const processes = Number(process.env.FANOUT_CLIENT_PROCESSES ?? 0) || Math.max(Math.min(8, os.availableParallelism() - 2), Math.ceil(clients / CLIENTS_PER_PROCESS));
  const shares = Array.from({ length: processes }, (_, i) => Math.floor(clients / processes) + (i < clients % processes ? 1 : 0)).filter((n) => n > 0);
  const procs: ClientProcess[] = [];
  try {
    await pause(500);
    const idleStats = server.stats();
    const idle = total(idleStats);
    const started = clock();
    procs.push(...shares.map((n, i) => new ClientProcess(kind, server.url, n, `127.0.0.${2 + i}`)));
    await Promise.all(procs.map((p) => p.connected()));
    const connectSeconds = (clock() - started) / 1000;
    const connectCpu = byRole(server.stats(), idleStats, procs);
    await pause(1000);
    const loaded = total(server.stats());
    const clientStats = () => total(procs.map((p) => procStats('clients', p.child.pid!)));
    const clientsLoaded = clientStats();

    const origins = new Map<number, string>();
    await Promise.all(procs.map((p) => p.arm(1)));
    for (let seq = 1; seq <= broadcasts; seq++) {
      const delivered = Promise.all(procs.map((p) => p.got(seq)));
      const sent = clock();
      origins.set(seq, await server.publish(seq));
      const done = await within(delivered, GOT_TIMEOUT_MS);
      if (process.env.FANOUT_VERBOSE) console.log(`  #${seq} from worker ${origins.get(seq)}: ${done ? `${(clock() - sent).toFixed(0)} ms` : 'not everywhere in time'}`);
      await pause(20);
    }
    const after = total(server.stats());
    const clientsAfter = clientStats();
    const reports: ClientReport[] = await Promise.all(procs.map((p) => p.report(broadcasts)));
    const all: Histogram[] = [];
    const origin: Histogram[] = [];
    const far: Histogram[] = [];
    for (const report of reports) {
      for (const [key, histogram] of Object.entries(report.bySeqAndWorker)) {
        const [seq, worker] = key.split(":");
        all.push(histogram);
        (origins.get(Number(seq)) === worker ? origin : far).push(histogram);
        if (process.env.FANOUT_VERBOSE && origins.get(Number(seq)) !== worker) console.log(`  far ${key} (origin ${origins.get(Number(seq))})`);
      }
    }
    const figures = percentiles(all);
    const perWorker = new Map<string, number>();
    for (const report of reports)
      for (const [key, histogram] of Object.entries(report.bySeqAndWorker)) {
        const [seq, worker] = key.split(':');
        if (seq !== '1') continue;
        perWorker.set(worker!, (perWorker.get(worker!) ?? 0) + Object.values(histogram).reduce((a, b) => a + b, 0));
      }

    let stormSeconds: number | null = null;
    if (storm && workers > 0 && server.dir) {
      const seq = broadcasts + 1;
      const delivered = Promise.all(procs.map((p) => p.got(seq)));
      await server.publish(seq);
      await within(delivered, GOT_TIMEOUT_MS);
      const rejoined = Promise.all(procs.map((p) => p.rejoined(seq)));
      await server.stop();
      server = await startServer(workers, { port: server.port, dir: server.dir });
      const listening = clock();
      stormSeconds = (await within(rejoined, 120_000)) ? (clock() - listening) / 1000 : Infinity;
    }

    return {
      label: workers === 0 ? 'raw ws' : `WORKERS=${workers}`,
      clients,
      ...figures,
      originP99: percentiles(origin).p99,
      farP99: percentiles(far).p99,
      cpuPerBroadcast: (after.cpuMs - loaded.cpuMs) / broadcasts,
      clientCpuPerBroadcast: (clientsAfter.cpuMs - clientsLoaded.cpuMs) / broadcasts,
      clientSysPerBroadcast: (clientsAfter.sysMs - clientsLoaded.sysMs) / broadcasts,
      sysPerBroadcast: (after.sysMs - loaded.sysMs) / broadcasts,
      spread: [Math.min(...perWorker.values()), Math.max(...perWorker.values())],
      rssPerConnection: (loaded.rss - idle.rss) / clients,
      connectSeconds,
      connectCpu,
      lost: reports.reduce((sum, r) => sum + r.lost, 0),
      stormSeconds,
    };
  } finally {
    procs.forEach((p) => p.stop());
    await server.stop();
  }
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');

function print(r: FanoutResult): void {
  const storm = r.stormSeconds === null ? '' : `  | storm: all ${r.clients} hold the latest again ${r.stormSeconds.toFixed(1)} s after listening`;
  console.log(
    `${r.label.padEnd(10)} N=${String(r.clients).padStart(6)}  p50 ${ms(r.p50).padStart(9)}  p99 ${ms(r.p99).padStart(9)}  max ${ms(r.max).padStart(9)}` +
      `  | p99 origin ${ms(r.originP99)}, far ${ms(r.farP99)}` +
      `  | CPU/broadcast ${r.cpuPerBroadcast.toFixed(0)} ms (${((r.cpuPerBroadcast * 1000) / r.clients).toFixed(1)} µs/client, ${r.sysPerBroadcast.toFixed(0)} ms kernel)` +
      `  |  clients' CPU/broadcast ${r.clientCpuPerBroadcast.toFixed(0)} ms (${r.clientSysPerBroadcast.toFixed(0)} ms kernel)  | per process ${r.spread[0]}-${r.spread[1]} clients` +
      `  | rss/conn ${(r.rssPerConnection / 1024).toFixed(1)} KB  | connect ${r.connectSeconds.toFixed(1)} s (CPU: primary ${r.connectCpu.primary.toFixed(1)} s, serving ${r.connectCpu.serving.toFixed(1)} s, clients ${r.connectCpu.clients.toFixed(1)} s, ${r.connectCpu.clientsKernel.toFixed(1)} s of it kernel)  | lost ${r.lost}${storm}`,
  );
}

/** Runs the matrix, one line per run, then the targets against what was measured. */
export async function run(): Promise<FanoutResult[]> {
  const sizes = list('FANOUT_SIZES', '19000,20000,50000,100000').map(Number);
  const servers = list('FANOUT_SERVERS', 'ws,1,4,8');
  const broadcasts = Number(process.env.FANOUT_BROADCASTS ?? 30);
  const storm = (process.env.FANOUT_STORM ?? 'on') !== 'off';
  console.log(
    `fan-out: ${broadcasts} numbered broadcasts per run; server processes and clients share this machine's ${os.availableParallelism()} cores ` +
      `with whatever else runs, so absolute figures are noisy: compare within one run. Socket.io latency counts from the admin PUT being sent.`,
  );
  const results: FanoutResult[] = [];
  for (const clients of sizes) {
    for (const name of servers) {
      const processes = name === 'ws' ? 1 : Number(name);
      if (clients / processes > SOCKETS_PER_PROCESS) {
        console.log(`${(name === 'ws' ? 'raw ws' : `WORKERS=${name}`).padEnd(10)} N=${String(clients).padStart(6)}  not run: ${Math.ceil(clients / processes)} sockets per process, over the ${SOCKETS_PER_PROCESS} one process may open here`);
        continue;
      }
      const result = await scenario(name, clients, broadcasts, storm);
      print(result);
      results.push(result);
    }
  }
  const find = (label: string, n: number) => results.find((r) => r.label === label && r.clients === n);
  const floor = find('raw ws', 19_000);
  const eight = find('WORKERS=8', 19_000);
  if (floor && eight) console.log(`N=19000: WORKERS=8 p99 is ${(eight.p99 / floor.p99).toFixed(2)}x the raw ws p99 (target at most 0.3x)`);
  const big = find('WORKERS=8', 100_000);
  if (big) console.log(`N=100000, WORKERS=8: p99 ${ms(big.p99)} (target under 400 ms), lost ${big.lost} (target 0), connected in ${big.connectSeconds.toFixed(1)} s (target 30 s)`);
  const stormed = find('WORKERS=8', 50_000);
  if (stormed?.stormSeconds != null) console.log(`N=50000, WORKERS=8: reconnect storm ${stormed.stormSeconds.toFixed(1)} s (target 15 s)`);
  for (const r of results) if (r.label !== 'raw ws' && r.label !== 'WORKERS=1') console.log(`${r.label} N=${r.clients}: far p99 / origin p99 = ${(r.farP99 / r.originP99).toFixed(2)}`);
  const lost = results.reduce((sum, r) => sum + r.lost, 0);
  console.log(lost === 0 ? 'events lost: 0' : `EVENTS LOST: ${lost}`);
  if (lost > 0) process.exitCode = 1;
  return results;
}
