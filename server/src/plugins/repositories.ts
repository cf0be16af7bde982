import type { FastifyInstance } from 'fastify';
import { PageCache } from '../http/page-cache';
import type { Repositories } from '../storage/repositories';
import { needs } from './needs';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    /** Serialised list pages, dropped by every write to their table. */
    pages: PageCache;
  }
}

export default shared('repositories', needs('repositories', ['storage'], async (app: FastifyInstance) => {
  // Our own writes reach the cache through the repositories; those of other servers move the data version.
  const pages = new PageCache(() => app.storage.dataVersion());
  app.decorate('pages', pages);
  app.decorate('repos', app.storage.repositories((table) => pages.forget(table)));
}));
