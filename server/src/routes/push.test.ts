/*
 * Sends requests to the push routes with app.inject and then reads the push_subscriptions table
 * directly, so a case checks both the answer and what was stored. Cases start from a body both
 * sides accept and change one thing, which pins a refusal on that change. Each case builds its own
 * app, so row counts start from an empty table. The last group follows the server's own key pair,
 * from a key file or from the settings, through start and restart.
 */
import { createECDH } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { api, build, query, tempDir, testConfig } from '../test/helpers';
import { subscriber } from '../test/push-subscriber';

/**
 * Has to sit on a host the test app's webPushHosts lets through, as do the push.example.org
 * addresses below; otherwise the cases expecting 200 would end in a 400.
 */
const endpoint = 'https://push.example.net/send/abc123';
const good = () => subscriber(endpoint).subscription;

/**
 * The expiry may come back from the database as a number or as text, so a comparison has to turn
 * it into a number first.
 */
type Row = { endpoint: string; p256dh: string; auth: string; expiration_time: number | string | null };
/**
 * Ordered by id, because the cases compare whole arrays and rely on rows standing in the order
 * they were first stored.
 */
const rows = (app: Awaited<ReturnType<typeof build>>) =>
  query<Row>(app, 'SELECT endpoint, p256dh, auth, expiration_time FROM push_subscriptions ORDER BY id');

/**
 * Takes an unknown payload so that malformed bodies can be sent too; the cast only satisfies
 * inject's type. Without headers given, the request carries the right API token.
 */
const put = (app: Awaited<ReturnType<typeof build>>, payload: unknown, headers: Record<string, string> = api) =>
  app.inject({ method: 'PUT', url: '/push/subscriptions', headers, payload: payload as object });

/** A point with the right length and prefix that is not on the curve. */
const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');
/**
 * A real point on the curve, but in the short form: 33 bytes (a prefix and x) where the route
 * wants 65 (a prefix, x and y). It shows that being a valid point is not enough.
 */
const compressed = (() => {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  return curve.getPublicKey(null, 'compressed').toString('base64url');
})();

type Body = ReturnType<typeof good>;
/**
 * The field is the text the refusal's message must contain, and the change returns a new body
 * rather than editing the one it gets. Some sizes are chosen to fall just past a limit. A 65-byte
 * key is 87 base64url characters, so cutting it to 86 leaves 64 whole bytes. The long endpoint is
 * 25 + 2030 = 2055 characters, over 2048. The large expirationTime is 2 to the power 63 as a
 * double, one more than a signed 64-bit column holds.
 */
const refusals: Array<[name: string, field: string, change: (b: Body) => unknown]> = [
  ['no endpoint', 'endpoint', ({ endpoint: _, ...rest }) => rest],
  ['a plain http endpoint', 'endpoint', (b) => ({ ...b, endpoint: 'http://push.example.net/send/1' })],
  ['an endpoint that is no address', 'endpoint', (b) => ({ ...b, endpoint: 'https://' })],
  ['an endpoint with credentials', 'endpoint', (b) => ({ ...b, endpoint: 'https://user:pw@push.example.net/x' })],
  ['an endpoint over 2048 characters', 'endpoint', (b) => ({ ...b, endpoint: `https://push.example.net/${'a'.repeat(2030)}` })],
  ['an endpoint that is a number', 'endpoint', (b) => ({ ...b, endpoint: 42 })],
  ['an endpoint on a host that is no push service', 'endpoint', (b) => ({ ...b, endpoint: 'https://10.0.0.7/admin/live' })],
  ['an endpoint under a push service\'s name but not its domain', 'endpoint', (b) => ({ ...b, endpoint: 'https://push.example.net.evil.test/x' })],
  ['no keys', 'keys', ({ keys: _, ...rest }) => rest],
  ['no auth', 'auth', (b) => ({ ...b, keys: { p256dh: b.keys.p256dh } })],
  ['p256dh one byte short', 'keys.p256dh', (b) => ({ ...b, keys: { ...b.keys, p256dh: b.keys.p256dh.slice(0, 86) } })],
  ['p256dh with a "+" of plain base64', 'keys.p256dh', (b) => ({ ...b, keys: { ...b.keys, p256dh: `${b.keys.p256dh.slice(0, 40)}+${b.keys.p256dh.slice(41)}` } })],
  ['p256dh compressed', 'keys.p256dh', (b) => ({ ...b, keys: { ...b.keys, p256dh: compressed } })],
  ['p256dh off the curve', 'keys.p256dh', (b) => ({ ...b, keys: { ...b.keys, p256dh: offCurve } })],
  ['auth of 15 bytes', 'keys.auth', (b) => ({ ...b, keys: { ...b.keys, auth: Buffer.alloc(15, 7).toString('base64url') } })],
  ['auth of 17 bytes', 'keys.auth', (b) => ({ ...b, keys: { ...b.keys, auth: Buffer.alloc(17, 7).toString('base64url') } })],
  ['a negative expirationTime', 'expirationTime', (b) => ({ ...b, expirationTime: -1 })],
  ['an expirationTime past any date (and past a 64-bit column)', 'expirationTime', (b) => ({ ...b, expirationTime: 9_223_372_036_854_776_000 })],
  ['an expirationTime in text', 'expirationTime', (b) => ({ ...b, expirationTime: '1700000000000' })],
];

