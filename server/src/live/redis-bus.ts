import type { BusListener, Bus, BusMessage } from './bus';
import { deliver, pauseOf } from './bus';
import { messages } from '../constants';
import { HttpError } from '../errors';
import { withDefaults } from '../defaults';
import { Lease } from './lease';
import type { Redis } from '../plugins/redis';
import { recordOf, type LiveRecords, type Pause, type Stamped, type StateRepository } from '../storage/repositories/state';

export const redisKeys = {
  live: 'lorvex:live',
  config: 'lorvex:config',
  pause: 'lorvex:simulator:pause',
  lease: 'lorvex:simulator:lease',
  channel: 'lorvex:updates',
} as const;

// Stores the record and announces it in one step, so the stored latest and the announcements agree.
// The revision is Redis's own clock in microseconds (one clock for every instance), and above the one
// stored, so it keeps growing after a Redis that lost its data comes back. Simulator posts are refused
// unless the pause key says the simulator runs ("null"; missing, nobody has told this Redis yet) and the
// poster holds the lease. A record made from the stored one names the revision it was made from
// (ARGV[7]) and is stored only over that revision: otherwise the answer is "moved" and it is made again.
const publishScript = `
if ARGV[3] == 'simulator' then
  if redis.call('GET', KEYS[2]) ~= 'null' then return false end
  if redis.call('GET', KEYS[3]) ~= ARGV[4] then return false end
end
local now = redis.call('TIME')
local revision = tonumber(now[1]) * 1000000 + tonumber(now[2])
local stored = tonumber(redis.call('HGET', KEYS[1], 'revision') or '0')
if ARGV[7] ~= '' and stored ~= tonumber(ARGV[7]) then return 'moved' end
if revision <= stored then revision = stored + 1 end
local text = string.format('%d', revision)
redis.call('HSET', KEYS[1], 'revision', text, 'record', ARGV[2])
redis.call('PUBLISH', ARGV[5], '{"kind":"' .. ARGV[1] .. '","revision":' .. text .. ',"record":' .. ARGV[2] .. '}')
if ARGV[6] ~= '' then
  redis.call('SET', KEYS[2], ARGV[6])
  redis.call('PUBLISH', ARGV[5], '{"pause":' .. ARGV[6] .. '}')
end
return text`;

// The pause as this Redis has it, after putting `stored` there if it has none.
const restorePauseScript = `
local pause = redis.call('GET', KEYS[1])
if pause then return pause end
redis.call('SET', KEYS[1], ARGV[1])
return ARGV[1]`;

const busDown = (): HttpError => new HttpError(503, messages.busDown);

/** Fails when Redis does not answer in time: a hung connection must not hold up the next reading of the stored latest. */
function timed<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer from Redis')), ms);
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

export interface RedisBusOptions {
  /** Take part in the simulator lease (only instances with the simulator on do). */
  lease: boolean;
  leaseMs: number;
  /** How often the stored latest records are read again, beside every reconnection. */
  resyncMs?: number;
  onError: (error: unknown) => void;
  /** Where the pause lives: a Redis that comes back without its keys learns it from here again. */
  state: Pick<StateRepository, 'getPause'>;
}

/**
 * Several instances: Redis stores the latest records and carries them to every instance. A subscriber
 * that was away misses what was announced meanwhile, so each (re)connection, and a slow timer, reads
 * the stored latest again; the listener drops whatever is not newer than what it has.
 */
export async function redisBus(redis: Redis, listener: BusListener, given: RedisBusOptions): Promise<Bus> {
  const options = withDefaults({ resyncMs: 5000 }, given);
  const { pub, sub } = redis;
  const lease = options.lease ? new Lease(redis, redisKeys.lease, options.leaseMs) : null;

  const onMessage = (text: string): void => {
    let message: BusMessage;
    try {
      message = JSON.parse(text) as BusMessage;
    } catch (error) {
      options.onError(error);
      return;
    }
    deliver(listener, message);
  };

  const resync = async (): Promise<void> => {
    if (!pub.isReady) return;
    try {
      const [live, config, found] = await timed(
        Promise.all([pub.hGetAll(redisKeys.live), pub.hGetAll(redisKeys.config), pub.get(redisKeys.pause)]),
        5000,
      );
      let pause = found;
      if (pause === null) {
        // A Redis restarted empty (or a new one) knows no pause: that is not "running". The database's
        // copy goes back in, unless another instance has put its own there first.
        const stored = JSON.stringify(await options.state.getPause());
        pause = String(await timed(pub.eval(restorePauseScript, { keys: [redisKeys.pause], arguments: [stored] }), 5000));
      }
      for (const [kind, stored] of [['live', live], ['config', config]] as const) {
        if (stored.revision && stored.record) {
          listener.record(kind, { revision: Number(stored.revision), record: JSON.parse(stored.record) } as Stamped<LiveRecords[typeof kind]>);
        }
      }
      listener.pause(JSON.parse(pause) as Pause | null);
    } catch (error) {
      options.onError(error);
    }
  };

  await sub.subscribe(redisKeys.channel, onMessage);
  pub.on('ready', () => void resync());
  sub.on('ready', () => void resync());
  const timer = setInterval(() => void resync(), options.resyncMs);
  timer.unref();
  await resync();
  lease?.start();

  return {
    async publish(kind, publication, origin) {
      if (!pub.isReady) throw busDown();
      const pause = pauseOf(kind, origin);
      const madeFromStored = typeof publication === 'function';
      // No time limit: a command sent cannot be taken back, and a Redis that is only slow or frozen runs
      // it once it goes on. An answer given before then could say "nothing was published" of a record
      // that is published a moment later; the answer waits for what really happened instead.
      for (;;) {
        let record: LiveRecords[typeof kind];
        let from = '';
        let reply: unknown;
        try {
          if (madeFromStored) {
            const stored = await pub.hGetAll(redisKeys[kind]);
            from = stored.revision ?? '0';
            record = recordOf(publication, stored.record ? (JSON.parse(stored.record) as LiveRecords[typeof kind]) : null);
          } else {
            record = publication;
          }
        } catch (error) {
          if (error instanceof HttpError) throw error;
          throw busDown();
        }
        try {
          reply = await pub.eval(publishScript, {
            keys: [redisKeys[kind], redisKeys.pause, redisKeys.lease],
            arguments: [kind, JSON.stringify(record), origin, redis.instanceId, redisKeys.channel, pause ? JSON.stringify(pause) : '', from],
          });
        } catch {
          throw busDown();
        }
        if (reply === 'moved') continue;
        if (typeof reply !== 'string') return null;
        const revision = Number(reply);
        listener.record(kind, { revision, record });
        if (pause) listener.pause(pause);
        return revision;
      }
    },
    async setPause(pause) {
      if (!pub.isReady) throw busDown();
      // Waits for the outcome, as a publication does.
      try {
        const text = JSON.stringify(pause);
        await pub.multi().set(redisKeys.pause, text).publish(redisKeys.channel, `{"pause":${text}}`).exec();
      } catch {
        throw busDown();
      }
      listener.pause(pause);
    },
    holdsLease: () => lease?.holds ?? false,
    async close() {
      clearInterval(timer);
      await lease?.stop();
      if (sub.isReady) await sub.unsubscribe(redisKeys.channel).catch(() => undefined);
    },
  };
}
