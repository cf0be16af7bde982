// Counts of requests per key (a limit and an address) over fixed windows, the ground of every
// per-address limit. One process counts in its own memory; the workers of a cluster ask their
// primary, so an address gets its allowance once per machine rather than once per worker; with Redis
// every instance of every machine shares one count (the plugin picks).
import { isLorvexMessage, primaryAnswerMs, toPrimary, type ToPrimary, type ToWorker } from '../cluster/cluster-messages';

export interface Hits {
  /** Hits of this key in the current window, this one included. */
  count: number;
  /** Until the window ends and the count starts again. */
  resetInMs: number;
}

export interface HitCounter {
  hit(key: string, windowMs: number): Promise<Hits>;
}

/** Keys one counter keeps at most: past this the oldest window goes, so a crowd of addresses costs bounded memory. */
const mostKeys = 100_000;

/** Counts in this process's memory; `hitNow` answers at once. */
export function localCounter(now: () => number = Date.now): HitCounter & { hitNow(key: string, windowMs: number): Hits } {
  const windows = new Map<string, { count: number; endsAt: number }>();
  const hitNow = (key: string, windowMs: number): Hits => {
    const at = now();
    let entry = windows.get(key);
    if (!entry || entry.endsAt <= at) {
      windows.delete(key);
      if (windows.size >= mostKeys) windows.delete(windows.keys().next().value!);
      entry = { count: 0, endsAt: at + windowMs };
      windows.set(key, entry);
    }
    entry.count++;
    return { count: entry.count, resetInMs: entry.endsAt - at };
  };
  return { hitNow, hit: async (key, windowMs) => hitNow(key, windowMs) };
}

/**
 * A cluster worker's counter: the primary counts. Should the primary not answer (it is stopping, or
 * its channel is gone) the worker counts alone rather than hold the request.
 */
export function primaryCounter(): HitCounter & { close(): void } {
  const alone = localCounter();
  const waiting = new Map<number, (hits: Hits | null) => void>();
  let nextId = 1;
  const onMessage = (message: unknown): void => {
    if (!isLorvexMessage<ToWorker>(message) || message.lorvex !== 'hits') return;
    waiting.get(message.id)?.({ count: message.count, resetInMs: message.resetInMs });
  };
  process.on('message', onMessage);
  return {
    async hit(key, windowMs) {
      if (!process.connected || !process.send) return alone.hitNow(key, windowMs);
      const id = nextId++;
      const hits = await new Promise<Hits | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), primaryAnswerMs);
        waiting.set(id, (answer) => {
          clearTimeout(timer);
          resolve(answer);
        });
        toPrimary({ lorvex: 'hit', id, key, windowMs }, () => resolve(null));
      });
      waiting.delete(id);
      return hits ?? alone.hitNow(key, windowMs);
    },
    close: () => process.off('message', onMessage),
  };
}

/** The primary's side: one count for all its workers. */
export function answerHits(counter: ReturnType<typeof localCounter>, message: Extract<ToPrimary, { lorvex: 'hit' }>): ToWorker {
  return { lorvex: 'hits', id: message.id, ...counter.hitNow(message.key, message.windowMs) };
}

/** Counts one more hit of `key`; past `limit` in the window, the whole seconds until the window ends, else null. */
export async function refusedFor(counter: HitCounter, key: string, limit: number, windowMs = 60_000): Promise<number | null> {
  const { count, resetInMs } = await counter.hit(key, windowMs);
  return count > limit ? Math.max(1, Math.ceil(resetInMs / 1000)) : null;
}