describe('PUT /push/subscriptions', () => {
  it.each(refusals)('refuses %s with a 400 naming %s, storing nothing', async (_name, field, change) => {
    const app = await build();
    const res = await put(app, change(good()));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: false, data: null });
    expect(res.json().message).toContain(field);
    // The status alone would not show this: a route that saved first and checked afterwards would
    // also answer 400.
    expect(await rows(app)).toEqual([]);
  });

  // The last item of a row is the expiry expected in the table; a missing one and an explicit null
  // both end as null. Padding follows from the lengths: 65 bytes leave room for one "=", 16 bytes
  // for two. The expected row uses the keys as sent, so padded keys are stored with their padding.
  it.each([
    ['as the browser writes it', (b: Body) => b, null],
    ['with padded keys', (b: Body) => ({ ...b, keys: { p256dh: `${b.keys.p256dh}=`, auth: `${b.keys.auth}==` } }), null],
    ['with an expirationTime', (b: Body) => ({ ...b, expirationTime: 1_900_000_000_000 }), 1_900_000_000_000],
    ['with a null expirationTime', (b: Body) => ({ ...b, expirationTime: null }), null],
  ])('stores a subscription %s', async (_name, change, expiration) => {
    const app = await build();
    const body = change(good());
    const res = await put(app, body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: true, message: 'Success', data: null });
    const stored = await rows(app);
    // Null is kept apart because Number(null) is 0, which would make a missing expiry look like a
    // date in 1970.
    expect(stored.map((r) => ({ ...r, expiration_time: r.expiration_time === null ? null : Number(r.expiration_time) }))).toEqual([
      { endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth, expiration_time: expiration },
    ]);
  });

  // The other endpoint is stored between the two saves of the known one, so the final order also
  // tells whether the known row was updated in place.
  it('gives a known endpoint its new keys instead of a second row, and keeps other endpoints', async () => {
    const app = await build();
    const other = subscriber('https://push.example.org/other').subscription;
    expect((await put(app, good())).statusCode).toBe(200);
    expect((await put(app, other)).statusCode).toBe(200);
    const renewed = good();
    expect((await put(app, renewed)).statusCode).toBe(200);
    // The renewed endpoint still comes first: its row kept its id. Had it been deleted and
    // inserted again, it would follow the other one.
    expect(await rows(app)).toEqual([
      { endpoint, p256dh: renewed.keys.p256dh, auth: renewed.keys.auth, expiration_time: null },
      { endpoint: other.endpoint, p256dh: other.keys.p256dh, auth: other.keys.auth, expiration_time: null },
    ]);
  });

  // Covers two saves that overlap, where looking for a row and then inserting could find nothing
  // twice.
  it('keeps one row when the same endpoint is stored twice at once', async () => {
    const app = await build();
    const [a, b] = [good(), good()];
    // Both requests are started before either is awaited; awaiting them one by one would only
    // repeat the case above.
    const answers = await Promise.all([put(app, a), put(app, b)]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    const stored = await rows(app);
    expect(stored).toHaveLength(1);
    // Either request may finish last, so the case accepts the keys of either one and does not fix
    // a winner.
    expect([a.keys.p256dh, b.keys.p256dh]).toContain(stored[0]!.p256dh);
  });

  it.each([
    ['GET', '/push/key'],
    ['PUT', '/push/subscriptions'],
    ['DELETE', '/push/subscriptions'],
  ] as const)('%s %s refuses a wrong API token', async (method, url) => {
    const app = await build();
    // This body would be stored if the token were right, so for the PUT the 401 can only come from
    // the token, and the empty table below shows that the handler did not save it.
    const res = await app.inject({ method, url, headers: { authorization: 'Bearer nope' }, payload: good() });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ status: false, message: 'Unauthorized' });
    expect(await rows(app)).toEqual([]);
  });
});

