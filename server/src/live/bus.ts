import { withDefaults } from '../defaults';
import type { LiveKind, LiveRecords, Pause, Publication, Stamped, StateRepository } from '../storage/repositories/state';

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
  publish<K extends LiveKind>(kind: K, record: Publication<LiveRecords[K]>, origin: Origin): Promise<number | null>;
  setPause(pause: Pause | null): Promise<void>;
  /** True while this instance may run the simulator (it holds the lease, if there is one to hold). */
  holdsLease(): boolean;
  close(): Promise<void>;
}

/** What a bus announces to the other instances: a stored record under its revision, or the simulator's pause. */
export type BusMessage = { kind: LiveKind; revision: number; record: LiveRecords[LiveKind] } | { pause: Pause | null };

/** Hands an announced message to the listener. */
export function deliver(listener: BusListener, message: BusMessage): void {
  if ('pause' in message) listener.pause(message.pause);
  else listener.record(message.kind, { revision: message.revision, record: message.record });
}

export interface LocalBusOptions {
  /**
   * Tells the other processes sharing the database, once a change is stored and before this process
   * sends it to its own clients, so they all send in parallel instead of after this one's loop.
   */
  announce?: (message: BusMessage) => void;
  holdsLease?: () => boolean;
}

export const pauseNow = (reason: string): Pause => ({ reason, since: new Date().toISOString() });

/** The pause a publication brings with it: an operator's live post stops the simulator; nothing else does. */
export const pauseOf = (kind: LiveKind, origin: Origin): Pause | null => (origin === 'operator' && kind === 'live' ? pauseNow(manualPostPause) : null);

/** The database is the store (each publication is one transaction, whose lock orders the revisions of every process using it) and the bus. */
export function localBus(state: StateRepository, listener: BusListener, given: LocalBusOptions = {}): Bus {
  const { announce, holdsLease } = withDefaults({ announce: () => undefined, holdsLease: () => true }, given);
  // Publications on their way: a pause is answered only once those started before it are out.
  const inFlight = new Set<Promise<unknown>>();
  const publish = async <K extends LiveKind>(kind: K, record: Publication<LiveRecords[K]>, origin: Origin): Promise<number | null> => {
    const pause = pauseOf(kind, origin);
    const stamped = await state.publish(kind, record, { refuseWhenPaused: origin === 'simulator', pause });
    if (!stamped) return null;
    announce({ kind, revision: stamped.revision, record: stamped.record });
    if (pause) announce({ pause });
    listener.record(kind, stamped);
    if (pause) listener.pause(pause);
    return stamped.revision;
  };
  return {
    publish(kind, record, origin) {
      const done = publish(kind, record, origin);
      inFlight.add(done);
      void done.catch(() => undefined).finally(() => inFlight.delete(done));
      return done;
    },
    async setPause(pause) {
      await state.setPause(pause);
      await Promise.allSettled([...inFlight]);
      announce({ pause });
      listener.pause(pause);
    },
    holdsLease,
    async close() {},
  };
}
