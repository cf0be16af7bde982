import type { FastifyInstance } from 'fastify';
import { storedCalendar, type StoredCalendar } from '../draw/stored-calendar';
import { needs } from './needs';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** The draw days: the weekend rule and the stored closed days. */
    calendar: StoredCalendar;
  }
}

export default shared('calendar', needs('calendar', ['config', 'repos'], async (app: FastifyInstance) => {
  app.decorate('calendar', storedCalendar(app.repos.closedDays, app.config));
}));
