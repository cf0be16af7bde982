import type { Db } from '../db';
import type { ConfigRecord, LiveRecord } from '../records';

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

/** The single records the live channel sends (current live result, configuration) and the simulator's pause. */
export interface StateRepository {
  getLive(): LiveRecord | null;
  getConfig(): ConfigRecord | null;
  /** Stores a record as the first of its kind (revision 0), as the demo data does. */
  setLive(record: LiveRecord): void;
  setConfig(record: ConfigRecord): void;
  stamped<K extends LiveKind>(kind: K): Stamped<LiveRecords[K]> | null;
  /** Stores the record unless the stored one is as new or newer; true when it was stored. */
  putIfNewer<K extends LiveKind>(kind: K, stamped: Stamped<LiveRecords[K]>): boolean;
  getPause(): Pause | null;
  setPause(pause: Pause | null): void;
}

function isStamped(value: unknown): value is Stamped<unknown> {
  return typeof value === 'object' && value !== null && 'revision' in value && 'record' in value;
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
    if (value === null) return null;
    // Files written before records carried revisions hold the bare record: the oldest revision.
    return (isStamped(value) ? value : { revision: 0, record: value }) as Stamped<LiveRecords[K]>;
  };
  const write = <K extends LiveKind>(kind: K, value: Stamped<LiveRecords[K]>): void => void put.run(kind, JSON.stringify(value));
  const putIfNewer = db.transaction(<K extends LiveKind>(kind: K, value: Stamped<LiveRecords[K]>): boolean => {
    const current = stamped(kind);
    if (current && current.revision >= value.revision) return false;
    write(kind, value);
    return true;
  });
  return {
    getLive: () => stamped('live')?.record ?? null,
    getConfig: () => stamped('config')?.record ?? null,
    setLive: (record) => write('live', { revision: 0, record }),
    setConfig: (record) => write('config', { revision: 0, record }),
    stamped,
    putIfNewer: (kind, value) => putIfNewer.immediate(kind, value),
    getPause: () => read('simulator-pause') as Pause | null,
    setPause: (pause) => void (pause ? put.run('simulator-pause', JSON.stringify(pause)) : remove.run('simulator-pause')),
  };
}
