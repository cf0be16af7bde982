import type { FastifyInstance } from 'fastify';
import { simulatorClock } from '../draw/simulator';
import { storedCalendar, type StoredCalendar } from '../draw/stored-calendar';
import { needs } from './needs';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** The draw days: the weekend rule and the stored closed days, and the clock they are told by. */
    calendar: StoredCalendar;
  }
}

/**
 * While the simulator runs, the draw days are the ones it draws: today and the next draw on its clock
 * (this one clock is the simulator's own) and, with SIMULATOR_WEEKENDS, every day open. Otherwise a
 * demo would show rounds being drawn under a strip saying "Closed today: Saturday".
 */
export default shared('calendar', needs('calendar', ['config', 'repos'], async (app: FastifyInstance, opts: { now: () => number }) => {
  const { config } = app;
  const now = config.simulator ? simulatorClock(config, opts.now) : opts.now;
  app.decorate('calendar', storedCalendar(app.repos.closedDays, config, { now, everyDayOpen: config.simulator && config.simulatorWeekends }));
}));
