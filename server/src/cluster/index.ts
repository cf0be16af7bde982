import cluster, { type Worker } from 'node:cluster';
import { isLorvexMessage, type ToPrimary, type ToWorker } from './cluster-messages';
import { answerHits, localCounter } from '../http/hit-counter';
import { clientTally } from './client-counts';
import type { ServerConfig } from '../config';
import { ensurePictures } from '../pictures';
import { demoRows } from '../storage/seed';
import { openStorage } from '../storage';
import { workerSlotVariable } from './worker-slot';

/** A worker that lived this long before dying starts its slot's back-off afresh. */
const stableMs = 30_000;
const firstRestartMs = 100;
const longestRestartMs = 10_000;
/** How long SIGTERM waits for the workers to close their clients before it kills them. */
const stopGraceMs = 10_000;

export interface PrimaryOptions {
  /** Prints the one stdout line that scripts wait for, once every worker listens. */
  onListening: (port: number) => void;
}

/**
 * The cluster primary: prepares the storage once, runs `config.workers` workers on the one port
 * (each accepts connections itself, and the app's websocket-only clients need no sticky sessions),
 * relays every live announcement from the worker that stored it to all the others, gives the
 * simulator to exactly one worker, and replaces a worker that dies, waiting longer each time one
 * keeps dying. SIGTERM or SIGINT closes the workers (their clients reconnect elsewhere) and exits.
 * Resolves with the exit code once it stops.
 */
export async function runPrimary(config: ServerConfig, options: PrimaryOptions): Promise<number> {
  // Once here rather than in every worker at the same moment: the demo data and pictures are made once.
  const storage = await openStorage({
    databaseUrl: config.databaseUrl,
    dbFile: config.dbFile,
    seed: () => demoRows(config, Date.now()),
    onError: () => undefined,
  });
  await storage.close();
  await ensurePictures(config.uploadsDir);

  // Per-address limits are counted here, once for the machine, whichever worker took the request.
  const hits = localCounter();
  const clients = clientTally();
  const bySlot = new Map<number, Worker>();
  const listening = new Set<Worker>();
  const failures = new Map<number, number>();
  const restarts = new Set<NodeJS.Timeout>();
  // With Redis the workers are instances like any other and share the Redis lease instead.
  const grantsLease = config.simulator && !config.redisUrl;
  let leaseHolder: Worker | null = null;
  let announced = false;
  let stopping = false;
  let finish: (code: number) => void = () => undefined;
  const done = new Promise<number>((resolve) => (finish = resolve));

  // A worker may have died with its exit still unheard: it still looks connected, and writing to it
  // fails. Its exit handler replaces it and the replacement reads the latest records for itself, so
  // the message is simply lost; unheard, the failure would end the primary and every worker with it.
  const tell = (worker: Worker, message: ToWorker): void => {
    if (worker.isConnected()) worker.send(message, () => undefined);
  };
  const grantLease = (): void => {
    if (!grantsLease || stopping || (leaseHolder && listening.has(leaseHolder))) return;
    leaseHolder = [...listening].sort((a, b) => slotOf(a) - slotOf(b))[0] ?? null;
    if (leaseHolder) tell(leaseHolder, { lorvex: 'lease', holds: true });
  };
  const slots = new Map<Worker, number>();
  const slotOf = (worker: Worker): number => slots.get(worker) ?? 0;

  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    const alive = [...bySlot.values()].filter((w) => !w.isDead());
    if (alive.length === 0) {
      finish(code);
      return;
    }
    const kill = setTimeout(() => alive.forEach((w) => w.process.kill('SIGKILL')), stopGraceMs);
    let left = alive.length;
    for (const worker of alive) {
      worker.once('exit', () => {
        if (--left > 0) return;
        clearTimeout(kill);
        finish(code);
      });
      worker.process.kill('SIGTERM');
    }
  };

  const start = (slot: number): void => {
    const worker = cluster.fork({ [workerSlotVariable]: String(slot) });
    const startedAt = Date.now();
    bySlot.set(slot, worker);
    slots.set(worker, slot);
    worker.on('message', (message: unknown) => {
      if (!isLorvexMessage<ToPrimary>(message)) return;
      if (message.lorvex === 'bus') {
        for (const other of bySlot.values()) if (other !== worker) tell(other, message);
        return;
      }
      if (message.lorvex === 'hit') {
        tell(worker, answerHits(hits, message));
        return;
      }
      if (message.lorvex === 'clients') {
        clients.set(slot, message.count);
        return;
      }
      if (message.lorvex === 'clients?') {
        clients.set(slot, message.count);
        tell(worker, clients.answer(message.id));
        return;
      }
      listening.add(worker);
      console.error(`worker ${slot} listening (pid ${worker.process.pid})`);
      grantLease();
      if (!announced && listening.size === config.workers) {
        announced = true;
        options.onListening(message.port);
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(worker);
      // Its clients are gone with it; its replacement tells its own number.
      if (bySlot.get(slot) === worker) clients.drop(slot);
      slots.delete(worker);
      if (bySlot.get(slot) === worker) bySlot.delete(slot);
      if (leaseHolder === worker) leaseHolder = null;
      if (stopping) return;
      // A worker that cannot even start (a bad setting, an unusable database) will not start next time either.
      if (!announced) {
        console.error(`worker ${slot} stopped before listening (${signal ?? `exit code ${code}`}); stopping`);
        stop(1);
        return;
      }
      grantLease();
      const failed = Date.now() - startedAt < stableMs ? (failures.get(slot) ?? 0) + 1 : 1;
      failures.set(slot, failed);
      const delay = Math.min(firstRestartMs * 2 ** (failed - 1), longestRestartMs);
      console.error(`worker ${slot} (pid ${worker.process.pid}) stopped (${signal ?? `exit code ${code}`}); starting another in ${delay} ms`);
      const timer = setTimeout(() => {
        restarts.delete(timer);
        start(slot);
      }, delay);
      restarts.add(timer);
    });
  };

  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));
  // The workers take connections from the shared socket themselves. Node's default on Linux has the
  // primary accept each one and pass it to a worker over IPC, which capped a crowd at about 2,000-3,600
  // connections a second (100,000 clients: 36-55 s to connect against 6 s, the primary's CPU and twice
  // the workers' spent on the hand-over); the kernel still spread them within 6% of even.
  // NODE_CLUSTER_SCHED_POLICY=rr brings the default back.
  if (!process.env.NODE_CLUSTER_SCHED_POLICY) cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let slot = 1; slot <= config.workers; slot++) start(slot);
  return done;
}
