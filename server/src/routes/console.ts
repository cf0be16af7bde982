import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pageProtections } from '../plugins/security';
import { needs } from '../plugins/needs';
import { notBuiltPage } from './site';

const notBuilt = notBuiltPage('Lorvex console', 'The console');

/**
 * The operator's console at /admin, its files under /admin/assets/. The page itself holds nothing
 * of the operator's: every figure it shows comes from the admin API, under the token typed into it.
 */
export default needs('consoleRoutes', ['config'], async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await pageProtections(app, app.config);
  const dir = path.resolve(app.config.consoleDir);
  const page = path.join(dir, 'console.html');

  // Read at each visit: a console built again while the server runs names new asset files.
  const sendPage = async (reply: FastifyReply) => {
    const html = await fs.readFile(page, 'utf8').catch(() => notBuilt);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  };
  app.get('/admin', async (_request, reply) => sendPage(reply));
  app.get('/admin/', async (_request, reply) => sendPage(reply));

  const assets = path.join(dir, 'assets');
  // Not built yet: its page says so, and there are no files to serve.
  if (!existsSync(assets)) return;
  await app.register(fastifyStatic, {
    root: assets,
    prefix: '/admin/assets/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res) {
      // Their names carry their content's hash.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
});
