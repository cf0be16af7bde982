/*
 * Checks the image host: a picture's bytes and cache headers, the 404 for a missing one, and the
 * refusal of paths and links that lead out of the folder. Ordinary requests are injected, while
 * the hostile paths go over a raw socket to a listening server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, listen, tempDir, testConfig } from '../test/helpers';

describe('image host', () => {
  it('serves a demo picture as a PNG of the right size, with cache headers', async () => {
    const app = await build();
    const res = await app.inject({ url: '/uploads/photo-01-thumb.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    // Read as raw bytes: in a PNG the letters follow one leading byte, and the width and height
    // are big-endian 32-bit numbers at offsets 16 and 20.
    const png = res.rawPayload;
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A demo photo's thumb is the 5 : 7 cut the gift grid's tiles show.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([360, 504]);

    const again = await app.inject({ url: '/uploads/photo-01-thumb.png', headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('answers a missing picture with 404', async () => {
    const app = await build();
    // This name has a plain form and a known picture type, so the 404 comes from finding no such
    // file.
    expect((await app.inject({ url: '/uploads/photo-99.png' })).statusCode).toBe(404);
  });

  // Sent over a real socket so that no client library tidies the path first.
  it.each([
    '/uploads/../server/package.json',
    '/uploads/..%2f..%2fpackage.json',
    '/uploads/%2e%2e/%2e%2e/package.json',
    '/uploads/%252e%252e%252fpackage.json',
    '/uploads/..%252f..%252fpackage.json',
    '/uploads/..\\..\\package.json',
    '/uploads/..%5c..%5cpackage.json',
    '/uploads//etc/passwd',
    '/uploads/%2fetc%2fpasswd',
    '/uploads/.secret.png',
    '/uploads/photo-01.png%00.txt',
  ])('refuses %s with 404', async (target) => {
    const { url } = await listen();
    const { port } = new URL(url);
    const net = await import('node:net');
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // `Connection: close` makes the server end the socket after its reply, and that `end` is
        // what resolves the promise.
        socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.split('\r\n')[0]).toMatch(/^HTTP\/1\.1 404 /);
  });

  it('does not follow a link that points out of the folder', async () => {
    const uploads = tempDir();
    const outside = path.join(tempDir(), 'secret.png');
    fs.writeFileSync(outside, 'secret');
    // The link itself has an acceptable name and type. The route looks at it with `lstat`, which
    // describes the link and not its target, and a link is not a regular file.
    fs.symlinkSync(outside, path.join(uploads, 'link.png'));
    const app = await build(testConfig({ uploadsDir: uploads }));
    expect((await app.inject({ url: '/uploads/link.png' })).statusCode).toBe(404);
  });
});
