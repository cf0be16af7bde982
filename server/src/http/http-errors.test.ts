/*
 * Sends broken or misdirected requests to a server and checks that each refusal comes back in the
 * envelope with a plain message, whichever layer raised it. Malformed input goes as raw bytes
 * through a bare socket, and the answer is taken apart once the connection closes; well-formed
 * requests with a wrong method or path can use `inject`.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { listen } from '../test/helpers';

/** Sends `request` byte for byte and returns the whole answer, for requests no HTTP client would send. */
function rawRequest(url: string, request: string): Promise<{ status: number; headers: string; body: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(request));
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      // latin1 turns each byte into one character, so a chunk boundary cannot split one.
      answer += chunk.toString('latin1');
    });
    socket.on('error', reject);
    socket.on('close', () => {
      const split = answer.indexOf('\r\n\r\n');
      const headers = answer.slice(0, split);
      // An answer without a status line gives NaN, which fails the status check.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1]), headers, body: answer.slice(split + 4) });
    });
  });
}

/**
 * `head` may hold further header lines after the request line, as the filler row does.
 * `Connection: close` matters because `rawRequest` resolves only on close.
 */
const request = (head: string): string => `${head}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

describe('errors raised before a route runs', () => {
  // The filler exceeds Node's default 16 KiB for headers, and `{x}` is exactly the 3 bytes
  // announced, so the body arrives whole and only its parsing fails.
  it.each([
    ['a URL that cannot be decoded', request('GET /% HTTP/1.1'), 400, 'not a valid'],
    ['headers that are too large', request(`GET /twod HTTP/1.1\r\nX-Filler: ${'a'.repeat(20_000)}`), 431, 'headers are too large'],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400, 'malformed'],
    ['OPTIONS without an Origin', request('OPTIONS /twod HTTP/1.1'), 400, 'Origin'],
    ['a wrong method on a known path', request('DELETE /twod HTTP/1.1\r\nAuthorization: Bearer lorvex'), 405, 'not allowed'],
    ['a wrong method on an admin path', request('DELETE /admin/live HTTP/1.1'), 405, 'not allowed'],
    ['broken JSON', `PUT /admin/live HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer lorvexadmin\r\nContent-Type: application/json\r\nContent-Length: 3\r\nConnection: close\r\n\r\n{x}`, 400, 'JSON'],
  ])('answers %s in the envelope with a plain message', async (_name, raw, status, message) => {
    const { url } = await listen();
    const res = await rawRequest(url, raw);
    expect(res.status).toBe(status);
    expect(res.headers).toMatch(/content-type: application\/json/i);
    const body = JSON.parse(res.body);
    expect(body).toEqual({ status: false, message: expect.stringContaining(message), data: null });
    expect(res.body).not.toMatch(/FST_|ERR_|HPE_|statusCode/);
  });

  it('names the allowed methods of a path asked with the wrong one', async () => {
    const { app } = await listen();
    const res = await app.inject({ method: 'POST', url: '/twod', headers: { authorization: 'Bearer lorvex' } });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
    // No recorded route matches this path, so there are no allowed methods to name and it stays a
    // 404.
    const missing = await app.inject({ method: 'POST', url: '/nothing-here' });
    expect(missing.statusCode).toBe(404);
  });
});
