import type { FastifyInstance } from 'fastify';
import { resolveVapidKeys, type VapidKeys } from '../push/vapid-keys';
import { needs } from './needs';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /** The key pair that signs Web Push sends; the app subscribes with its public half. */
    vapidKeys: VapidKeys;
  }
}

// After the database: a folder the server may not write is reported as the database's fault, the
// first thing an operator must mend, rather than as the key file's.
export default shared('vapid', needs('vapid', ['config', 'storage'], async (app: FastifyInstance) => {
  app.decorate('vapidKeys', resolveVapidKeys(app.config));
}));
