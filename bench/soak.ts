// Soak: many clients on the clustered server for a long while, one numbered live update every 2 s.
// Prints each process's memory slope and the events lost. Bounded; asked for by name only:
//   npm run bench -- soak                     (50,000 clients, WORKERS=8, 10 minutes)
//   SOAK_CLIENTS=5000 SOAK_MINUTES=1 npm run bench -- soak
// SOAK_WORKERS and SOAK_EVERY_MS tune it further.
import os from 'node:os';
import { ClientProcess, percentiles } from './live-clients';
import { startServer, type ProcessStats } from './live-servers';

const CLIENTS_PER_PROCESS = 12_500;
const SAMPLE_MS = 10_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Least-squares slope of y over x. */
function slope(points: Array<[number, number]>): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const num = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const den = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

export async function run(): Promise<void> {
  const clients = Number(process.env.SOAK_CLIENTS ?? 50_000);
  const workers = Number(process.env.SOAK_WORKERS ?? 8);
  const minutes = Number(process.env.SOAK_MINUTES ?? 10);
  const everyMs = Number(process.env.SOAK_EVERY_MS ?? 2000);
  console.log(`soak: ${clients} clients, WORKERS=${workers}, ${minutes} min, one update every ${everyMs} ms (shared machine: expect noise)`);

  const server = await startServer(workers);
  const processes = Math.max(Math.min(8, os.availableParallelism() - 2), Math.ceil(clients / CLIENTS_PER_PROCESS));
  const shares = Array.from({ length: processes }, (_, i) => Math.floor(clients / processes) + (i < clients % processes ? 1 : 0));
  const procs = shares.map((n, i) => new ClientProcess('socket.io', server.url, n, `127.0.0.${2 + i}`));
  try {
    await Promise.all(procs.map((p) => p.connected()));
    procs.forEach((p) => p.arm(1));
    const samples = new Map<string, Array<[number, number]>>();
    const started = Date.now();
    let lastSample = 0;
    let seq = 0;
    let delivered: Promise<unknown> = Promise.resolve();
    while (Date.now() - started < minutes * 60_000) {
      delivered = Promise.all(procs.map((p) => p.got(seq + 1)));
      await server.publish(++seq);
      if (Date.now() - lastSample >= SAMPLE_MS) {
        lastSample = Date.now();
        const minute = (lastSample - started) / 60_000;
        for (const s of server.stats() as ProcessStats[]) {
          const list = samples.get(s.name) ?? [];
          list.push([minute, s.rss / 2 ** 20]);
          samples.set(s.name, list);
        }
      }
      // On the clock, not after each publication: a slow one does not stretch the pace.
      await pause(Math.max(0, started + seq * everyMs - Date.now()));
    }
    // The last update may still be on its way to some; what has not come after half a minute is lost.
    await Promise.race([delivered, pause(30_000)]);
    const reports = await Promise.all(procs.map((p) => p.report(seq)));
    const figures = percentiles(reports.flatMap((r) => Object.values(r.bySeqAndWorker)));
    for (const [name, points] of samples) {
      const first = points[0]?.[1] ?? NaN;
      const last = points.at(-1)?.[1] ?? NaN;
      console.log(
        `${name.padEnd(9)} rss ${first.toFixed(0)} → ${last.toFixed(0)} MB, slope ${slope(points).toFixed(2)} MB/min over ${points.length} samples`,
      );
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
