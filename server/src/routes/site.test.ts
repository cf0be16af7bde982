/*
 * Builds small app folders on disk and checks how the server hands them out: content types, cache
 * rules and compressed forms. builtApp makes the folder and precompress adds the compressed
 * copies, so precompress must come after the files are written. Cases without an appDir cover what
 * is shown when no app has been built.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build, tempDir, testConfig } from '../test/helpers';

/** Writes the brotli and gzip copies a production build leaves beside each of these files. */
function precompress(dir: string, files: string[]): void {
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dir, file));
    fs.writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(bytes));
    fs.writeFileSync(path.join(dir, `${file}.gz`), gzipSync(bytes));
  }
}

/**
 * Mimics a build's two kinds of names: the script carries a hash and may be cached for long, while
 * the page and the translation keep their names and have to be revalidated.
 */
function builtApp(): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lorvex</title><script src="/assets/index-abc123.js"></script>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.mkdirSync(path.join(dir, 'lib', 'i18n'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'lib', 'i18n', 'en_US.json'), '{"about":"About"}');
  return dir;
}

describe('app pages', () => {
  it('serves the built app at "/", its hashed assets for a year and the page itself revalidated', async () => {
    const app = await build(testConfig({ appDir: builtApp() }));
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Lorvex</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.headers['cache-control']).toContain('immutable');
    // A missing asset must not fall back to the page, or the browser would get HTML where it asked
    // for a script.
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
    // Translations keep their names from build to build, so they are asked for again each time.
    expect((await app.inject({ url: '/lib/i18n/en_US.json' })).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('sends the built file compressed for Accept-Encoding: $accept', async ({ accept, encoding, decode }) => {
    const dir = builtApp();
    // About 2,100 characters of repeating text, so that compression has something to gain.
    const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(', ')}];`;
    fs.writeFileSync(path.join(dir, 'assets', 'big-def456.js'), script);
    // Only the script gets ready-made copies. The page at "/" has none, yet has to arrive in the
    // same encoding, so the loop below covers both situations.
    precompress(dir, ['assets/big-def456.js']);
    const app = await build(testConfig({ appDir: dir }));
    for (const url of ['/assets/big-def456.js', '/']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      // For identity the expected value is undefined, meaning that the header must be absent.
      expect(res.headers['content-encoding']).toBe(encoding);
      const original = fs.readFileSync(path.join(dir, url === '/' ? 'index.html' : url));
      // Uses the raw bytes, because reading a compressed body as text would corrupt it.
      expect(decode(res.rawPayload)).toEqual(original);
      // Without Vary a shared cache could give the brotli form to a client that only takes gzip.
      if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('says how to build the app when there is none', async () => {
    const app = await build();
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
  });

  // Needs no built app: the frame only points at "/", whatever that serves.
  it('shows the app in a phone-sized frame at "/preview"', async () => {
    const app = await build();
    const page = await app.inject({ url: '/preview' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toMatch(/<iframe src="\/"/);
    expect(page.body).toMatch(/width: 390px; height: 844px/);
  });
});
