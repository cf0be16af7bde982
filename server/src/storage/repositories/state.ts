import type { Db } from '../db';
import type { ConfigRecord, LiveRecord } from '@lorvex/contract/records';

/** The two records the live channel sends, by the name they are stored under. */
export interface LiveRecords {
  live: LiveRecord;
  config: ConfigRecord;
}
export type LiveKind = keyof LiveRecords;

/**
 * A record with the revision it was published under. Revisions only grow: a record with a lower one is
 * older, whatever order the two arrived in.
 */
export interface Stamped<T> {
  revision: number;
  record: T;
}

/** Why the simulator stopped publishing, and since when. */
export interface Pause {
  reason: string;
  since: string;
}

/**
 * A record to store, or how to make it from the one stored: run inside the publication's transaction,
 * so that two changes landing at once each build on the other instead of one losing its keys.
 */
export type Publication<T> = T | ((current: T | null) => T);

export function recordOf<T>(publication: Publication<T>, current: T | null): T {
  return typeof publication === 'function' ? (publication as (current: T | null) => T)(current) : publication;
}

/** How one instance alone publishes a record: all of it in one transaction, or nothing. */
export interface PublishOptions {
  /** Store nothing while the simulator is paused (a simulator post). */
  refuseWhenPaused: boolean;
  /** Stored with the record (an operator's live post pauses the simulator). */
  pause: Pause | null;
}

/** The single records the live channel sends (current live result, configuration) and the simulator's pause. */
export interface StateRepository {
  getLive(): Promise<LiveRecord | null>;
  getConfig(): Promise<ConfigRecord | null>;
  stamped<K extends LiveKind>(kind: K): Promise<Stamped<LiveRecords[K]> | null>;
  /** Stores the record unless the stored one is as new or newer; true when it was stored. */
  putIfNewer<K extends LiveKind>(kind: K, stamped: Stamped<LiveRecords[K]>): Promise<boolean>;
  /** Stores the record under the revision after the stored one; null when refused. */
  publish<K extends LiveKind>(kind: K, record: Publication<LiveRecords[K]>, options: PublishOptions): Promise<Stamped<LiveRecords[K]> | null>;
  getPause(): Promise<Pause | null>;
  setPause(pause: Pause | null): Promise<void>;
}

export const pauseKey = 'simulator-pause';

export function isStamped(value: unknown): value is Stamped<unknown> {
  return typeof value === 'object' && value !== null && 'revision' in value && 'record' in value;
}

/** Files written before records carried revisions hold the bare record: the oldest revision. */
export function readStamped<K extends LiveKind>(value: unknown): Stamped<LiveRecords[K]> {
  return (isStamped(value) ? value : { revision: 0, record: value }) as Stamped<LiveRecords[K]>;
}

/** A revision after `previous`: the time in microseconds, so revisions made elsewhere later still sort later. */
export function nextRevision(previous: number, nowMs: number = Date.now()): number {
  return Math.max(previous + 1, Math.floor(nowMs) * 1000);
}

export function stateRepository(db: Db): StateRepository {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM state WHERE key = ?');
  const put = db.prepare('INSERT INTO state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  const remove = db.prepare('DELETE FROM state WHERE key = ?');
  const read = (key: string): unknown => {
    const row = get.get(key);
    return row ? JSON.parse(row.value) : null;
  };
  const stamped = <K extends LiveKind>(kind: K): Stamped<LiveRecords[K]> | null => {
    const value = read(kind);
    return value === null ? null : readStamped<K>(value);
  };
  const write = <K extends LiveKind>(kind: K, value: Stamped<LiveRecords[K]>): void => void put.run(kind, JSON.stringify(value));
  const setPause = (pause: Pause | null): void => void (pause ? put.run(pauseKey, JSON.stringify(pause)) : remove.run(pauseKey));
  const putIfNewer = db.transaction(<K extends LiveKind>(kind: K, value: Stamped<LiveRecords[K]>): boolean => {
    const current = stamped(kind);
    if (current && current.revision >= value.revision) return false;
    write(kind, value);
    return true;
  });
  const publish = db.transaction(<K extends LiveKind>(kind: K, record: Publication<LiveRecords[K]>, options: PublishOptions) => {
    if (options.refuseWhenPaused && read(pauseKey)) return null;
    const current = stamped(kind);
    const value: Stamped<LiveRecords[K]> = { revision: nextRevision(current?.revision ?? 0), record: recordOf(record, current?.record ?? null) };
    write(kind, value);
    if (options.pause) setPause(options.pause);
    return value;
  });
  return {
    getLive: async () => stamped('live')?.record ?? null,
    getConfig: async () => stamped('config')?.record ?? null,
    stamped: async <K extends LiveKind>(kind: K) => stamped(kind),
    putIfNewer: async (kind, value) => putIfNewer.immediate(kind, value),
    publish: async <K extends LiveKind>(kind: K, record: Publication<LiveRecords[K]>, options: PublishOptions) =>
      publish.immediate(kind, record as Publication<LiveRecords[LiveKind]>, options) as Stamped<LiveRecords[K]> | null,
    getPause: async () => read(pauseKey) as Pause | null,
    setPause: async (pause) => setPause(pause),
  };
}
