import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { openDb, type Db } from '../db';
import { ensurePictures } from '../pictures';
import { seedDatabase } from '../seed';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Db;
  }
}

/** Opens the database (schema and demo data on first start) and makes sure the demo pictures exist. */
export default shared('db', async (app: FastifyInstance, opts: { config: ServerConfig; now: () => number }) => {
  const { db, created } = openDb(opts.config.dbFile, (fresh) => seedDatabase(fresh, opts.config, opts.now()));
  if (created) app.log.info({ file: opts.config.dbFile }, 'created and seeded the database');
  ensurePictures(opts.config.uploadsDir);
  app.decorate('config', opts.config);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
});
