import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { pageProtections } from '../plugins/security';
import { needs } from '../plugins/needs';

// The phone is 418 x 872: the 390 x 844 screen in a 14 px bezel. On a window too small for it,
// it is scaled down as a whole, so the app still lays out at a phone's size and every edge stays
// in view. tan(atan2(a, b)) is a / b as a plain number, which CSS does not give from dividing two
// lengths; where it is not understood, the phone keeps its size and the page scrolls to it.
const previewPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lorvex preview</title>
<link rel="icon" href="/res/icons/icon-192.png">
<style>
  html, body { margin: 0; height: 100%; }
  body { display: flex; align-items: safe center; justify-content: safe center; overflow: auto; background: #1f2233; font-family: system-ui, sans-serif; }
  .stage {
    --fit: min(1, tan(atan2(100vh - 32px, 872px)), tan(atan2(100vw - 32px, 418px)));
    flex: none; margin: 16px; width: calc(418px * var(--fit)); height: calc(872px * var(--fit));
  }
  .phone { box-sizing: border-box; width: 418px; height: 872px; padding: 14px; border-radius: 48px; background: #0d0d12; box-shadow: 0 24px 60px rgba(0, 0, 0, 0.5), inset 0 0 0 2px #2c2c38; transform: scale(var(--fit)); transform-origin: 0 0; }
  iframe { display: block; width: 390px; height: 844px; border: 0; border-radius: 36px; background: #fff; }
</style>
</head>
<body>
<div class="stage"><div class="phone"><iframe src="/" title="Lorvex app" allow="screen-wake-lock"></iframe></div></div>
</body>
</html>
`;

/** What a page not built yet says instead, and how to build it. */
export const notBuiltPage = (title: string, what: string): string => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>
<body style="font-family: system-ui, sans-serif; padding: 2rem">
<h1>${title}</h1>
<p>${what} has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) at the top of the project.</p>
</body></html>
`;

/** The built app at "/" and, at "/preview", the same app inside a phone-sized frame. */
export default needs('siteRoutes', ['config'], async function siteRoutes(app: FastifyInstance): Promise<void> {
  await pageProtections(app, app.config);
  app.get('/preview', async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(previewPage));

  const appDir = path.resolve(app.config.appDir);
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuiltPage('Lorvex server', 'The app')));
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    // The build writes .br and .gz beside each asset; the best one the client accepts is sent as is.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      // Built assets carry a content hash in their names; everything else must be revalidated.
      const hashed = file.includes(`${path.sep}assets${path.sep}`);
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      // The same address answers brotli, gzip or plain bytes; caches must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
});
