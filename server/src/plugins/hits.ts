import type { FastifyInstance } from 'fastify';
import { localCounter, primaryCounter, type HitCounter } from '../http/hit-counter';
import { workerSlot } from '../cluster/worker-slot';
import type { Redis } from './redis';
import { needs } from './needs';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts requests against per-address limits, once for every instance that shares the count. */
    hits: HitCounter;
  }
}

/** How long a count waits for Redis before the instance counts on its own. */
const redisAnswerMs = 250;

/**
 * One count in Redis for every instance: the window's key is made with its expiry and counted up in
 * one transaction. While Redis is away each instance counts on its own, so the limits still hold,
 * only per instance.
 */
function redisCounter(redis: Redis, alone: ReturnType<typeof localCounter>): HitCounter {
  return {
    async hit(key, windowMs) {
      if (!redis.pub.isReady) return alone.hitNow(key, windowMs);
      const name = `lorvex:hits:${key}`;
      let timer: NodeJS.Timeout | undefined;
      try {
        const counted = redis.pub
          .multi()
          .set(name, '0', { expiration: { type: 'PX', value: windowMs }, condition: 'NX' })
          .incr(name)
          .pTTL(name)
          .exec();
        // A Redis that has stopped answering (frozen, or gone without a word yet) holds no request long.
        const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), redisAnswerMs)));
        const answer = await Promise.race([counted, late]);
        if (!answer) {
          counted.catch(() => undefined);
          return alone.hitNow(key, windowMs);
        }
        const [, count, ttl] = answer;
        return { count: Number(count), resetInMs: Math.max(0, Number(ttl)) };
      } catch {
        return alone.hitNow(key, windowMs);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Registered after the Redis plugin, which decides where the counts live. */
export default shared('hits', needs('hits', ['redis'], async (app: FastifyInstance) => {
  if (app.redis) {
    app.decorate<HitCounter>('hits', redisCounter(app.redis, localCounter()));
  } else if (workerSlot !== null) {
    const counter = primaryCounter();
    app.decorate<HitCounter>('hits', counter);
    app.addHook('onClose', async () => counter.close());
  } else {
    app.decorate<HitCounter>('hits', localCounter());
  }
}));
