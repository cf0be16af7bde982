import { randomUUID } from 'node:crypto';
import { announcementLimits } from '@lorvex/contract/push';
import { adminPushSchemas } from '@lorvex/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { messages } from '../constants';
import { ok } from '../http/envelope';
import { badRequest, HttpError } from '../errors';
import { idempotencyKey, writeOnce } from '../http/idempotency';
import { readerValidation } from '../http/record-bodies';
import { needs } from '../plugins/needs';
import type { PushMessage } from '../push/channel';

/** The announcement the operator sent: a title and a body, each non-blank text within its limit. */
export function readAnnouncement(body: unknown): PushMessage {
  const sent = body as Record<string, unknown> | null;
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) throw badRequest('the body must be {"title": "...", "body": "..."}');
  const extra = Object.keys(sent).find((key) => key !== 'title' && key !== 'body');
  if (extra !== undefined) throw badRequest(`"${extra}" is not part of an announcement; send only "title" and "body"`, extra);
  const text = (key: 'title' | 'body'): string => {
    const value = sent[key];
    if (typeof value !== 'string' || value.trim() === '') throw badRequest(`"${key}" must be non-blank text`, key);
    if (value.length > announcementLimits[key]) throw badRequest(`"${key}" must be at most ${announcementLimits[key]} characters, got ${value.length}`, key);
    return value.trim();
  };
  return { title: text('title'), body: text('body') };
}

const defaultLimit = 20;

function readLimit(raw: string | undefined): number {
  if (raw === undefined) return defaultLimit;
  if (!/^[1-9][0-9]?$|^100$/.test(raw)) throw badRequest('"limit" must be a whole number from 1 to 100');
  return Number(raw);
}

/** The operator's push: an announcement to every phone, and the last sends with each channel's outcome; behind the admin token. */
export default needs('adminPushRoutes', ['push', 'repos'], async function adminPushRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { limit?: string } }>('/admin/push', { schema: adminPushSchemas.list }, async (request) =>
    ok(await app.push.latest(readLimit(request.query.limit)), messages.ok),
  );

  // Answered once every channel has: the operator sees at once whether the phones were reached.
  app.post('/admin/push', { schema: adminPushSchemas.send, validatorCompiler: readerValidation(readAnnouncement) }, (request, reply) =>
    writeOnce(app, request, reply, 'after', async () => {
      // The request's key is the send's: a retry that reaches the server while the first is still sending is not sent twice.
      const key = `announcement ${idempotencyKey(request) ?? randomUUID()}`;
      const sent = await app.push.dispatch(key, 'announcement', readAnnouncement(request.body));
      if (!sent.claimed) throw new HttpError(409, 'an announcement with this Idempotency-Key is already being sent; "npm run admin -- push status" shows how it went');
      return { status: 201, body: ok(sent.send, messages.created) };
    }),
  );
});
