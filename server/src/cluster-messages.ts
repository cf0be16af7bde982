import type { BusMessage } from './bus';

/** What a worker and the cluster primary say to each other over their IPC channel. */
export type ToPrimary = { lorvex: 'listening'; port: number } | { lorvex: 'bus'; message: BusMessage };
export type ToWorker = { lorvex: 'bus'; message: BusMessage } | { lorvex: 'lease'; holds: boolean };

export function isLorvexMessage<T extends { lorvex: string }>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && typeof (value as { lorvex?: unknown }).lorvex === 'string';
}
