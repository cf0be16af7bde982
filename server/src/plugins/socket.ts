import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { localBus, type Bus, type Origin } from '../live/bus';
import { clusterBus } from '../live/cluster-bus';
import { events, messages } from '../constants';
import { freshRead } from '../live/fresh-read';
import type { ConfigRecord, LiveRecord } from '@lorvex/contract/records';
import { redisBus } from '../live/redis-bus';
import type { LiveKind, LiveRecords, Pause, Publication, Stamped } from '../storage/repositories/state';
import { tokenCheck } from '../http/tokens';
import { reportClients } from '../cluster/client-counts';
import { workerSlot } from '../cluster/worker-slot';
import { broadcast } from '../live/broadcast';
import { limitClientPackets } from '../live/client-allowance';
import { dropStuckClients, followUnsent } from '../live/client-buffer';
import { attachKeepingPlainRequests } from '../live/plain-requests';
import { needs } from './needs';
import { shared } from './shared';

/** How long a connecting client waits for the stored live records before it is given the remembered ones. */
export const connectReadMs = 1000;

/** Publishes the two live records: stores each, then sends it to every connected client of every instance. */
export interface LiveChannel {
  /**
   * Resolves true once the record is stored and on its way to every instance; false when a simulator
   * post was refused (the simulator is paused, or another instance runs it). A post by the operator
   * pauses the simulator. Fails with a 503 error when the instances cannot be reached.
   */
  publishLive(record: Publication<LiveRecord>, origin?: Origin): Promise<boolean>;
  /** A function is given the stored record, inside the publication, and returns the one to store. */
  publishConfig(record: Publication<ConfigRecord>): Promise<void>;
  /** The simulator's pause as this instance last heard of it. */
  pause(): Pause | null;
  setPause(pause: Pause | null): Promise<void>;
  /** Whether this instance may run the simulator now. */
  holdsSimulatorLease(): boolean;
  /** The newest record of `kind` this instance holds: its revision and when it sent it (null: not since it started). */
  held(kind: LiveKind): Held | null;
  /**
   * Calls `watch` with every live record this instance sends, newer than the one before it, after it is
   * on its way to the clients; it runs on a later turn, so nothing it does delays a broadcast.
   */
  watchLive(watch: LiveWatcher): void;
}

export interface Held {
  revision: number;
  sentAt: string | null;
}

/** Hears each live record this instance sends, with the one it sent before (null at its first). */
export type LiveWatcher = (previous: LiveRecord | null, next: LiveRecord) => void;

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
    channel: LiveChannel;
  }
}

