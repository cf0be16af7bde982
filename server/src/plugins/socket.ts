import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyInstance } from 'fastify';
import { createClient } from 'redis';
import { Server } from 'socket.io';
import { events, messages } from '../constants';
import type { ConfigRecord, LiveRecord } from '../records';
import { sameToken } from '../tokens';
import { shared } from './shared';

/** Publishes the two live records: stores each, then sends it to every connected client of every instance. */
export interface LiveChannel {
  publishLive(record: LiveRecord): void;
  publishConfig(record: ConfigRecord): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
    channel: LiveChannel;
  }
}

type RedisClient = ReturnType<typeof createClient>;

async function connectRedis(app: FastifyInstance, url: string): Promise<RedisClient[]> {
  const pub = createClient({ url });
  const sub = pub.duplicate();
  for (const client of [pub, sub]) client.on('error', (error: Error) => app.log.error({ err: error }, 'redis'));
  await Promise.all([pub.connect(), sub.connect()]);
  return [pub, sub];
}

export default shared('socket', async (app: FastifyInstance) => {
  const { config, repos } = app;
  const io = new Server(app.server, { path: '/socket.io', transports: ['websocket'], serveClient: false });

  let redis: RedisClient[] = [];
  if (config.redisUrl) {
    redis = await connectRedis(app, config.redisUrl);
    io.adapter(createAdapter(redis[0], redis[1]));
  }

  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    if (sameToken(auth?.authorization, config.socketToken)) next();
    else next(new Error(messages.socketRefused));
  });

  io.on('connection', (socket) => {
    // Read at connect time rather than cached: other instances may share the database file.
    const configRecord = repos.state.getConfig();
    const live = repos.state.getLive();
    if (configRecord) socket.emit(events.config, configRecord);
    if (live) socket.emit(events.data, live);
  });

  app.decorate('io', io);
  app.decorate<LiveChannel>('channel', {
    publishLive(record) {
      repos.state.setLive(record);
      io.emit(events.data, record);
    },
    publishConfig(record) {
      repos.state.setConfig(record);
      io.emit(events.config, record);
    },
  });

  app.addHook('preClose', async () => {
    // Drop the transports rather than disconnecting the sockets: a server-side disconnect tells the
    // clients not to come back, while a closed transport makes them reconnect (to this server once it
    // is up again, or to another instance behind the load balancer).
    io.engine.close();
  });
  app.addHook('onClose', async () => {
    await io.of('/').adapter.close();
    await Promise.all(redis.map((client) => client.close().catch(() => client.destroy())));
  });
});
