// Admin writes may carry an idempotency key: a client that lost the answer (a dropped connection, a
// server killed after it stored the write) sends the same request with the same key again, and is given
// the first answer instead of a second copy of what it wrote.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from './envelope';
import { badRequest, HttpError } from '../errors';
import type { Answer, ListTables } from '../storage/repositories/receipts';

export const idempotencyHeader = 'idempotency-key';

/** Printable ASCII without spaces: a UUID, a ULID or any token a client makes up. */
const keyPattern = /^[\x21-\x7e]{1,255}$/;

/** The request's key, or null when it sent none. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers[idempotencyHeader];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !keyPattern.test(raw)) {
    throw badRequest('the Idempotency-Key header must be 1 to 255 printable characters without spaces, sent once');
  }
  return raw;
}

/** What identifies a request besides its key: its method, address and body (for a form, what `form` says it sent). */
function fingerprintOf(request: FastifyRequest, form?: Record<string, unknown>): string {
  const body = JSON.stringify(form ?? request.body ?? null);
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('base64url');
}

export interface OnceOptions {
  /** Undoes what the handler did before calling (pictures written for a post already stored). */
  onReplay?: () => Promise<void>;
  /** What a form sent (its fields, its pictures' digests), which identifies it: its bytes differ each time it is sent (new boundaries). */
  form?: Record<string, unknown>;
}

export interface Written {
  status: number;
  body: Envelope;
}

/** How a keyed write is kept: with its changes in one transaction, or, for one that only replaces, after it. */
export type Keeping = 'with-changes' | 'after';

function send(reply: FastifyReply, answer: Answer, replayed: boolean): FastifyReply {
  if (replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
}

/**
 * Answers an admin write. Without a key it simply runs. With one, a key already answered gets that
 * answer again (refused when it came with another request), and a new key's answer is stored.
 */
export async function writeOnce(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  keeping: Keeping,
  write: (tables: ListTables) => Promise<Written>,
  { onReplay = async () => {}, form }: OnceOptions = {},
): Promise<FastifyReply> {
  const key = idempotencyKey(request);
  const answerOf = async (tables: ListTables): Promise<Answer> => {
    const { status, body } = await write(tables);
    return { status, body: JSON.stringify(body) };
  };
  if (key === null) return send(reply, await answerOf(app.repos), false);
  const fingerprint = fingerprintOf(request, form);
  const refuseOther = (stored: { fingerprint: string }): void => {
    if (stored.fingerprint !== fingerprint) throw new HttpError(422, 'this Idempotency-Key was already used for a different request; send a new key');
  };
  const found = await app.repos.receipts.find(key);
  if (found) {
    refuseOther(found);
    await onReplay();
    return send(reply, found, true);
  }
  if (keeping === 'after') {
    const answer = await answerOf(app.repos);
    await app.repos.receipts.put(key, { fingerprint, ...answer });
    return send(reply, answer, false);
  }
  const { receipt, replayed } = await app.repos.receipts.once(key, fingerprint, answerOf);
  if (replayed) {
    refuseOther(receipt);
    await onReplay();
  }
  return send(reply, receipt, replayed);
}
