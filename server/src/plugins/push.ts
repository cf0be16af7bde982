import type { FastifyInstance } from 'fastify';
import { buildChannels } from '../push/channels';
import { PushDispatcher } from '../push/dispatcher';
import { roundTrigger } from '../push/round-trigger';
import { needs } from './needs';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushDispatcher;
  }
}

export interface PushOptions {
  now: () => number;
  /** The clock the draw days are told by (the simulator's while it draws): a round without its day is of this today. */
  drawClock: () => number;
  /** False for a day the draw does not run on (a holiday): no round push then. */
  isDrawDay?: (day: string) => boolean | Promise<boolean>;
}

/**
 * The push channels the settings turn on, the dispatcher that sends on all of them once per key, and
 * the watch on the live records that sends each round's result as it becomes final.
 */
export default shared('push', needs('push', ['config', 'repos', 'vapidKeys', 'channel'], async (app: FastifyInstance, opts: PushOptions) => {
  const channels = await buildChannels({ config: app.config, repos: app.repos, vapidKeys: app.vapidKeys, log: app.log });
  const push = new PushDispatcher({
    channels,
    sends: app.repos.pushSends,
    now: opts.now,
    onError: (error) => app.log.warn({ err: error }, 'push channel'),
  });
  app.decorate('push', push);
  const { config } = app;
  app.channel.watchLive(
    roundTrigger({
      dispatch: (key, kind, message) => push.dispatch(key, kind, message),
      texts: { title: config.pushTitle, body: config.pushBody, morningDraw: config.morningDraw, eveningDraw: config.eveningDraw },
      zoneOffsetMinutes: config.zoneOffsetMinutes,
      now: opts.drawClock,
      isDrawDay: opts.isDrawDay,
      onError: (error) => app.log.error({ err: error }, 'could not push a round result'),
    }),
  );
  app.addHook('onClose', async () => push.close());
}));
