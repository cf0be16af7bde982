import type { Db } from './db';
import { nextRevision, type LiveKind, type LiveRecords, type Pause, type Stamped, type StateRepository } from './repositories/state';

/** Who publishes a live record: the operator's posts pause the simulator, whose own posts are then refused. */
export type Origin = 'operator' | 'simulator';

export const manualPostPause = 'a manual live post';

/** What a bus hands to its instance: records (possibly older than ones already seen) and pause changes. */
export interface BusListener {
  record<K extends LiveKind>(kind: K, stamped: Stamped<LiveRecords[K]>): void;
  pause(pause: Pause | null): void;
}

/** Carries the live records and the simulator's pause to every instance and keeps the latest of each. */
export interface Bus {
  /** Stores the record under a new revision and announces it; null when a simulator post was refused. */
  publish<K extends LiveKind>(kind: K, record: LiveRecords[K], origin: Origin): Promise<number | null>;
  setPause(pause: Pause | null): Promise<void>;
  /** True while this instance may run the simulator (it holds the lease, if there is one to hold). */
  holdsLease(): boolean;
  close(): Promise<void>;
}

export const pauseNow = (reason: string): Pause => ({ reason, since: new Date().toISOString() });

/** One instance alone: the database is the store and the bus. */
export function localBus(db: Db, state: StateRepository, listener: BusListener): Bus {
  const publish = db.transaction((kind: LiveKind, record: LiveRecords[LiveKind], origin: Origin) => {
    if (origin === 'simulator' && state.getPause()) return null;
    const stamped = { revision: nextRevision(state.stamped(kind)?.revision ?? 0), record } as Stamped<LiveRecords[typeof kind]>;
    state.putIfNewer(kind, stamped);
    const pause = origin === 'operator' && kind === 'live' ? pauseNow(manualPostPause) : null;
    if (pause) state.setPause(pause);
    return { stamped, pause };
  });
  return {
    async publish(kind, record, origin) {
      const done = publish.immediate(kind, record, origin);
      if (!done) return null;
      listener.record(kind, done.stamped as Stamped<LiveRecords[typeof kind]>);
      if (done.pause) listener.pause(done.pause);
      return done.stamped.revision;
    },
    async setPause(pause) {
      state.setPause(pause);
      listener.pause(pause);
    },
    holdsLease: () => true,
    async close() {},
  };
}
