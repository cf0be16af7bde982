import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { createClient } from 'redis';
import { StartError } from '../errors';
import { needs } from './needs';
import { shared } from './shared';

type RedisClient = ReturnType<typeof createClient>;

/** The instance's two Redis connections (commands, subscriptions) and the name it goes by there. */
export interface Redis {
  pub: RedisClient;
  sub: RedisClient;
  instanceId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when REDIS_URL is not set: the instance then works alone. */
    redis: Redis | null;
  }
}

/** The address without its password, fit for a log line. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString().replace(/\/$/, '');
  } catch {
    return '(an address that is not a URL)';
  }
}

function describe(error: unknown): string {
  const cause = (error as { cause?: unknown }).cause;
  if (error instanceof AggregateError && error.errors.length > 0) return describe(error.errors[0]);
  if (cause instanceof Error) return describe(cause);
  return error instanceof Error ? error.message : String(error);
}

export default shared('redis', needs('redis', ['config'], async (app: FastifyInstance) => {
  const url = app.config.redisUrl;
  if (!url) {
    app.decorate('redis', null);
    return;
  }
  let started = false;
  // Loaded only when asked for: the client library is a fifth of a start that does not use it.
  const { createClient: connect } = await import('redis');
  const pub = connect({
    url,
    // Commands fail at once while the connection is down, instead of waiting in a queue and reaching
    // the other instances later, behind records published since.
    disableOfflineQueue: true,
    socket: {
      connectTimeout: 5000,
      // At start an unreachable Redis is an error to report; once running, keep trying to come back.
      reconnectStrategy: (retries, cause) => (started ? Math.min(250 * 2 ** retries, 2000) : cause),
    },
  });
  const sub = pub.duplicate();
  let lastError = '';
  for (const client of [pub, sub]) {
    client.on('error', (error: Error) => {
      // One line per kind of failure, not one per reconnection attempt.
      if (started && error.message !== lastError) app.log.warn({ redis: redactUrl(url), error: error.message }, 'redis unavailable');
      lastError = error.message;
    });
    client.on('ready', () => {
      lastError = '';
    });
  }
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (error) {
    for (const client of [pub, sub]) if (client.isOpen) client.destroy();
    throw new StartError(`cannot connect to Redis at ${redactUrl(url)} (REDIS_URL): ${describe(error)}`);
  }
  started = true;
  app.decorate('redis', { pub, sub, instanceId: randomUUID() });
  app.addHook('onClose', async () => {
    await Promise.all([pub, sub].map((client) => (client.isOpen ? client.close().catch(() => client.destroy()) : undefined)));
  });
}));
