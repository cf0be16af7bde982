// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fakeSubscription } from '../test/fakes/web_push';
import { createPushServer, PushPaths, type PushServer } from './push_server';

/**
 * Lets a table row pick the method to call, while the test body creates the server object it runs
 * on.
 */
type Call = (server: PushServer) => Promise<unknown>;

/**
 * What the local HTTP server recorded of one request. `body` is undefined when the request carried
 * none, as with the GET for the key.
 */
interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

/**
 * One server serves the whole file; `seen` and `answer` are its per-test state, reset before each
 * test.
 */
let server: Server;
let base: string;
let seen: Seen[];
/** [HTTP status, raw body] the server gives next. */
let answer: [number, string];

/**
 * The JSON shape of the server's answers. `status` in it is separate from the HTTP status, so a
 * 200 can still carry a refusal.
 */
const envelope = (status: boolean, data: unknown, message = 'ok') => JSON.stringify({ status, message, data });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // An empty body is kept as undefined because `JSON.parse('')` would throw. Recording happens
      // before the answer is sent, so `seen` is complete once the client's call settles.
      seen.push({ method: req.method!, path: req.url!, authorization: req.headers.authorization, body: body ? JSON.parse(body) : undefined });
      res.writeHead(answer[0], { 'Content-Type': 'application/json' });
      res.end(answer[1]);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; `base`
  // must therefore be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  seen = [];
  answer = [200, envelope(true, null)];
});

describe('createPushServer', () => {
  const endpoint = 'https://push.test/1';

  // Columns are name, call, method, path and expected body. The first row expects no
  // `expirationTime` key, since `store` leaves out a null one.
  it.each<[string, Call, string, string, unknown]>([
    ['stores a subscription without an end', (s) => s.store(fakeSubscription(endpoint)), 'PUT', PushPaths.subscriptions, { endpoint, keys: fakeSubscription(endpoint).keys }],
    [
      'stores a subscription with its end',
      (s) => s.store({ ...fakeSubscription(endpoint), expirationTime: 1767312000000 }),
      'PUT',
      PushPaths.subscriptions,
      { endpoint, keys: fakeSubscription(endpoint).keys, expirationTime: 1767312000000 },
    ],
    ['deletes a subscription by its endpoint', (s) => s.remove(endpoint), 'DELETE', PushPaths.subscriptions, { endpoint }],
  ])('%s, under the API token', async (_, call, method, path, body) => {
    await call(createPushServer(base, 'the-token'));
    // Comparing the whole array also proves that exactly one request was made.
    expect(seen).toEqual([{ method, path, authorization: 'Bearer the-token', body }]);
  });

  // The key contains both `_` and `-`, the two characters in which base64url differs from plain
  // base64.
  it('reads the public key', async () => {
    answer = [200, envelope(true, { publicKey: 'BPk_-09' })];
    await expect(createPushServer(base, 't').publicKey()).resolves.toBe('BPk_-09');
    expect(seen).toMatchObject([{ method: 'GET', path: PushPaths.key }]);
  });

  // The rows fail at different steps: the envelope's false status, the key's format check, and
  // `response.json()`. In the last row parsing fails first, so the error speaks of JSON and not of
  // the 502.
  it.each<[string, [number, string], Call, RegExp]>([
    ['a refused token', [401, envelope(false, null, 'Unauthorized')], (s) => s.remove(endpoint), /DELETE \/push\/subscriptions answered 401: Unauthorized/],
    ['a false envelope', [200, envelope(false, null, 'Bad endpoint')], (s) => s.store(fakeSubscription(endpoint)), /PUT \/push\/subscriptions answered 200: Bad endpoint/],
    ['a key that is not base64url', [200, envelope(true, { publicKey: 'a+b/c=' })], (s) => s.publicKey(), /gave no base64url publicKey/],
    ['no key at all', [200, envelope(true, null)], (s) => s.publicKey(), /gave no base64url publicKey/],
    ['a body that is not JSON', [502, '<html>Bad gateway</html>'], (s) => s.publicKey(), /JSON/],
  ])('rejects %s', async (_, given, call, error) => {
    answer = given;
    await expect(call(createPushServer(base, 't'))).rejects.toThrow(error);
  });
});
