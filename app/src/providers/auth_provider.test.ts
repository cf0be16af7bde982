// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { createFakePlatform } from '../test/fake_platform';
import { DioClient } from '../utils/dio-client';
import { MyAuthProvider } from './auth_provider';

/**
 * One request as the test server received it, kept so that a test can check what the provider
 * sent.
 */
interface Seen {
  method: string;
  url: string;
  body: string;
}

const user = { _id: 'a1', uuid: 'u-42', profilePic: 'https://pics/u-42.png', username: 'Aung', email: 'aung@example.com' };
const { email: _left, ...userWithoutEmail } = user;

let server: Server;
let base: string;
/**
 * Read when a request's body has ended, so a test sets it before creating the provider.
 */
let answer: { status: number; body: string };
const seen: Seen[] = [];

beforeAll(async () => {
  // Uses axios's Node adapter for the requests to the local server; `afterAll` sets it back to
  // undefined.
  DioClient.adapter = 'http';
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  DioClient.adapter = undefined;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Empties the array in place, since the server's handler pushes to this same one.
  seen.length = 0;
});

const envelope = (data: unknown) => JSON.stringify({ status: true, message: 'ok', data });

describe('MyAuthProvider', () => {
  const cases: Array<{ name: string; userId?: string; status?: number; body?: string; requests: number }> = [
    { name: 'nobody signed in: no request', requests: 0 },
    { name: 'a user and a good record', userId: 'u-42', body: envelope(user), requests: 1 },
    { name: 'a record without "email" is ignored', userId: 'u-42', body: envelope(userWithoutEmail), requests: 1 },
    { name: 'a data that is not an object is ignored', userId: 'u-42', body: envelope([user]), requests: 1 },
    { name: 'a refused call is ignored', userId: 'u-42', status: 401, body: JSON.stringify({ status: false, message: 'Unauthorized' }), requests: 1 },
    { name: 'a body that is not an envelope is ignored', userId: 'u-42', body: 'gateway says hello', requests: 1 },
  ];

  it.each(cases)('$name: notifies once, says nothing', async ({ userId, status = 200, body = envelope(null), requests }) => {
    answer = { status, body };
    const fake = createFakePlatform({ userId });
    const log = vi.spyOn(console, 'log');
    const debug = vi.spyOn(console, 'debug');
    const provider = new MyAuthProvider({ auth: fake.auth, baseUrl: base });
    const notified = vi.fn();
    // The constructor has started the check already, but it notifies only after at least one
    // `await`, so a listener added in the same turn misses nothing.
    provider.addListener(notified);

    // Resolves even when the report fails, because `checkLoginStatus` catches the error and then
    // notifies.
    await provider.checked;

    expect(notified).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(requests);
    if (requests > 0) {
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/users/auth' });
      // The `params` given to `postRequest` must arrive as the JSON body, not in the address.
      expect(JSON.parse(seen[0]!.body)).toEqual({ uuid: userId });
    }
    expect(log).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
    log.mockRestore();
    debug.mockRestore();
  });

  it('stays silent when the server cannot be reached or the sign-in service fails', async () => {
    const fake = createFakePlatform({ userId: 'u-42' });
    const closed = new MyAuthProvider({ auth: fake.auth, baseUrl: 'http://127.0.0.1:1' });
    // Set after `closed` is built, because its constructor has already asked for the user id;
    // `failing` asks only afterwards.
    fake.fail('auth.currentUserId', new Error('no Google Play services'));
    const failing = new MyAuthProvider({ auth: fake.auth, baseUrl: base });
    const notified = vi.fn();
    closed.addListener(notified);
    failing.addListener(notified);

    await Promise.all([closed.checked, failing.checked]);

    expect(notified).toHaveBeenCalledTimes(2);
    // One provider calls a port other than the test server's, and the other fails before it gets
    // to a request.
    expect(seen).toHaveLength(0);
  });
});