export default shared('socket', needs('socket', ['config', 'repos', 'redis'], async (app: FastifyInstance, opts: { now: () => number }) => {
  const { config, repos } = app;
  const path = '/socket.io';
  const io = attachKeepingPlainRequests(app.server, path, () => new Server(app.server, { path, transports: ['websocket'], serveClient: false }));
  limitClientPackets(io, config.liveClientPackets);
  if (workerSlot !== null) {
    // The session id names the worker, so whoever looks at a connection can tell which one serves it.
    const generateId = io.engine.generateId.bind(io.engine);
    io.engine.generateId = (request) => `w${workerSlot}.${String(generateId(request))}`;
  }

  const rightToken = tokenCheck(config.socketToken);
  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    if (rightToken(auth?.authorization)) next();
    else next(new Error(messages.socketRefused));
  });

  const logStoreError = (error: unknown): void => app.log.error({ err: error }, 'could not store a live record');

  // The newest record of each kind this instance has sent: anything not newer is old news, however
  // late or in whatever order it arrives.
  const latest: Record<LiveKind, Stamped<LiveRecords[LiveKind]> | null> = {
    live: await repos.state.stamped('live'),
    config: await repos.state.stamped('config'),
  };
  const sentAt: Record<LiveKind, string | null> = { live: null, config: null };
  const revisionOf = (kind: LiveKind): number => latest[kind]?.revision ?? 0;
  const eventOf = (kind: LiveKind): string => (kind === 'live' ? events.data : events.config);
  let pause = await repos.state.getPause();
  // Looking at every client after each broadcast would cost as much as the broadcast itself at scale:
  // one look shortly after a burst bounds a stuck client just as well.
  let sweep: NodeJS.Timeout | null = null;
  const sweepSoon = (): void => {
    sweep ??= setTimeout(() => {
      sweep = null;
      const dropped = dropStuckClients(io, config.clientBufferLimit);
      if (dropped > 0) app.log.info({ dropped }, 'dropped live clients that stopped reading');
    }, 50);
    sweep.unref();
  };
  const liveWatchers: LiveWatcher[] = [];
  const listener = {
    record<K extends LiveKind>(kind: K, stamped: Stamped<LiveRecords[K]>): void {
      if (stamped.revision <= revisionOf(kind)) return;
      const previous = latest[kind];
      latest[kind] = stamped;
      sentAt[kind] = new Date(opts.now()).toISOString();
      // Clients first, the local copy after: a client connecting meanwhile is given the remembered
      // record, and the write (which may wait for another worker's lock) delays nobody.
      broadcast(io, eventOf(kind), stamped.record);
      repos.state.putIfNewer(kind, stamped).catch(logStoreError);
      sweepSoon();
      if (kind === 'live') {
        for (const watch of liveWatchers) setImmediate(watch, (previous?.record ?? null) as LiveRecord | null, stamped.record as LiveRecord);
      }
    },
    pause(next: Pause | null): void {
      if (JSON.stringify(next) === JSON.stringify(pause)) return;
      pause = next;
      repos.state.setPause(next).catch(logStoreError);
    },
  };

  // Read as well as remembered: another server on the same database may have stored a newer record
  // that this instance has not heard of yet (its announcement still on the way, or no bus between them).
  const readStored = freshRead(() => Promise.all([repos.state.stamped('config'), repos.state.stamped('live')]));
  /** A read that has not answered by then counts as failed: a frozen database must not keep a phone on its splash screen. */
  const readStoredInTime = (): ReturnType<typeof readStored> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the database did not answer within ${connectReadMs} ms`)), connectReadMs);
    });
    return Promise.race([readStored(), late]).finally(() => clearTimeout(timer));
  };

  io.on('connection', async (socket) => {
    followUnsent(socket);
    // From here on every broadcast reaches this client too.
    const joined: Record<LiveKind, number> = { config: revisionOf('config'), live: revisionOf('live') };
    let stored: [Stamped<ConfigRecord> | null, Stamped<LiveRecord> | null];
    try {
      stored = await readStoredInTime();
    } catch (error) {
      app.log.error({ err: error }, 'could not read the live records for a new client');
      // What this instance remembers is as new as anything it has sent: the client starts on that.
      // Without any configuration the app cannot start: it comes back and asks again.
      if (!latest.config) {
        socket.conn.close();
        return;
      }
      stored = [null, null];
    }
    for (const [kind, found] of [['config', stored[0]], ['live', stored[1]]] as const) {
      // News to this instance: all its clients get it, this one with them.
      if (found && found.revision > revisionOf(kind)) listener.record(kind, found);
      // A broadcast since the client joined has given it this record or a newer one; otherwise it gets
      // the latest now, and never one older than what this instance has sent.
      else if (revisionOf(kind) === joined[kind] && latest[kind]) socket.emit(eventOf(kind), latest[kind].record);
    }
  });

  const bus: Bus = app.redis
    ? await redisBus(app.redis, listener, {
        lease: config.simulator,
        leaseMs: config.simulatorLeaseMs,
        onError: (error) => app.log.warn({ err: error }, 'live bus'),
        state: repos.state,
      })
    : workerSlot !== null
      ? clusterBus(repos.state, listener, { onError: (error) => app.log.warn({ err: error }, 'live bus') })
      : localBus(repos.state, listener);

  app.decorate('io', io);
  app.decorate<LiveChannel>('channel', {
    publishLive: async (record, origin = 'operator') => (await bus.publish('live', record, origin)) !== null,
    publishConfig: async (record) => void (await bus.publish('config', record, 'operator')),
    pause: () => pause,
    setPause: (next) => bus.setPause(next),
    holdsSimulatorLease: () => bus.holdsLease(),
    held: (kind) => (latest[kind] ? { revision: latest[kind].revision, sentAt: sentAt[kind] } : null),
    watchLive: (watch) => void liveWatchers.push(watch),
  });

  // The operator's status counts the live clients of every worker of the machine.
  const stopReporting = workerSlot !== null ? reportClients(io) : () => undefined;

  app.addHook('preClose', async () => {
    // Drop the transports rather than disconnecting the sockets: a server-side disconnect tells the
    // clients not to come back, while a closed transport makes them reconnect (to this server once it
    // is up again, or to another instance behind the load balancer).
    io.engine.close();
  });
  app.addHook('onClose', async () => {
    if (sweep) clearTimeout(sweep);
    stopReporting();
    await bus.close();
    await io.of('/').adapter.close();
  });
}));
