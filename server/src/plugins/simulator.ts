import type { FastifyInstance } from 'fastify';
import { Simulator } from '../draw/simulator';
import { needs } from './needs';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    simulator: Simulator | null;
  }
}

/**
 * The draw simulator, when SIMULATOR is on. It runs only while this instance holds the simulator lease
 * (when instances share Redis) and the operator has not paused it; its posts go out as the simulator's,
 * so a pause or a lost lease refuses them even mid-step. Its clock and its draw days are the calendar's,
 * which the calendar takes from the simulator's settings, so the two never tell a different day.
 */
export default shared('simulator', needs('simulator', ['config', 'repos', 'channel', 'calendar'], async (app: FastifyInstance, opts: { tickMs?: number }) => {
  const { config, repos, channel, calendar } = app;
  if (!config.simulator) {
    app.decorate('simulator', null);
    return;
  }
  const simulator = new Simulator({
    config,
    state: repos.state,
    twod: repos.twod,
    isOpen: (date) => calendar.isOpen(date),
    publish: (record) => channel.publishLive(record, 'simulator'),
    active: () => channel.holdsSimulatorLease() && channel.pause() === null,
    now: calendar.now,
    tickMs: opts.tickMs,
    onError: (error) => app.log.warn({ err: error }, 'draw simulator step'),
  });
  app.decorate('simulator', simulator);
  app.addHook('onReady', async () => {
    const pause = channel.pause();
    if (pause) app.log.warn(`the draw simulator is paused (${pause.reason}, since ${pause.since}); "npm run admin -- simulator on" resumes it`);
    simulator.start();
  });
  app.addHook('preClose', async () => simulator.stop());
}));
