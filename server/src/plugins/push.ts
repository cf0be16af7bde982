import type { FastifyInstance } from 'fastify';
import { buildChannels } from '../push/channels';
import { PushDispatcher } from '../push/dispatcher';
import { needs } from './needs';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushDispatcher;
  }
}

/** The push channels the settings turn on, and the dispatcher that sends on all of them once per key. */
export default shared('push', needs('push', ['config', 'repos'], async (app: FastifyInstance, opts: { now: () => number }) => {
  const channels = await buildChannels({ config: app.config, repos: app.repos, log: app.log });
  const push = new PushDispatcher({
    channels,
    sends: app.repos.pushSends,
    now: opts.now,
    onError: (error) => app.log.warn({ err: error }, 'push channel'),
  });
  app.decorate('push', push);
  app.addHook('onClose', async () => push.close());
}));
