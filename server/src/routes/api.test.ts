/*
 * Sends injected requests to a built app and checks the status codes, envelopes and headers of the
 * REST routes. One table crosses common page and token cases with the list paths; the tests after
 * it take up what the table can't express, such as order across pages, date bounds, sign-in
 * limits, body sizes and CORS. Each test builds its own app, and those that read the users table
 * back count on it starting empty.
 */
import { describe, expect, it } from 'vitest';
import { GiftModel } from '@lorvex/contract/gift';
import { PostModel } from '@lorvex/contract/post';
import { ThreedModel } from '@lorvex/contract/threed';
import { TwodModel } from '@lorvex/contract/twod';
import { UserModel } from '@lorvex/contract/user';
import { api, build, query, testConfig } from '../test/helpers';

type Row = { _id: string; date?: string; createdAt?: string };

/**
 * The keys double as the list of paths under test: adding one here runs the whole table against
 * it. Such a path needs an entry in endsWithFalse too, since a missing one reads as undefined and
 * the end case would then expect a true status. The functions are taken off their classes, so
 * `this` inside them is not the model.
 */
const readers: Record<string, (map: unknown) => unknown> = {
  '/twod': TwodModel.fromJson,
  '/threed': ThreedModel.fromJson,
  '/posts': PostModel.fromJson,
  '/gifts': GiftModel.fromJson,
};

// How each list ends: the 2D list with an empty array, the others with a false status.
const endsWithFalse: Record<string, boolean> = { '/twod': false, '/threed': true, '/posts': true, '/gifts': true };

/**
 * A status of 'end' has no fixed value: it is looked up per path and also demands empty data,
 * while true demands records that the contract's models can read.
 */
type Case = [name: string, query: string, headers: Record<string, string>, code: number, status: boolean | 'end'];
const cases: Case[] = [
  ['good request', '', api, 200, true],
  ['first page by number', '?page=0', api, 200, true],
  ['empty page value', '?page=', api, 200, true],
  ['past the end', '?page=999', api, 200, 'end'],
  ['negative page', '?page=-1', api, 400, false],
  ['page with a fraction', '?page=1.5', api, 400, false],
  ['page that is a word', '?page=two', api, 400, false],
  ['missing token', '', {}, 401, false],
  ['wrong token', '', { authorization: 'Bearer lorvez' }, 401, false],
  ['token without Bearer', '', { authorization: 'lorvex' }, 401, false],
];
const dateCases: Array<[string, string]> = [
  ['month 13', '?fromDate=2024-13-01'],
  ['30 February', '?toDate=2024-02-30'],
  ['no hyphens', '?fromDate=20240101'],
  ['a word', '?toDate=yesterday'],
];

/**
 * Four paths with ten common cases and four date cases give 56 tests. A bad date expects 400 on
 * /twod but 200 with records elsewhere.
 */
const table = Object.keys(readers).flatMap((path) => [
  ...cases.map(([name, query, headers, code, status]) => ({ path, name, query, headers, code, status })),
  // Only the 2D list filters by date; the other lists take no dates and ignore them.
  ...dateCases.map(([name, query]) => ({
    path,
    name: `bad date: ${name}`,
    query,
    headers: api,
    code: path === '/twod' ? 400 : 200,
    status: path !== '/twod',
  })),
]);

