/*
 * Checks how the operator console is served, using a small stand-alone build written to a
 * temporary directory: one page, one script and the script's brotli copy. Each test points a new
 * app at such a directory, or at none, and looks at the status, headers and body. The page and its
 * assets are open to anyone, while the admin API beside them still asks for its token.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { admin, build, tempDir, testConfig } from '../test/helpers';

/**
 * Two hundred similar rows, used both as the file's content and as the text the decompressed
 * answer must equal.
 */
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(', ')}];`;

/**
 * The layout matches what the routes read: console.html at the top and hashed files under assets.
 * The directory must exist before the app is built, since the asset route is registered only if
 * assets is there at that moment.
 */
function builtConsole(): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'console.html'), '<!doctype html><title>Lorvex console</title><script type="module" src="/admin/assets/console-abc123.js"></script>');
  fs.writeFileSync(path.join(dir, 'assets', 'console-abc123.js'), script);
  // The server picks this ready-made .br file for clients that accept brotli; no gzip copy exists
  // here.
  fs.writeFileSync(path.join(dir, 'assets', 'console-abc123.js.br'), brotliCompressSync(script));
  return dir;
}

describe('the operator console', () => {
  it.each(['/admin', '/admin/'])('%s is the console page, without a token, revalidated and under the pages\' script policy', async (url) => {
    const app = await build(testConfig({ consoleDir: builtConsole() }));
    const page = await app.inject({ url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Lorvex console</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The pattern stops at the next semicolon, so unsafe-inline is refused within script-src but
    // would be allowed in another directive, such as one for styles.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it('serves its hashed files for a year, compressed as the client accepts', async () => {
    const app = await build(testConfig({ consoleDir: builtConsole() }));
    const asset = await app.inject({ url: '/admin/assets/console-abc123.js', headers: { 'accept-encoding': 'br' } });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.headers['cache-control']).toContain('immutable');
    expect(asset.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(script);
    expect((await app.inject({ url: '/admin/assets/missing.js' })).statusCode).toBe(404);
  });

  it('leaves the admin API behind its token', async () => {
    const app = await build(testConfig({ consoleDir: builtConsole() }));
    expect((await app.inject({ url: '/admin/status' })).statusCode).toBe(401);
    expect((await app.inject({ url: '/admin/status', headers: admin })).statusCode).toBe(200);
    // The page address answers reads only, so a POST with a valid token is a wrong method, 405,
    // and not a 401 or 404.
    expect((await app.inject({ method: 'POST', url: '/admin', headers: admin })).statusCode).toBe(405);
  });

  it('says how to build it when there is none', async () => {
    const app = await build();
    const page = await app.inject({ url: '/admin' });
    // A missing build is still answered with 200, since the route sends a help page in place of
    // the file it failed to read.
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
  });
});
