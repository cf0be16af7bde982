import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { resolveAdminToken, type AdminToken } from './http/admin-token';
import type { ServerConfig } from './config';
import { guardConnections } from './http/connection-guard';
import { messages } from './constants';
import { withDefaults } from './defaults';
import { failed } from './http/envelope';
import { clientErrorHandler, errorReply, frameworkErrors, sendError, trackRoutes } from './http/http-errors';
import calendarPlugin from './plugins/calendar';
import dbPlugin from './plugins/db';
import hitsPlugin from './plugins/hits';
import pushPlugin from './plugins/push';
import redisPlugin from './plugins/redis';
import repositoriesPlugin from './plugins/repositories';
import securityPlugin, { adminPath, apiCors } from './plugins/security';
import simulatorPlugin from './plugins/simulator';
import socketPlugin from './plugins/socket';
import vapidPlugin from './plugins/vapid';
import adminRoutes from './routes/admin';
import consoleRoutes from './routes/console';
import apiRoutes from './routes/api';
import siteRoutes from './routes/site';
import uploadRoutes from './routes/uploads';
import { workerSlot } from './cluster/worker-slot';
import { compiledSchemas } from './http/compiled-schemas';
import { precompiledCompilers, type Factories } from './http/schema-compilers';

declare module 'fastify' {
  interface FastifyInstance {
    adminToken: AdminToken;
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Real time, for the demo data's "today", the statistics' today and the calendar's clock (which a running simulator speeds up from its start time). */
  now?: () => number;
  /** Real time that a history record's date may be at most a day ahead of. */
  historyClock?: () => number;
  /** Real time between simulator steps. */
  simulatorTickMs?: number;
  /** The framework's schema compilers; by default those that take the code the bundle carries. */
  compilers?: Factories;
}

/** Levels at which the framework's per-request lines are written. */
const requestLevels = new Set(['trace', 'debug', 'info']);

/** Whether a logger set up with these options writes the framework's per-request lines. */
function writesRequestLines(logger: NonNullable<BuildOptions['logger']>): boolean {
  const level = typeof logger === 'object' && 'level' in logger && typeof logger.level === 'string' ? logger.level : 'info';
  return requestLevels.has(level);
}

/**
 * The framework's request lines for a level above info: the info lines ("incoming request",
 * "request completed") are left unmade, since the logger would drop them after the framework had
 * gathered what they say on every call; a request that failed is still logged.
 */
class ErrorsOnlyRequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(...args: Parameters<LogController['requestCompleted']>): void {
    if (args[0]) super.requestCompleted(...args);
  }
}

/** Builds the whole server: storage, REST, admin, image host, app pages and the live channel. */
export async function buildApp(config: ServerConfig, given: BuildOptions = {}): Promise<FastifyInstance> {
  const options = withDefaults({ now: Date.now, historyClock: Date.now, logger: false }, given);
  const { now } = options;
  const requestLines = options.logger ? writesRequestLines(options.logger) : false;
  // Above info the framework is given no logger of its own: with one it times every answer and
  // listens for its end only to write the "request completed" line the level drops, a measurable
  // share of a cached page's answer. Requests log through the server's logger all the same (the
  // child logger factory hands it out), and so does everything else. It is the framework's own
  // logger, set up by it with its serializers, so every line reads as before.
  // Either instance left to the framework's default compilers would load them, Ajv and all.
  const schemaController = { compilersFactory: given.compilers ?? precompiledCompilers(compiledSchemas) };
  const quietLog = options.logger && !requestLines ? Fastify({ logger: options.logger, schemaController }).log : null;
  const app = Fastify({
    logger: quietLog ? false : options.logger,
    bodyLimit: config.bodyLimit,
    forceCloseConnections: true,
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // Slow headers and slow bodies are cut within seconds, looked at every second: Node's own check
    // runs every 30 s and its default waits a minute for headers and forever for a body.
    requestTimeout: config.requestTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    ajv: { customOptions: { coerceTypes: false } },
    schemaController,
    clientErrorHandler,
    frameworkErrors,
    // The framework writes its request lines at info. Above that level a child logger per request,
    // bound to the request's id, is work thrown away on every call: the request logs through the
    // server's own logger then, and the one line a request may write at warn names its id itself.
    ...(quietLog ? { childLoggerFactory: () => quietLog, logController: new ErrorsOnlyRequestLines() } : {}),
  });
  if (quietLog) app.log = quietLog;
  guardConnections(app.server, { perAddress: config.connectionsPerAddress, total: config.maxConnections, proxies: config.trustedProxies });
  const allowedMethods = trackRoutes(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = errorReply(error);
    if (answer.code >= 500) app.log.error({ err: error, reqId: request.id }, 'request failed');
    return sendError(reply, answer);
  });
  const cors = apiCors(config);
  app.setNotFoundHandler((request, reply) => {
    // An unknown address of the app's API is readable by the app in a browser too, so it can say why.
    if (adminPath.test(request.url)) reply.header('x-content-type-options', 'nosniff');
    else cors(request, reply);
    const allowed = allowedMethods(request.url);
    // A route of this very method may still find nothing (a missing file): that is plain "not found".
    if (allowed.length === 0 || allowed.includes(request.method)) return reply.code(404).send(failed(messages.notFound));
    return reply.code(405).header('Allow', allowed.join(', ')).send(failed(`${request.method} is not allowed here; use ${allowed.join(' or ')}`));
  });
  if (workerSlot !== null) {
    const slot = String(workerSlot);
    // Behind one port several workers answer: the header says which one did.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('lorvex-worker', slot);
      done();
    });
  }

  app.decorate('adminToken', resolveAdminToken(config.adminToken, config.adminTokenFile));

  // In the order each needs the one before (the framework refuses a plugin whose decorators are not
  // there yet): external plugins, the app's own, then the routes that use them.
  // Brotli first: a history page shrinks about six times, against four with gzip.
  if (config.compress) await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(dbPlugin, { config, now });
  await app.register(repositoriesPlugin);
  await app.register(vapidPlugin);
  await app.register(calendarPlugin, { now });
  await app.register(redisPlugin);
  await app.register(hitsPlugin);
  await app.register(socketPlugin, { now });
  // No round is pushed on a day the calendar has closed (a weekend, a stored holiday), whose today a
  // round without its day is taken to be of.
  await app.register(pushPlugin, { now, drawClock: app.calendar.now, isDrawDay: (day: string) => app.calendar.isOpen(day) });
  await app.register(simulatorPlugin, { tickMs: options.simulatorTickMs });
  // The app's API runs one hook of its own and nothing else; everything else answers behind the
  // CORS plugin, the preflight checks and nosniff (whose OPTIONS route serves the API's preflights too).
  await app.register(apiRoutes, { now });
  await app.register(async (web) => {
    await web.register(securityPlugin, { config });
    await web.register(adminRoutes, { historyClock: options.historyClock });
    await web.register(uploadRoutes);
    await web.register(consoleRoutes);
    await web.register(siteRoutes);
  });

  return app;
}
