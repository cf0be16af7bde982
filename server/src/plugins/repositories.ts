import type { FastifyInstance } from 'fastify';
import { PageCache } from '../page_cache';
import { createRepositories, type Repositories } from '../repositories';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    /** Serialised list pages, dropped by every write to their table. */
    pages: PageCache;
  }
}

export default shared('repositories', async (app: FastifyInstance) => {
  // Changes by other servers on the same file move SQLite's data version; our own writes do not,
  // and reach the cache through the repositories instead.
  const dataVersion = app.db.prepare<[], number>('PRAGMA data_version').pluck();
  const pages = new PageCache(() => dataVersion.get()!);
  app.decorate('pages', pages);
  app.decorate('repos', createRepositories(app.db, (table) => pages.forget(table)));
});
