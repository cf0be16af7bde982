// Every failure answers in the common envelope with a plain message, including the ones the framework
// and Node's HTTP parser raise before any route runs: the app reads "status" and "message" of every
// answer, and no internal error code or stack reaches a client.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { messages } from '../constants';
import { failed } from './envelope';
import { sqliteBusy } from '../storage/db';
import { HttpError } from '../errors';
import { schemaMessage } from '../routes/query';

/** Texts of the framework's own errors, keyed by its error code; its wording names internals. */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: messages.tooLarge,
  FST_REQ_FILE_TOO_LARGE: messages.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'this content type is not accepted here; send application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'the Content-Length header does not match the body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'the body is empty but the content type says JSON',
  FST_ERR_CTP_INVALID_JSON_BODY: 'the body is not valid JSON',
  FST_ERR_BAD_URL: 'the address is not a valid URL',
  FST_ERR_MAX_PARAM_LENGTH: 'the address is too long',
};

export interface ErrorReply {
  code: number;
  message: string;
  /** Seconds, for a Retry-After header. */
  retryAfter?: number;
  /** The key of the body it is about, sent beside the message. */
  field?: string;
}

export function errorReply(error: FastifyError): ErrorReply {
  if (error instanceof HttpError) return { code: error.statusCode, message: error.message, retryAfter: error.retryAfter, field: error.field };
  // Another process holds the write lock for longer than a write may wait: it is usually gone in a moment.
  if (sqliteBusy(error)) return { code: 503, message: messages.storageUnavailable, retryAfter: 1 };
  if (error.validation) {
    const first = error.validation[0];
    return { code: 400, message: schemaMessage(first?.instancePath ?? '', error.message, error.validationContext) };
  }
  const code = error.statusCode ?? 500;
  if (code === 413) return { code, message: messages.tooLarge };
  if (code >= 400 && code < 500) {
    const known = frameworkMessages[error.code];
    if (known) return { code, message: known };
    // Fastify's parsers say plainly what was wrong ("Body is not valid JSON ..."); their codes stay out.
    if (error.code?.startsWith('FST_ERR_CTP')) return { code, message: error.message };
    return { code, message: http.STATUS_CODES[code] ?? 'Bad Request' };
  }
  return { code: 500, message: messages.internal };
}

/** Answers that Node's HTTP parser refuses (headers too large, not HTTP at all) before a request exists. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'the request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'the request took too long to arrive']
        : [400, 'the request is malformed'];
  const body = JSON.stringify(failed(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Errors the router raises itself (an address that cannot be decoded, a parameter that is too long). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  sendError(reply, errorReply(error));
}

/** The error's answer in the envelope, with Retry-After when waiting helps. */
export function sendError(reply: FastifyReply, { code, message, retryAfter, field }: ErrorReply): FastifyReply {
  if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
  // Beside the message, which stays the one line the command line prints.
  return reply.code(code).send(field === undefined ? failed(message) : { ...failed(message), field });
}

function patternOf(url: string): RegExp {
  const source = url
    .split(/(:[A-Za-z0-9_]+|\*)/)
    .map((piece) => (piece === '*' ? '.*' : piece.startsWith(':') ? '[^/]+' : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

/**
 * Records every route so that a request for a known path with a method it lacks answers 405 with
 * the allowed methods, where the router alone only knows "not found". OPTIONS belongs to every path
 * (the CORS preflight), so it alone does not make a path known.
 */
export function trackRoutes(app: FastifyInstance): (url: string) => string[] {
  const routes: Array<{ pattern: RegExp; methods: string[] }> = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'OPTIONS');
    if (methods.length > 0) routes.push({ pattern: patternOf(route.url), methods });
  });
  return (url) => {
    const [pathPart = ''] = url.split('?');
    const allowed = new Set<string>();
    for (const route of routes) if (route.pattern.test(pathPart)) route.methods.forEach((m) => allowed.add(m));
    return [...allowed];
  };
}

/** A plain OPTIONS request is only meaningful as a CORS preflight; anything else is refused plainly. */
export function refuseBarePreflight(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (request.method !== 'OPTIONS' || (request.headers.origin && request.headers['access-control-request-method'])) done();
  else void reply.code(400).send(failed('OPTIONS is answered only as a CORS preflight, with Origin and Access-Control-Request-Method headers'));
}
