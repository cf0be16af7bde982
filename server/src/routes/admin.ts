import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { messages } from '../constants';
import { ok, failed } from '../envelope';
import { badRequest, notFound } from '../errors';
import { readConfig, readGift, readLive, readPost, readThreed, readTwod, type PostRecord } from '../records';
import type { Collection } from '../repositories/collection';
import { bearer, sameToken } from '../tokens';

const idParams = { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] } as const;

function readId(raw: string): number {
  if (!/^[1-9][0-9]{0,14}$/.test(raw)) throw badRequest(messages.badId);
  return Number(raw);
}

/** Picture types told apart by their first bytes, never by the name the uploader chose. */
const signatures: Array<[string, number[]]> = [
  ['.png', [0x89, 0x50, 0x4e, 0x47]],
  ['.jpg', [0xff, 0xd8, 0xff]],
  ['.gif', [0x47, 0x49, 0x46, 0x38]],
];

function pictureExtension(bytes: Buffer): string | null {
  for (const [ext, sig] of signatures) if (sig.every((b, i) => bytes[i] === b)) return ext;
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return '.webp';
  return null;
}

interface Upload {
  name: string;
  bytes: Buffer;
}

/** Reads a multipart post: text fields and "images" files, all held in memory until the post is known good. */
async function readMultipartPost(request: FastifyRequest): Promise<{ body: Record<string, unknown>; uploads: Upload[] }> {
  const body: Record<string, unknown> = {};
  const uploads: Upload[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'images') throw badRequest(`unknown file field "${part.fieldname}"`);
      const bytes = await part.toBuffer();
      const ext = pictureExtension(bytes);
      if (!ext) throw badRequest(`"${part.filename}" is not a PNG, JPEG, GIF or WebP picture`);
      uploads.push({ name: `${randomBytes(12).toString('hex')}${ext}`, bytes });
    } else {
      if (!['postTitle', 'postBody', 'createdAt'].includes(part.fieldname)) throw badRequest(`unknown field "${part.fieldname}"`);
      body[part.fieldname] = part.value;
    }
  }
  body.images = uploads.map((u) => ({ thumb: u.name, original: u.name }));
  return { body, uploads };
}

/** The operator's API: publishes the live result and configuration and edits the lists. */
export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;

  await app.register(multipart, {
    limits: { fileSize: config.uploadLimit, files: 10, fields: 10, fieldSize: config.bodyLimit, parts: 20 },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!sameToken(bearer(request.headers.authorization), config.adminToken)) {
      return reply.code(401).send(failed(messages.unauthorized));
    }
  });

  app.put('/admin/live', async (request) => {
    const record = readLive(request.body);
    app.channel.publishLive(record);
    return ok(record, messages.updated);
  });

  app.put('/admin/config', async (request) => {
    const record = readConfig(request.body);
    app.channel.publishConfig(record);
    return ok(record, messages.updated);
  });

  /** PUT and DELETE by id, and (unless the list has its own) a JSON POST. */
  function crud<T>(name: string, collection: Collection<T>, read: (body: unknown) => T, withPost = true): void {
    if (withPost) {
      app.post(`/admin/${name}`, async (request, reply) => {
        const record = collection.insert(read(request.body));
        return reply.code(201).send(ok(record, messages.created));
      });
    }
    app.put<{ Params: { id: string } }>(`/admin/${name}/:id`, { schema: { params: idParams } }, async (request) => {
      const id = readId(request.params.id);
      const record = read(request.body);
      if (!collection.update(id, record)) throw notFound(`no ${name} record with id ${id}`);
      return ok({ _id: String(id), ...record }, messages.updated);
    });
    app.delete<{ Params: { id: string } }>(`/admin/${name}/:id`, { schema: { params: idParams } }, async (request) => {
      const id = readId(request.params.id);
      if (!collection.remove(id)) throw notFound(`no ${name} record with id ${id}`);
      return ok(null, messages.deleted);
    });
  }

  // A post without a time is stamped now, so the newest-first order has something to go by.
  const stampedPost = (body: unknown): PostRecord & { createdAt: string } => {
    const post = readPost(body);
    return { ...post, createdAt: post.createdAt ?? new Date().toISOString() };
  };

  crud('twod', repos.twod, readTwod);
  crud('threed', repos.threed, readThreed);
  crud('gifts', repos.gifts, readGift);
  crud('posts', repos.posts, stampedPost, false);

  // A post may come as JSON naming pictures already on the image host, or as a form with the pictures attached.
  app.post('/admin/posts', async (request, reply) => {
    if (!request.isMultipart()) {
      return reply.code(201).send(ok(repos.posts.insert(stampedPost(request.body)), messages.created));
    }
    const { body, uploads } = await readMultipartPost(request);
    const post = stampedPost(body);
    const written: string[] = [];
    try {
      for (const upload of uploads) {
        const file = path.join(config.uploadsDir, upload.name);
        await fs.writeFile(file, upload.bytes, { flag: 'wx' });
        written.push(file);
      }
      return reply.code(201).send(ok(repos.posts.insert(post), messages.created));
    } catch (error) {
      await Promise.all(written.map((file) => fs.rm(file, { force: true })));
      throw error;
    }
  });
}
