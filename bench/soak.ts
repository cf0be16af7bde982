// Soak: many clients on the clustered server for a long while, one numbered live update every 2 s.
// Prints each process's memory slope with its noise, and the events lost. Bounded; asked for by name only:
//   npm run bench -- soak                     (50,000 clients, WORKERS=8, 10 minutes)
//   SOAK_CLIENTS=5000 SOAK_MINUTES=1 npm run bench -- soak
// SOAK_WORKERS, SOAK_EVERY_MS and SOAK_WARMUP_MINUTES (memory settling after the connections, not
// sampled; default 1) tune it further. SOAK_FAULT=kill-worker checks the bench itself: halfway through
// it kills worker 1 and publishes at once, so that worker's clients miss that update and the run must
// report them lost.
import os from 'node:os';
import { ClientProcess, percentiles } from './live-clients';
import { memoryProbe, startServer } from './live-servers';

const CLIENTS_PER_PROCESS = 12_500;
const RSS_SAMPLE_MS = 10_000;
// Each of these is a full collection in every process, so fewer of them.
const HELD_SAMPLE_MS = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Least-squares line through the points: its slope, the slope's standard error, and how far the points scatter around it. */
function fitLine(points: Array<[number, number]>): { slope: number; slopeError: number; scatter: number } {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  const slope = sxx === 0 ? 0 : points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0) / sxx;
  const residuals = points.reduce((s, [x, y]) => s + (y - my - slope * (x - mx)) ** 2, 0);
  const scatter = n > 2 ? Math.sqrt(residuals / (n - 2)) : NaN;
  return { slope, slopeError: sxx === 0 ? NaN : scatter / Math.sqrt(sxx), scatter };
}

function describeSeries(label: string, points: Array<[number, number]>): string {
  if (points.length < 3) return `${label}: too few samples`;
  const { slope, slopeError, scatter } = fitLine(points);
  const verdict = Math.abs(slope) <= 2 * slopeError ? 'within noise' : slope > 0 ? 'rising' : 'falling';
  const sign = slope >= 0 ? '+' : '';
  return (
    `${label} ${points[0]![1].toFixed(0)} → ${points.at(-1)![1].toFixed(0)} MB, ${sign}${slope.toFixed(2)} ± ${(2 * slopeError).toFixed(2)} MB/min, ` +
    `scatter ${scatter.toFixed(1)} MB (${points.length}): ${verdict}`
  );
}

async function processGone(pid: number): Promise<void> {
  for (;;) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await pause(5);
  }
}

export async function run(): Promise<void> {
  const clients = Number(process.env.SOAK_CLIENTS ?? 50_000);
  const workers = Number(process.env.SOAK_WORKERS ?? 8);
  const minutes = Number(process.env.SOAK_MINUTES ?? 10);
  const everyMs = Number(process.env.SOAK_EVERY_MS ?? 2000);
  const warmupMinutes = Math.min(Number(process.env.SOAK_WARMUP_MINUTES ?? 1), minutes / 2);
  const fault = process.env.SOAK_FAULT ?? '';
  if (fault !== '' && fault !== 'kill-worker') throw new Error(`SOAK_FAULT=${fault}: the only fault is kill-worker`);
  console.log(`soak: ${clients} clients, WORKERS=${workers}, ${minutes} min, one update every ${everyMs} ms (shared machine: expect noise)`);

  const server = await startServer(workers, { nodeArgs: memoryProbe });
  const processes = Math.max(Math.min(8, os.availableParallelism() - 2), Math.ceil(clients / CLIENTS_PER_PROCESS));
  const shares = Array.from({ length: processes }, (_, i) => Math.floor(clients / processes) + (i < clients % processes ? 1 : 0));
  const procs = shares.map((n, i) => new ClientProcess('socket.io', server.url, n, `127.0.0.${2 + i}`));
  try {
    const connecting = Date.now();
    await Promise.all(procs.map((p) => p.connected()));
    console.log(`all ${clients} connected in ${((Date.now() - connecting) / 1000).toFixed(1)} s`);
    await Promise.all(procs.map((p) => p.arm(1)));
    // By process: resident memory (what the machine sees) and what it holds after a full collection (what a leak grows).
    const rss = new Map<string, Array<[number, number]>>();
    const held = new Map<string, Array<[number, number]>>();
    const add = (series: Map<string, Array<[number, number]>>, name: string, minute: number, bytes: number): void => {
      const list = series.get(name) ?? [];
      list.push([minute, bytes / 2 ** 20]);
      series.set(name, list);
    };
    const started = Date.now();
    let lastRss = 0;
    let lastHeld = 0;
    let seq = 0;
    let faulted = false;
    let delivered: Promise<unknown> = Promise.resolve();
    while (Date.now() - started < minutes * 60_000) {
      if (fault === 'kill-worker' && !faulted && Date.now() - started >= (minutes * 60_000) / 2) {
        faulted = true;
        const pid = server.pidOf('worker 1');
        if (pid === null) throw new Error('no worker 1 to kill');
        process.kill(pid, 'SIGKILL');
        await processGone(pid);
        console.log(`fault: killed worker 1 (pid ${pid}) before update ${seq + 1}`);
      }
      delivered = Promise.all(procs.map((p) => p.got(seq + 1)));
      // One that never reaches everyone (a lost event) stops waiting when the client processes stop.
      delivered.catch(() => undefined);
      await server.publish(++seq);
      const minute = (Date.now() - started) / 60_000;
      if (minute >= warmupMinutes && Date.now() - lastRss >= RSS_SAMPLE_MS) {
        lastRss = Date.now();
        for (const s of server.stats()) add(rss, s.name, minute, s.rss);
      }
      if (minute >= warmupMinutes && Date.now() - lastHeld >= HELD_SAMPLE_MS) {
        // Halfway to the next update, so that the collections do not hold up a broadcast being measured.
        await pause(Math.max(0, started + (seq - 0.5) * everyMs - Date.now()));
        lastHeld = Date.now();
        for (const [name, bytes] of await server.retained()) add(held, name, minute, bytes);
      }
      // On the clock, not after each publication: a slow one does not stretch the pace.
      await pause(Math.max(0, started + seq * everyMs - Date.now()));
    }
    // The last update may still be on its way to some; what has not come after half a minute is lost.
    await Promise.race([delivered, pause(30_000)]);
    const reports = await Promise.all(procs.map((p) => p.report(seq)));
    const figures = percentiles(reports.flatMap((r) => Object.values(r.bySeqAndWorker)));
    console.log(`memory after the first ${warmupMinutes} min, per process: slope ± twice its standard error, and how far samples stray from the line`);
    for (const name of [...rss.keys()].sort()) {
      console.log(`${name.padEnd(9)} ${describeSeries('rss', rss.get(name)!)} | ${describeSeries('held after GC', held.get(name) ?? [])}`);
    }
    const lost = reports.reduce((sum, r) => sum + r.lost, 0);
    console.log(
      `${seq} updates to ${clients} clients: p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms, max ${figures.max.toFixed(1)} ms; ` +
        (lost === 0 ? 'events lost: 0' : `EVENTS LOST: ${lost}`),
    );
    if (lost > 0) process.exitCode = 1;
  } finally {
    procs.forEach((p) => p.stop());
    await server.stop();
  }
}
