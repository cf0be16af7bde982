// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { adminApi, unreachable } from './admin_api';

/** Path -> [HTTP status, raw body text, headers]. */
const answers: Record<string, [number, string, Record<string, string>?]> = {
  '/admin/config': [200, JSON.stringify({ status: true, message: 'Success', data: { appVersion: 16 } })],
  '/admin/live': [400, JSON.stringify({ status: false, message: '"serverTime" must be a real date and time', data: null, field: 'serverTime' })],
  '/admin/status': [401, JSON.stringify({ status: false, message: 'Unauthorized', data: null })],
  '/admin/twod': [409, JSON.stringify({ status: false, message: 'a 2D result for 2024-05-16 is already stored', data: null })],
  '/admin/posts': [502, '<html>Bad Gateway</html>'],
  '/admin/gifts': [200, JSON.stringify({ status: false, message: 'Refused', data: null })],
  '/admin/push': [201, JSON.stringify({ status: true, message: 'Created', data: { id: 4 } }), { 'idempotent-replayed': 'true' }],
  '/admin/closed-days': [201, JSON.stringify({ status: true, message: 'Created', data: { id: 5 } }), { 'idempotent-replayed': 'false' }],
};

/**
 * Filled by the server below and shared by the tests, since one listener serves the whole suite.
 * The table cases add to it too, so a test that reads it by index has to empty it first.
 */
let server: Server;
let base: string;
const seen: Array<{ method: string; url: string; headers: IncomingMessage['headers']; body: string }> = [];

beforeAll(async () => {
  // The body arrives in chunks, so the request is recorded and answered only on the end event.
  // That order means a call that has resolved already has its complete entry in seen.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // The query is cut off before the lookup, so a path finds its answer with or without one.
      // The method plays no part in the choice, and a path not in the table gets a 404 with an
      // empty object.
      const [status, text, headers] = answers[req.url!.split('?')[0]!] ?? [404, '{}'];
      res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(text);
    });
  });
  // Port 0 has the system pick a free port, which address() can report only once the server
  // listens; the hook therefore waits before it builds base.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The console calls its own origin's paths; here they are sent to the test server.
const onTestServer: typeof fetch = (input, init) => fetch(`${base}${String(input)}`, init);

describe('the console\'s admin API calls', () => {
  // An answer counts as ok only when the HTTP status is a success and the envelope's status is
  // true: /admin/gifts answers 200 with status false and is read as a refusal. The 502 page is not
  // JSON, so its message falls back to the HTTP status. The last two rows differ in the
  // idempotent-replayed header: "true" adds replayed, "false" leaves the key out.
  it.each([
    ['a stored record', 'GET', '/admin/config', { ok: true, status: 200, message: 'Success', data: { appVersion: 16 } }],
    ['a refusal naming its field', 'PATCH', '/admin/live', { ok: false, status: 400, message: '"serverTime" must be a real date and time', data: null, field: 'serverTime' }],
    ['a wrong token, in the server\'s words', 'GET', '/admin/status', { ok: false, status: 401, message: 'Unauthorized', data: null }],
    ['a second record for a day', 'POST', '/admin/twod', { ok: false, status: 409, message: 'a 2D result for 2024-05-16 is already stored', data: null }],
    ['a proxy\'s page instead of an envelope', 'POST', '/admin/posts', { ok: false, status: 502, message: 'HTTP 502', data: null }],
    ['status false under 200', 'POST', '/admin/gifts', { ok: false, status: 200, message: 'Refused', data: null }],
    ['the stored answer to a retried write', 'POST', '/admin/push', { ok: true, status: 201, message: 'Created', data: { id: 4 }, replayed: true }],
    ['a first answer', 'POST', '/admin/closed-days', { ok: true, status: 201, message: 'Created', data: { id: 5 } }],
  ])('read %s', async (_name, method, path, answer) => {
    // fetch rejects a GET that carries a body, and adminApi would turn that rejection into its
    // status 0 answer, so a GET passes undefined.
    expect(await adminApi('secret', onTestServer)(method, path, method === 'GET' ? undefined : { digit: '07' })).toEqual(answer);
  });

  it('send the token as a bearer, JSON as JSON, a form as a form, and a write\'s own headers beside them', async () => {
    seen.length = 0;
    const send = adminApi('secret', onTestServer);
    await send('PATCH', '/admin/config', { admobBanner: null });
    const form = new FormData();
    form.append('title', 'Cat');
    await send('POST', '/admin/gifts', form);
    // A write's headers never replace the token.
    await send('POST', '/admin/push', { title: 'Hi', body: 'x' }, { 'idempotency-key': 'announcement-1', authorization: 'Bearer other' });
    // The multipart content type ends in a boundary that fetch generates, so only the part before
    // the semicolon is compared. The third row also shows the order of the headers: adminApi
    // spreads the caller's first and writes its own authorization after them, so "Bearer other" is
    // overwritten while the idempotency key stays.
    expect(seen.map((s) => [s.method, s.headers.authorization, s.headers['content-type']?.split(';')[0], s.headers['idempotency-key']])).toEqual([
      ['PATCH', 'Bearer secret', 'application/json', undefined],
      ['POST', 'Bearer secret', 'multipart/form-data', undefined],
      ['POST', 'Bearer secret', 'application/json', 'announcement-1'],
    ]);
    expect(JSON.parse(seen[0]!.body)).toEqual({ admobBanner: null });
    // In a multipart part an empty line separates the headers from the value, hence the two line
    // breaks before Cat.
    expect(seen[1]!.body).toContain('name="title"\r\n\r\nCat');
  });

  it('say plainly when the server cannot be reached', async () => {
    // Listening and then closing yields a port that was free a moment ago, so a connection to it
    // is refused. fetch then rejects instead of giving a response, which is the path that ends in
    // status 0.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const nowhere: typeof fetch = (input, init) => fetch(`http://127.0.0.1:${port}${String(input)}`, init);
    expect(await adminApi('secret', nowhere)('GET', '/admin/status')).toEqual({ ok: false, status: 0, message: unreachable, data: null });
  });
});
