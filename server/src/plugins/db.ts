/*
 * Opens storage, prepares the uploads directory and only then puts `config` and `storage` on the
 * instance, where later plugins read them. The storage opened here is closed by this plugin's own
 * `onClose` hook.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { ensurePictures } from '../pictures';
import { demoRows } from '../storage/seed';
import { openStorage, type Storage } from '../storage';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    storage: Storage;
  }
}

/** Opens the database (schema and demo data on first start) and makes sure the demo pictures exist. */
export default shared('db', async (app: FastifyInstance, opts: { config: ServerConfig; now: () => number }) => {
  const { config } = opts;
  const storage = await openStorage({
    databaseUrl: config.databaseUrl,
    dbFile: config.dbFile,
    // Passed as a function, so the clock is read when the seed is asked for and not when the
    // plugin starts.
    seed: () => demoRows(config, opts.now()),
    onError: (error) => app.log.warn({ err: error }, 'database connection'),
  });
  if (storage.created) app.log.info({ database: storage.where }, 'created and seeded the database');
  await ensurePictures(config.uploadsDir);
  app.decorate('config', config);
  app.decorate('storage', storage);
  app.addHook('onClose', async () => {
    await storage.close();
  });
});