describe('REST contract', () => {
  it.each(table)('$path $name -> $code', async ({ path, query, headers, code, status }) => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: path + query, headers });
    expect(res.statusCode).toBe(code);
    const body = res.json();
    // Refusals must have the same three keys as pages, and an extra key fails here as well as a
    // missing one.
    expect(Object.keys(body).sort()).toEqual(['data', 'message', 'status']);
    expect(typeof body.message).toBe('string');
    if (status === 'end') {
      expect(body.status).toBe(!endsWithFalse[path]);
      expect(body.data).toEqual([]);
    } else {
      expect(body.status).toBe(status);
    }
    if (status === true) {
      expect(body.data.length).toBeGreaterThan(0);
      expect(body.data.length).toBeLessThanOrEqual(10);
      for (const record of body.data) expect(() => readers[path]!(record)).not.toThrow();
    }
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it.each(['/twod', '/threed'])('%s pages run newest first without overlap', async (path) => {
    const app = await build();
    const page = async (n: number): Promise<Row[]> =>
      (await app.inject({ url: `${path}?page=${n}`, headers: api })).json().data;
    const rows = [...(await page(0)), ...(await page(1))];
    expect(rows).toHaveLength(20);
    const dates = rows.map((r) => r.date!);
    // Dates written year first sort as text in time order. The copy matters because sort changes
    // the array it is called on.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(rows.map((r) => r._id)).size).toBe(20);
  });

  it('posts come newest first', async () => {
    const app = await build();
    const rows: Row[] = (await app.inject({ url: '/posts', headers: api })).json().data;
    const times = rows.map((r) => r.createdAt!);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('the 2D date filter keeps the days between both bounds, either of which may be empty', async () => {
    // One page of up to 1000 rows takes in the whole list, as long as it is no longer than that,
    // so the expected results can be cut from it with slice.
    const app = await build(testConfig({ pageSize: 1000 }));
    const all: Row[] = (await app.inject({ url: '/twod', headers: api })).json().data;
    // The list runs newest first, so the higher index is the earlier day: row 20 starts the range
    // and row 5 ends it.
    const from = all[20]!.date!;
    const to = all[5]!.date!;
    const get = async (q: string): Promise<string[]> =>
      ((await app.inject({ url: `/twod?page=0&${q}`, headers: api })).json().data as Row[]).map((r) => r.date!);

    // Both bounds count: rows 5 to 20 are 16 records, and slice needs 21 to include row 20. This
    // holds only while rows 4 and 21 have other dates than their neighbours at the bounds.
    expect(await get(`fromDate=${from}&toDate=${to}`)).toEqual(all.slice(5, 21).map((r) => r.date));
    expect(await get(`fromDate=${from}&toDate=`)).toEqual(all.slice(0, 21).map((r) => r.date));
    expect(await get(`fromDate=&toDate=${to}`)).toEqual(all.slice(5).map((r) => r.date));
    expect(await get('fromDate=&toDate=')).toHaveLength(all.length);
    // A start after the end is sent unchanged by the app and simply matches nothing.
    expect(await get(`fromDate=${to}&toDate=${from}`)).toEqual([]);
  });

  it('sign-in creates a user once and answers the same record again', async () => {
    const app = await build();
    const post = (uuid: unknown) =>
      app.inject({ method: 'POST', url: '/users/auth', headers: api, payload: { uuid } });
    const first = await post('firebase-uid-1');
    expect(first.statusCode).toBe(200);
    const user = first.json().data;
    expect(UserModel.fromJson(user).uuid).toBe('firebase-uid-1');
    expect((await post('firebase-uid-1')).json().data).toEqual(user);
    expect((await post('firebase-uid-2')).json().data._id).not.toBe(user._id);
  });

  it.each([
    ['no uuid', {}],
    ['a number', { uuid: 42 }],
    ['an empty uuid', { uuid: '' }],
  ])('sign-in with %s is refused with 400', async (_name, payload) => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: '/users/auth', headers: api, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: false, message: expect.stringContaining('uuid') });
  });

  it('sign-in is limited per address; past the limit nothing is stored, and other addresses still sign in', async () => {
    // 127.0.0.3 is a proxy in front: the client it names is the address that counts.
    const app = await build(testConfig({ userAuthLimit: 3, trustedProxies: ['127.0.0.3'] }));
    const post = (uuid: string, remoteAddress: string, forwardedFor?: string) =>
      app.inject({ method: 'POST', url: '/users/auth', headers: { ...api, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) }, payload: { uuid }, remoteAddress });
    // The calls go out together, so the limit has to hold for sign-ins that overlap; Promise.all
    // still returns the codes in call order.
    const statuses = async (calls: Array<[string, string, string?]>) => Promise.all(calls.map(async (c) => (await post(...c)).statusCode));

    expect(await statuses([['a1', '127.0.0.1'], ['a2', '127.0.0.1'], ['a3', '127.0.0.1']])).toEqual([200, 200, 200]);
    const refused = await post('a4', '127.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ status: false, message: expect.stringMatching(/^Too many sign-ins from this address; try again in \d+ s$/), data: null });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The second direct address starts a count of its own. The proxy then carries four sign-ins,
    // one more than the limit, and none is refused, because three count for one client and one for
    // another. The call below is the fourth for the first client and is refused.
    expect(await statuses([['b1', '127.0.0.2'], ['c1', '127.0.0.3', '203.0.113.9'], ['c2', '127.0.0.3', '203.0.113.9'], ['c3', '127.0.0.3', '203.0.113.9'], ['d1', '127.0.0.3', '203.0.113.10']])).toEqual([200, 200, 200, 200, 200]);
    expect((await post('c4', '127.0.0.3', '203.0.113.9')).statusCode).toBe(429);

    const stored = (await query<{ uuid: string }>(app, 'SELECT uuid FROM users ORDER BY uuid')).map((u) => u.uuid);
    // a4 and c4 are missing: the limit is checked in onRequest, before the body is read, so a
    // refused sign-in never reaches the handler. ORDER BY keeps the list steady whichever
    // overlapping insert came first.
    expect(stored).toEqual(['a1', 'a2', 'a3', 'b1', 'c1', 'c2', 'c3', 'd1']);
  });

  it('refuses a sign-in body larger than one id needs with 413, storing nothing', async () => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: '/users/auth', headers: api, payload: { uuid: 'padded', padding: 'x'.repeat(3000) } });
    expect(res.statusCode).toBe(413);
    expect(await query(app, 'SELECT uuid FROM users')).toEqual([]);
    // The longest id there is, every character escaped, still fits.
    const longest = JSON.stringify({ uuid: '\u{1F600}'.repeat(128) }).replace(/\u{1F600}/gu, '\\ud83d\\ude00');
    // JSON.stringify leaves the character as it is, so the replace writes the escapes: 128 of them
    // at 12 bytes plus 11 for the rest of the object make 1547 bytes, under the limit of 2048. The
    // payload is a ready string, so the content type must be given by hand.
    expect((await app.inject({ method: 'POST', url: '/users/auth', headers: { ...api, 'content-type': 'application/json' }, payload: longest })).statusCode).toBe(200);
  });

  it('refuses an oversized body with 413', async () => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/users/auth',
      headers: api,
      payload: { uuid: 'x'.repeat(100_000) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ status: false, message: 'Request body is too large' });
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const app = await build();
    const res = await app.inject({ url: '/nothing-here', headers: api });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: false, message: 'Not Found', data: null });
  });

  it('turns a failure inside a handler into a 500 envelope without the stack', async () => {
    const app = await build();
    await app.storage.close(); // every query now throws
    // No page was asked for before the storage closed, so the handler has to query it; a page
    // already held could be answered without a query.
    const res = await app.inject({ url: '/twod', headers: api });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: false, message: 'Internal Server Error', data: null });
  });

  it.each([
    ['http://localhost', 'http://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://evil.example', undefined],
  ])('with a list of CORS origins, a preflight from %s is answered with %s', async (origin, allowed) => {
    // Only the admin origin is listed, yet both localhost origins are let through without being on
    // the list. For the third origin, undefined means that the header is absent.
    const app = await build(testConfig({ corsOrigins: ['https://admin.example'] }));
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/twod',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it.each([
    ['http://localhost', 200, 'http://localhost', api],
    ['https://admin.example', 200, 'https://admin.example', api],
    ['http://evil.example', 200, undefined, api],
    // A refusal is readable by the app in a browser too, so it can say why.
    ['http://localhost', 401, 'http://localhost', {}],
  ])('with a list of CORS origins, a page asked for from %s answers %i, allowing %s, and varies by origin', async (origin, code, allowed, auth) => {
    const app = await build(testConfig({ corsOrigins: ['https://admin.example'] }));
    const res = await app.inject({ url: '/twod', headers: { ...auth, origin, 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(code);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // A cache in between must keep the answers of each origin and each encoding apart.
    const vary = String(res.headers.vary).split(',').map((v) => v.trim().toLowerCase());
    // A page passes through sendPage, which adds the encoding to Vary; the 401 is sent from the
    // hook before that and varies by origin alone. An origin that is not allowed still gets its
    // 200, only without the allow header.
    expect(vary).toEqual(code === 200 ? ['origin', 'accept-encoding'] : ['origin']);
  });

  it.each([
    ['an unknown address', 'GET', '/nothing-here', 404, 'http://localhost'],
    ['a wrong method on a page', 'POST', '/twod', 405, 'http://localhost'],
    ['an unknown address from another origin', 'GET', '/nothing-here', 404, undefined],
    ['an unknown admin address', 'GET', '/admin/nothing-here', 404, undefined],
  ])('with a list of CORS origins, %s (%s %s) answers %i allowing %s, and refuses sniffing', async (name, method, url, code, allowed) => {
    const app = await build(testConfig({ corsOrigins: ['https://admin.example'] }));
    const origin = allowed ?? 'http://evil.example';
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: { ...api, origin } });
    const admin = url.startsWith('/admin');
    expect({ name, code: res.statusCode, allowed: res.headers['access-control-allow-origin'], nosniff: res.headers['x-content-type-options'] }).toEqual({
      name,
      code,
      allowed,
      nosniff: 'nosniff',
    });
    // The operator's API answers no page in a browser, so nothing there varies by origin.
    expect(res.headers.vary).toBe(admin ? undefined : 'Origin');
  });

  it('lets any origin read an unknown address when every origin is allowed', async () => {
    const app = await build();
    // No token is sent, and the answer is still 404 rather than 401. The wildcard makes the allow
    // header the same for any origin, hence no Vary.
    const res = await app.inject({ url: '/nothing-here', headers: { origin: 'http://elsewhere.example' } });
    expect([res.statusCode, res.headers['access-control-allow-origin'], res.headers.vary]).toEqual([404, '*', undefined]);
  });
});
