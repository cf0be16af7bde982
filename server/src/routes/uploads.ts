import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import { sweepOrphanPictures } from '../pictures/orphan-pictures';
import { needs } from '../plugins/needs';

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** A plain file name: no separators, no escapes, no leading dot; anything else is refused, never resolved. */
const plainName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/**
 * The name in a raw request path under /uploads/, or null. The raw path is read rather than the
 * router's decoded parameter, and only a name that needs no decoding at all is accepted, so no
 * encoded, double-encoded or backslash form can name a file outside the folder.
 */
export function uploadName(rawUrl: string): string | null {
  const [pathPart = ''] = rawUrl.split('?');
  const prefix = '/uploads/';
  if (!pathPart.startsWith(prefix)) return null;
  const name = pathPart.slice(prefix.length);
  if (!plainName.test(name) || name.includes('..')) return null;
  return name;
}

/** The image host: the pictures of posts and gifts. */
export default needs('uploadRoutes', ['config', 'repos'], async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const dir = path.resolve(app.config.uploadsDir);
  const orphans = await sweepOrphanPictures(app.repos, dir);
  if (orphans.length > 0) app.log.info({ count: orphans.length }, 'removed pictures that no post or gift names');

  app.get('/uploads/*', async (request, reply) => {
    const name = uploadName(request.raw.url ?? '');
    const type = name ? contentTypes[path.extname(name).toLowerCase()] : undefined;
    if (!name || !type) throw notFound();
    const file = path.join(dir, name);
    if (path.dirname(file) !== dir) throw notFound();
    const stat = await fs.lstat(file).catch(() => null);
    if (!stat?.isFile()) throw notFound();

    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    reply
      .header('Content-Type', type)
      .header('Cache-Control', 'public, max-age=86400')
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString())
      .header('X-Content-Type-Options', 'nosniff')
      // The app draws these from its own web view's origin, so they may be embedded across origins.
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('Content-Length', stat.size);
    return reply.send(createReadStream(file));
  });
});
