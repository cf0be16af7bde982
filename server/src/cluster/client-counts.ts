// How many live clients the whole machine holds, for the operator's status: each worker tells its
// primary its own number as it changes, and the worker that answers the operator asks for the sum.
import type { Socket } from 'engine.io';
import type { Server } from 'socket.io';
import { isLorvexMessage, primaryAnswerMs, toPrimary, type ToWorker } from './cluster-messages';

/** At most one report per this long: a reconnection storm of thousands would otherwise be thousands of messages. */
const reportEveryMs = 250;

/** Worker side: tells the primary this worker's live clients whenever the number changes; answers the stop. */
export function reportClients(io: Server): () => void {
  let told = -1;
  let timer: NodeJS.Timeout | null = null;
  const report = (): void => {
    timer = null;
    const count = io.engine.clientsCount;
    if (count !== told) toPrimary({ lorvex: 'clients', count });
    told = count;
  };
  const soon = (): void => {
    timer ??= setTimeout(report, reportEveryMs);
    timer.unref();
  };
  io.engine.on('connection', (socket: Socket) => {
    soon();
    socket.once('close', soon);
  });
  report();
  return () => {
    if (timer) clearTimeout(timer);
  };
}

/** Worker side: the live clients of every worker of the machine (this one's, `own`, as it is now), or null when the primary does not answer in time. */
export async function machineClients(own: number): Promise<{ total: number; workers: number } | null> {
  if (!process.connected || !process.send) return null;
  const id = Math.floor(Math.random() * 2 ** 31);
  return new Promise((resolve) => {
    const done = (answer: { total: number; workers: number } | null): void => {
      clearTimeout(timer);
      process.off('message', onMessage);
      resolve(answer);
    };
    const onMessage = (message: unknown): void => {
      if (isLorvexMessage<ToWorker>(message) && message.lorvex === 'clients' && message.id === id) done({ total: message.total, workers: message.workers });
    };
    const timer = setTimeout(() => done(null), primaryAnswerMs);
    process.on('message', onMessage);
    toPrimary({ lorvex: 'clients?', id, count: own });
  });
}

/** Primary side: the last number each worker told, dropped when it stops. */
export function clientTally() {
  const counts = new Map<number, number>();
  return {
    set: (slot: number, count: number): void => void counts.set(slot, count),
    drop: (slot: number): void => void counts.delete(slot),
    answer: (id: number): ToWorker => ({ lorvex: 'clients', id, total: [...counts.values()].reduce((a, b) => a + b, 0), workers: counts.size }),
  };
}
