// Headers every answer carries: CORS for the app's API (never for the operator's) and nosniff.
// The content security policy and the other protections that only mean something to a document
// go on HTML pages alone (`pageProtections`, used by the plugin that serves them): on a script, a
// stylesheet or a JSON reply they are a kilobyte of headers per answer that no browser acts on, a
// quarter of what a cold visit moves, and their hooks would cost every API call a share of its time.
// For the same reason the app's API routes live outside the context these hooks are registered in:
// they set their CORS and nosniff headers in their own single hook (`apiCors`), and the preflights
// of their paths are answered here, by the CORS plugin's catch-all OPTIONS route.
import type { IncomingMessage } from 'node:http';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { corsAllowedHeaders } from '../constants';
import { failed } from '../http/envelope';
import { refuseBarePreflight } from '../http/http-errors';
import { shared } from './shared';

/** Origins of the app's own web views (Android, iOS), allowed whatever CORS_ORIGINS says. */
export const appOrigins = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

/** The operator's API, which answers no page in a browser. */
export const adminPath = /^\/admin(?:[/?]|$)/;

/** A Host header fit to be named in the policy; anything odd names nothing rather than break the header. */
const plainHost = /^[A-Za-z0-9.-]+(?::[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::[0-9]{1,5})?$/;

/** The live channel is a websocket to this very server, under whatever name the phone reached it. */
function liveSocket(request: IncomingMessage): string {
  const host = request.headers.host ?? '';
  return plainHost.test(host) ? `ws://${host} wss://${host}` : '';
}

/** Marks every route of the calling plugin as one that sends no CORS headers. */
export function withoutCors(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    // @fastify/cors reads this flag from the route's config; its types do not declare it.
    route.config = { ...route.config, cors: false } as typeof route.config;
  });
}

/** The origins the app's API answers, as the CORS plugin takes them. */
function allowedOrigins(config: ServerConfig): '*' | string[] {
  return config.corsOrigins === '*' ? '*' : [...appOrigins, ...config.corsOrigins];
}

/** How the app's API answers vary besides their content: by origin when only some origins may read them. */
export interface ApiCors {
  /** Sets the CORS and nosniff headers of an answer that is not a preflight. */
  (request: FastifyRequest, reply: FastifyReply): void;
  /** The Vary header it sets, if any. */
  readonly vary: string | undefined;
}

/**
 * The CORS headers of an answer that is not a preflight, worked out once for the configured origins
 * rather than per call as the CORS plugin does, plus nosniff. The app's API routes and the answers
 * for unknown addresses use it; preflights stay with the plugin.
 */
export function apiCors(config: ServerConfig): ApiCors {
  const origins = allowedOrigins(config);
  if (origins === '*') {
    return Object.assign(
      (_request: FastifyRequest, reply: FastifyReply) => void reply.header('access-control-allow-origin', '*').header('x-content-type-options', 'nosniff'),
      { vary: undefined },
    );
  }
  const allowed = new Set(origins);
  return Object.assign(
    (request: FastifyRequest, reply: FastifyReply) => {
      // The answer depends on who asks, so shared caches must keep one copy per origin.
      reply.header('vary', 'Origin').header('x-content-type-options', 'nosniff');
      const origin = request.headers.origin;
      if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    },
    { vary: 'Origin' },
  );
}

/**
 * CORS (with the preflights of every path), the refusal of the admin API's preflights and nosniff,
 * for the routes registered beside it in the same context.
 */
export default shared('security', async (app: FastifyInstance, opts: { config: ServerConfig }) => {
  const { config } = opts;
  const open = {
    origin: allowedOrigins(config),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: corsAllowedHeaders,
    maxAge: 600,
  };
  app.addHook('onRequest', refuseBarePreflight);
  // The admin API is for the operator's command line, never for a page in someone's browser: its
  // preflights are refused here, before CORS could answer them, and its routes send no CORS headers.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' && adminPath.test(request.url)) {
      void reply.code(403).send(failed('the admin API does not take requests from web pages'));
    } else done();
  });
  await app.register(cors, open);

  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });
});

/** The document-only protections, for the plugin that serves HTML pages; its other answers go without. */
export async function pageProtections(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...config.imageHosts],
        connectSrc: ["'self'", (request) => liveSocket(request as IncomingMessage)],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        fontSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Plain HTTP on the LAN is how phones reach a dev server; a TLS proxy in front sets its own.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (isPage(reply.getHeader('content-type'))) reply.helmet();
    return payload;
  });
}

function isPage(type: ReturnType<FastifyReply['getHeader']>): boolean {
  return typeof type === 'string' && /^\s*text\/html\b/i.test(type);
}
