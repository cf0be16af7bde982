import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import { laidOver, readChange } from '@lorvex/contract/change';
import { configFields } from '@lorvex/contract/config';
import type { Fields } from '@lorvex/contract/fields';
import { liveFields } from '@lorvex/contract/live';
import * as records from '@lorvex/contract/records';
import { adminSchemas } from '@lorvex/contract/schemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from '../http/connection-guard';
import { messages } from '../constants';
import { ok, failed } from '../http/envelope';
import { badRequest, HttpError, notFound } from '../errors';
import { writeOnce } from '../http/idempotency';
import { answering400, readerValidation } from '../http/record-bodies';
import type { StoredPost } from '../storage/repositories';
import type { LiveRecords, Publication } from '../storage/repositories/state';
import type { Collection } from '../storage/repositories/collection';
import type { ListTables } from '../storage/repositories/receipts';
import { refusedFor } from '../http/hit-counter';
import { readForm } from '../http/multipart';
import { newUploadName } from '../pictures/orphan-pictures';
import { readPicture } from '../pictures/read-picture';
import { makeThumb, type ThumbShape } from '../pictures/thumb';
import { withoutCors } from '../plugins/security';
import { bearer, tokenCheck } from '../http/tokens';
import { readPage, readReplace, type PageQuery } from './query';
import closedDayRoutes from './closed-days';
import adminPushRoutes from './admin-push';
import simulatorRoutes from './simulator';
import statusRoutes from './status';
import { needs } from '../plugins/needs';
import { latestRecordDay } from '../draw/draw';

const readLive = answering400(records.readLive);
const readConfig = answering400(records.readConfig);

/** A route's schemas, with its body checked by the contract's reader of that record. */
const checkedBy = <S>(schema: S, read: (body: unknown) => unknown) => ({ schema, validatorCompiler: readerValidation(read) });

/**
 * Accepts 1 to 15 digits without a leading zero, so "0", "007" and "abc" answer 400. Fifteen
 * digits stay below 2^53, which keeps the conversion to a number exact.
 */
function readId(raw: string): number {
  if (!/^[1-9][0-9]{0,14}$/.test(raw)) throw badRequest(messages.badId);
  return Number(raw);
}

/** The pictures a post or gift names, each with the key that names it. */
function namedPictures(record: unknown): Array<[string, string]> {
  const { iconName, images } = record as { iconName?: string; images?: Array<{ thumb: string; original: string }> };
  const named: Array<[string, string]> = iconName === undefined ? [] : [['iconName', iconName]];
  (images ?? []).forEach(({ thumb, original }, i) => named.push([`images[${i}].thumb`, thumb], [`images[${i}].original`, original]));
  return named;
}

/** Refuses a record naming a picture the image host does not hold: the app would open it on empty tiles. */
async function refuseMissingPictures(record: unknown, dir: string): Promise<void> {
  for (const [key, name] of namedPictures(record)) {
    const found = await fs.stat(path.join(dir, name)).then((stat) => stat.isFile(), () => false);
    if (!found) throw badRequest(`"${key}" names "${name}", which is not on the image host; send the picture with the record as a form, or upload it first`, key);
  }
}

const postFields = ['postTitle', 'postBody', 'createdAt'] as const;
const giftFields = ['title', 'iconName'] as const;

interface Upload {
  name: string;
  bytes: Buffer;
}

/**
 * A multipart record: its text fields, and its "images" files decoded and encoded again without
 * their metadata, each with a thumb of `shape` cut from it.
 */
async function readMultipartRecord(
  request: FastifyRequest,
  fieldLimit: number,
  textFields: readonly string[],
  shape: ThumbShape,
): Promise<{ fields: Record<string, unknown>; body: Record<string, unknown>; sent: Buffer[]; uploads: Upload[] }> {
  const form = await readForm(request, { textFields, fileFields: ['images'], fieldLimit });
  const uploads: Upload[] = [];
  const images: Array<{ thumb: string; original: string }> = [];
  // One at a time: ten large pictures decoded at once would hold ten times the pixels.
  for (const { filename, bytes } of form.files) {
    const picture = await readPicture(bytes);
    if ('refused' in picture) throw badRequest(`"${filename}" ${picture.refused}`, 'images');
    const original = { name: newUploadName(picture.ext), bytes: picture.bytes };
    const thumb = { name: newUploadName(picture.ext), bytes: await makeThumb(picture, shape) };
    uploads.push(original, thumb);
    images.push({ thumb: thumb.name, original: original.name });
  }
  return { fields: form.fields, body: { ...form.fields, images }, sent: form.files.map((f) => f.bytes), uploads };
}

