import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { resolveAdminToken, type AdminToken } from './admin-token';
import type { ServerConfig } from './config';
import { messages } from './constants';
import { failed } from './envelope';
import { clientErrorHandler, errorReply, frameworkErrors, refuseBarePreflight, trackRoutes } from './http-errors';
import dbPlugin from './plugins/db';
import redisPlugin from './plugins/redis';
import repositoriesPlugin from './plugins/repositories';
import securityPlugin from './plugins/security';
import simulatorPlugin from './plugins/simulator';
import socketPlugin from './plugins/socket';
import adminRoutes from './routes/admin';
import apiRoutes from './routes/api';
import siteRoutes from './routes/site';
import uploadRoutes from './routes/uploads';
import { workerSlot } from './worker-slot';

declare module 'fastify' {
  interface FastifyInstance {
    adminToken: AdminToken;
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Real time, for the demo data's "today" and the simulator's start. */
  now?: () => number;
  /** Real time between simulator steps. */
  simulatorTickMs?: number;
}

/** Levels at which the framework's per-request lines are written. */
const requestLevels = new Set(['trace', 'debug', 'info']);

/** Builds the whole server: storage, REST, admin, image host, app pages and the live channel. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: config.bodyLimit,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler,
    frameworkErrors,
    // The framework writes its request lines at info. Below that level a child logger per request,
    // bound to the request's id, is work thrown away on every call: the request logs through the
    // server's own logger then, and the one line a request may write at warn names its id itself.
    childLoggerFactory: (logger, bindings, opts) => (requestLevels.has(logger.level) ? logger.child(bindings, opts) : logger),
  });
  const allowedMethods = trackRoutes(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { code, message } = errorReply(error);
    if (code >= 500) app.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply.code(code).send(failed(message));
  });
  app.setNotFoundHandler((request, reply) => {
    const allowed = allowedMethods(request.url);
    // A route of this very method may still find nothing (a missing file): that is plain "not found".
    if (allowed.length === 0 || allowed.includes(request.method)) return reply.code(404).send(failed(messages.notFound));
    return reply.code(405).header('Allow', allowed.join(', ')).send(failed(`${request.method} is not allowed here; use ${allowed.join(' or ')}`));
  });
  app.addHook('onRequest', refuseBarePreflight);
  if (workerSlot !== null) {
    const slot = String(workerSlot);
    // Behind one port several workers answer: the header says which one did.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('lorvex-worker', slot);
      done();
    });
  }

  await app.register(securityPlugin, { config });
  app.decorate('adminToken', resolveAdminToken(config.adminToken, config.adminTokenFile));

  // Brotli first: a history page shrinks about six times, against four with gzip.
  if (config.compress) await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(dbPlugin, { config, now });
  await app.register(repositoriesPlugin);
  await app.register(apiRoutes);
  await app.register(adminRoutes);
  await app.register(uploadRoutes);
  await app.register(siteRoutes);
  await app.register(redisPlugin);
  await app.register(socketPlugin);
  await app.register(simulatorPlugin, { now, tickMs: options.simulatorTickMs });

  return app;
}
