import type { BusMessage } from '../live/bus';

/** What a worker and the cluster primary say to each other over their IPC channel. */
export type ToPrimary =
  | { lorvex: 'listening'; port: number }
  | { lorvex: 'bus'; message: BusMessage }
  /** Counts one request against a limit the machine keeps once (see hit-counter). */
  | { lorvex: 'hit'; id: number; key: string; windowMs: number }
  /** The live clients this worker holds now, told whenever the number changes (see client-counts). */
  | { lorvex: 'clients'; count: number }
  /** Asks for the live clients of every worker, telling its own number as it is now. */
  | { lorvex: 'clients?'; id: number; count: number };
export type ToWorker =
  | { lorvex: 'bus'; message: BusMessage }
  | { lorvex: 'lease'; holds: boolean }
  | { lorvex: 'hits'; id: number; count: number; resetInMs: number }
  | { lorvex: 'clients'; id: number; total: number; workers: number };

/** How long a worker waits for its primary's answer before it does without. */
export const primaryAnswerMs = 1000;

/**
 * Tells the primary `message`; false when this process has no channel to it. A send that fails on
 * the way (the channel closing at shutdown) calls `onFailed` rather than raising an error event,
 * which nothing would handle.
 */
export function toPrimary(message: ToPrimary, onFailed: () => void = () => {}): boolean {
  if (!process.connected || !process.send) return false;
  process.send(message, undefined, {}, (error) => {
    if (error) onFailed();
  });
  return true;
}

export function isLorvexMessage<T extends { lorvex: string }>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && typeof (value as { lorvex?: unknown }).lorvex === 'string';
}