/** The operator's API: publishes the live result and configuration and edits the lists. */
export default needs('adminRoutes', ['config', 'adminToken', 'hits', 'channel', 'repos'], async function adminRoutes(app: FastifyInstance, opts: { historyClock: () => number }): Promise<void> {
  const { config } = app;

  await app.register(multipart, {
    limits: { fileSize: config.uploadLimit, files: 10, fields: 10, fieldSize: config.bodyLimit, parts: 20 },
  });

  withoutCors(app);
  const rightToken = tokenCheck(app.adminToken.token);
  const authorized = (request: FastifyRequest): boolean => rightToken(bearer(request.headers.authorization));
  // Only wrong tokens count: the operator's own calls are never slowed, a guesser soon is, and as
  // soon on a machine of many workers as on one.
  app.addHook('onRequest', async (request, reply) => {
    if (authorized(request)) return;
    const wait = await refusedFor(app.hits, `admin-auth:${addressKey(request.ip)}`, config.adminAuthLimit);
    if (wait !== null) {
      return reply.code(429).header('Retry-After', String(wait)).send(failed(`Too many failed admin sign-ins from this address; try again in ${wait} s`));
    }
    return reply.code(401).send(failed(messages.unauthorized));
  });

  await app.register(simulatorRoutes);
  await app.register(statusRoutes);
  await app.register(closedDayRoutes);
  await app.register(adminPushRoutes);

  /** With nothing stored there is nothing to keep: a change is then the whole record, and is told so when it is not. */
  function firstOf<T>(kind: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 400) throw badRequest(`no ${kind} record is stored yet, so this first one must name every key: ${error.message}`, error.field);
      throw error;
    }
  }

  /**
   * One of the single records: read as stored, replaced whole (PUT), or changed (PATCH) by laying the
   * keys sent over the stored record inside the publication, so that a change made meanwhile is kept.
   * Publishing replaces the one record there is: a retry that runs again stores no second copy.
   */
  function single<K extends keyof LiveRecords>(
    kind: K,
    fields: Fields,
    read: (body: unknown) => LiveRecords[K],
    publish: (record: Publication<LiveRecords[K]>) => Promise<unknown>,
    message: string,
  ): void {
    const schemas = adminSchemas[kind];
    const readChangeOf = answering400((body) => readChange(body, fields));
    app.get(`/admin/${kind}`, { schema: schemas.show }, async () => ok((await app.repos.state.stamped(kind))?.record ?? null, messages.ok));
    app.put(`/admin/${kind}`, checkedBy(schemas.replace, read), (request, reply) =>
      writeOnce(app, request, reply, 'after', async () => {
        const record = read(request.body);
        await publish(record);
        return { status: 200, body: ok(record, message) };
      }),
    );
    app.patch(`/admin/${kind}`, checkedBy(schemas.change, readChangeOf), (request, reply) =>
      writeOnce(app, request, reply, 'after', async () => {
        const change = readChangeOf(request.body);
        let answer: { before: LiveRecords[K] | null; after: LiveRecords[K] } | undefined;
        await publish((current) => {
          answer = { before: current, after: current === null ? firstOf(kind, () => read(change)) : read(laidOver(current, change, fields)) };
          return answer.after;
        });
        return { status: 200, body: ok(answer, message) };
      }),
    );
  }

  // An operator's live post pauses the simulator: the answer says so, and how to resume it.
  single('live', liveFields, readLive, (record) => app.channel.publishLive(record), messages.livePausesSimulator);
  single('config', configFields, readConfig, (record) => app.channel.publishConfig(record), messages.updated);

  /** PUT and DELETE by id, and (unless the list has its own) a JSON POST. */
  const onHost = (record: unknown): Promise<void> => refuseMissingPictures(record, config.uploadsDir);

  function crud<T>(name: 'twod' | 'threed' | 'gifts' | 'posts', pick: (tables: ListTables) => Collection<T>, read: (body: unknown) => T, withPost = true): void {
    const schemas = adminSchemas[name];
    // Read from storage, newest first as the app's pages are, and under the admin token: an operator
    // looks at what is there, whatever the app's page cache holds.
    app.get<{ Querystring: PageQuery }>(`/admin/${name}`, { schema: schemas.show }, async (request) =>
      ok(await pick(app.repos).list({ page: readPage(request.query), size: config.pageSize }), messages.ok),
    );
    if (withPost) {
      app.post(`/admin/${name}`, checkedBy(schemas.create, read), (request, reply) =>
        writeOnce(app, request, reply, 'with-changes', async (tables) => {
          const record = read(request.body);
          const table = pick(tables);
          if (table.replace && readReplace(request.query)) {
            const { listed, replaced } = await table.replace(record);
            return replaced ? { status: 200, body: ok(listed, messages.updated) } : { status: 201, body: ok(listed, messages.created) };
          }
          return { status: 201, body: ok(await table.insert(record), messages.created) };
        }),
      );
    }
    app.put<{ Params: { id: string } }>(`/admin/${name}/:id`, checkedBy(schemas.update, read), async (request, reply) => {
      // Looked for before the write, which must not wait for the disk while it holds the database.
      await onHost(request.body);
      return writeOnce(app, request, reply, 'with-changes', async (tables) => {
        const id = readId(request.params.id);
        const record = read(request.body);
        if (!(await pick(tables).update(id, record))) throw notFound(`no ${name} record with id ${id}`);
        return { status: 200, body: ok({ _id: String(id), ...record }, messages.updated) };
      });
    });
    app.delete<{ Params: { id: string } }>(`/admin/${name}/:id`, { schema: schemas.remove }, (request, reply) =>
      writeOnce(app, request, reply, 'with-changes', async (tables) => {
        const id = readId(request.params.id);
        if (!(await pick(tables).remove(id))) throw notFound(`no ${name} record with id ${id}`);
        return { status: 200, body: ok(null, messages.deleted) };
      }),
    );
  }

  const readPost = answering400(records.readPost);
  // A post without a time is stamped now, so the newest-first order has something to go by.
  const stampedPost = (body: unknown): StoredPost => {
    const post = readPost(body);
    return { ...post, createdAt: post.createdAt ?? new Date().toISOString() };
  };

  // A date well ahead of the zone's today is a typo: it would sit at the top of the history for good.
  const notAhead = <T extends { date: string | null }>(read: (body: unknown) => T) => (body: unknown): T => {
    const record = read(body);
    const latest = latestRecordDay(opts.historyClock(), config.zoneOffsetMinutes);
    if (record.date !== null && record.date > latest) throw badRequest(`date ${record.date} is more than a day ahead of today in the draw zone; the latest allowed is ${latest}`, 'date');
    return record;
  };
  crud('twod', (tables) => tables.twod, notAhead(answering400(records.readTwod)));
  crud('threed', (tables) => tables.threed, notAhead(answering400(records.readThreed)));
  crud('gifts', (tables) => tables.gifts, answering400(records.readGift), false);
  crud('posts', (tables) => tables.posts, stampedPost, false);

  /**
   * A record may come as JSON naming pictures already on the image host, or as a form with its
   * pictures attached, each given a thumb of `shape`. A form's fields are read by the handler, as the
   * form arrives: only a JSON body is checked before.
   */
  function withUploads<T>(name: 'posts' | 'gifts', textFields: readonly string[], shape: ThumbShape, pick: (tables: ListTables) => Collection<T>, read: (body: unknown) => T): void {
    const insert = (record: T) => async (tables: ListTables) => ({ status: 201, body: ok(await pick(tables).insert(record), messages.created) });
    app.post(`/admin/${name}`, checkedBy(adminSchemas[name].create, read), async (request, reply) => {
      if (!request.isMultipart()) {
        await onHost(request.body);
        return writeOnce(app, request, reply, 'with-changes', async (tables) => insert(read(request.body))(tables));
      }
      const { fields, body, sent: files, uploads } = await readMultipartRecord(request, config.bodyLimit, textFields, shape);
      const record = read(body);
      const written: string[] = [];
      const removeWritten = async (): Promise<void> => void (await Promise.all(written.map((file) => fs.rm(file, { force: true }))));
      try {
        // Written before the transaction, which holds the database's write lock and must not wait for the disk.
        for (const upload of uploads) {
          const file = path.join(config.uploadsDir, upload.name);
          await fs.writeFile(file, upload.bytes, { flag: 'wx' });
          written.push(file);
        }
        await onHost(record);
        // A record stored under this key already has pictures of its own: these are not needed.
        // Known by the files as sent: an encoder's output may differ from one run to the next.
        const sent = { ...fields, pictures: files.map((bytes) => createHash('sha256').update(bytes).digest('base64url')) };
        return await writeOnce(app, request, reply, 'with-changes', insert(record), { onReplay: removeWritten, form: sent });
      } catch (error) {
        await removeWritten();
        throw error;
      }
    });
  }

  withUploads('posts', postFields, 'square', (tables) => tables.posts, stampedPost);
  withUploads('gifts', giftFields, 'tile', (tables) => tables.gifts, answering400(records.readGift));
});