describe('DELETE /push/subscriptions', () => {
  const remove = (app: Awaited<ReturnType<typeof build>>, payload: unknown) =>
    app.inject({ method: 'DELETE', url: '/push/subscriptions', headers: api, payload: payload as object });

  // A second endpoint is stored first, since with a single row a delete without a condition would
  // pass as well.
  it('deletes the endpoint and only it', async () => {
    const app = await build();
    const other = subscriber('https://push.example.org/other').subscription;
    await put(app, good());
    await put(app, other);
    const res = await remove(app, { endpoint });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: true, message: 'Deleted', data: null });
    expect((await rows(app)).map((r) => r.endpoint)).toEqual([other.endpoint]);
  });

  // The unknown endpoint is on an accepted host, so it passes the endpoint check and reaches the
  // delete, which then matches no row.
  it('answers an endpoint that is not stored as deleted, changing nothing', async () => {
    const app = await build();
    await put(app, good());
    const res = await remove(app, { endpoint: 'https://push.example.net/send/unknown' });
    expect(res.statusCode).toBe(200);
    expect(await rows(app)).toHaveLength(1);
  });

  it.each([
    ['no endpoint', {}],
    ['an http endpoint', { endpoint: 'http://push.example.net/send/abc123' }],
  ])('refuses %s with a 400 naming the endpoint', async (_name, body) => {
    const app = await build();
    // The stored row is the https twin of the http address refused below, so the remaining row
    // also shows that the scheme is not ignored when matching.
    await put(app, { ...good(), endpoint: 'https://push.example.net/send/abc123' });
    const res = await remove(app, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('endpoint');
    expect(await rows(app)).toHaveLength(1);
  });
});

describe('GET /push/key', () => {
  // Two apps are built in turn over one key file: the first has to create it, the second has to
  // read it.
  it('answers the key pair made on first start, kept for the owner alone and the same after a restart', async () => {
    const dir = tempDir();
    const config = testConfig({ vapidKeyFile: path.join(dir, 'vapid-keys.json') });
    const first = await (await build(config)).inject({ url: '/push/key', headers: api });
    expect(first.statusCode).toBe(200);
    const { publicKey } = first.json().data as { publicKey: string };
    const kept = JSON.parse(fs.readFileSync(config.vapidKeyFile, 'utf8')) as { publicKey: string; privateKey: string };
    expect(kept.publicKey).toBe(publicKey);
    // An uncompressed P-256 point: one prefix byte, then 32 bytes each for x and y, the form a
    // browser takes as its applicationServerKey.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    // The mode also holds the file type, so a regular file reads as 0o100600; the mask leaves the
    // permission bits, read and write for the owner.
    expect(fs.statSync(config.vapidKeyFile).mode & 0o777).toBe(0o600);
    // The second app shares nothing with the first config except the key file path, so an equal
    // key must come from the file. The exact match also shows that the private key is not in the
    // answer.
    const again = await (await build({ ...testConfig(), vapidKeyFile: config.vapidKeyFile })).inject({ url: '/push/key', headers: api });
    expect(again.json().data).toEqual({ publicKey });
  });

  // With both halves in the settings the server has no need of a file, and the path the config
  // still names must stay empty.
  it('answers the key pair the settings give, making no file', async () => {
    const curve = createECDH('prime256v1');
    curve.generateKeys();
    const config = testConfig({ vapidPublicKey: curve.getPublicKey().toString('base64url'), vapidPrivateKey: curve.getPrivateKey().toString('base64url') });
    const res = await (await build(config)).inject({ url: '/push/key', headers: api });
    expect(res.json().data).toEqual({ publicKey: config.vapidPublicKey });
    expect(fs.existsSync(config.vapidKeyFile)).toBe(false);
  });

  it.each([
    ['not JSON', 'publicKey=abc'],
    ['a pair whose halves do not match', 'mismatch'],
  ])('refuses to start on a key file holding %s, leaving the file as it was', async (_name, content) => {
    const config = testConfig();
    let text = content;
    // The word "mismatch" only marks the row. The real content is built here from two fresh pairs:
    // each half is valid by itself, and only comparing them shows that they do not belong
    // together.
    if (content === 'mismatch') {
      const [a, b] = [createECDH('prime256v1'), createECDH('prime256v1')];
      a.generateKeys();
      b.generateKeys();
      text = JSON.stringify({ publicKey: a.getPublicKey().toString('base64url'), privateKey: b.getPrivateKey().toString('base64url') });
    }
    fs.writeFileSync(config.vapidKeyFile, text, { mode: 0o600 });
    await expect(build(config)).rejects.toThrow(/VAPID key file .* does not hold a key pair/);
    // Browser subscriptions are tied to the public key they were made with, so writing a new pair
    // over a damaged file would cut them off for good.
    expect(fs.readFileSync(config.vapidKeyFile, 'utf8')).toBe(text);
  });
});
