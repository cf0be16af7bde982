/*
 * Sends generated requests to one app built for the whole run and checks that each is answered in
 * the envelope, without internal error text or a 5xx. The generators give odd texts, good records
 * with one value spoiled, and files or forms cut and altered. Most requests go through `hostile`,
 * which snapshots the tables and the picture folder, injects the request, and compares the
 * snapshot again if it was refused. Accepted writes pile up in the same database from run to run,
 * so the admin test reads its tables once its runs are over, while the push test looks up each
 * accepted row at once.
 */
import { ECDH } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { encodePng } from './pictures/png';
import { admin, api, liveRecord, query, tableRows, tempDir, testConfig } from './test/helpers';
import { subscriber } from './test/push-subscriber';

// One real server for every run; each run is one request, checked against what the server stored before it.
let app: FastifyInstance;
/**
 * Set before the app is built, since the app writes its pictures here and `stored` lists the same
 * folder.
 */
let uploads: string;

beforeAll(async () => {
  uploads = tempDir();
  app = await buildApp(testConfig({ uploadsDir: uploads, uploadLimit: 4096 }));
  // Boots the app without opening a port; `inject` hands requests to it directly.
  await app.ready();
});
afterAll(() => app.close());

/** Everything a request could change: every table and the picture folder. */
async function stored(): Promise<string> {
  const tables = await tableRows(app, ['state', 'twod', 'threed', 'posts', 'gifts', 'users', 'push_subscriptions']);
  const closedDays = await query(app, 'SELECT date, reason FROM closed_days ORDER BY date');
  // Two snapshots are compared as strings, so the order must not vary: the closed days are sorted
  // by the query and the file names here.
  return JSON.stringify([tables, closedDays, fs.readdirSync(uploads).sort()]);
}

/**
 * Traces of the inside of the server: Fastify, Node and HTTP parser error codes, SQLite errors,
 * stack frames such as "at run (app.js:12:5)" and the names of thrown errors. It is matched
 * against the raw body, so it finds them in any field.
 */
const internals = /FST_|ERR_[A-Z]|SQLITE|HPE_|node_modules|\bat [^\n]*\([^)]*:\d+:\d+\)|\n {2,}at |TypeError|SyntaxError|RangeError|Internal Server Error/;

/** The rules every answer keeps, whatever was asked; returns whether the request was refused. */
function checkAnswer(res: LightMyRequestResponse): boolean {
  // A 4xx is a good answer here, a 5xx is not; that includes the 503 of `StorageUnavailable`. The
  // body is passed along so that a failing run prints it.
  expect(res.statusCode, res.body).toBeLessThan(500);
  expect(res.body).not.toMatch(internals);
  // Throws when the body is not JSON, which fails the run as well.
  const body = res.json();
  expect(typeof body.status).toBe('boolean');
  expect(typeof body.message).toBe('string');
  // The key must be there even when there is nothing to give; null passes.
  expect('data' in body).toBe(true);
  return res.statusCode >= 400;
}

/** Sends `request`; a refused one must leave the stored data exactly as it was. */
async function hostile(request: InjectOptions): Promise<void> {
  // Must be read before the request goes out. The runs of a property are awaited one after
  // another, so no other request can change the data between the two snapshots.
  const before = await stored();
  const res = await app.inject(request);
  if (checkAnswer(res)) expect(await stored()).toBe(before);
}

/**
 * Four families: any characters, known troublemakers, pieces of query syntax, and runs of "x" up
 * to 2999 long. The 'binary' unit gives whole code points, never half a surrogate pair, on which
 * `encodeURIComponent` would throw.
 */
const texts = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', '%', '%00', '%E0%A4%A', '..%2F..%2Fetc', '-1', '1e9', '0x10', '2024-02-30', '9999-99-99', "' OR 1=1 --", '__proto__', 'constructor'),
  fc.string({ unit: fc.constantFrom('%', '&', '=', '[', ']', '#', '?', '+', ' ', '9'), maxLength: 30 }),
  fc.nat().map((n) => 'x'.repeat(n % 3000)),
);
// Mostly texts: the readers refuse other types themselves, texts are what the format checks are for.
const hostileValue = fc.oneof({ arbitrary: texts, weight: 4 }, fc.jsonValue({ maxDepth: 3 }), fc.constant(null), fc.integer(), fc.double(), fc.boolean());

describe('hostile requests against the real server', () => {
  it('query strings never break a list', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/twod', '/threed', '/posts', '/gifts', '/calendar'),
        fc.array(fc.tuple(fc.constantFrom('page', 'fromDate', 'toDate', 'from', 'to', 'size', 'page[]', '__proto__', 'x'), texts), { maxLength: 4 }),
        fc.option(fc.string({ maxLength: 30 }), { nil: undefined }),
        async (path, pairs, raw) => {
          // About half the values go unescaped, so "%00" arrives either as an escape to decode
          // (`%00`) or as plain text (`%2500`), and a broken escape such as "%E0%A4%A" reaches the
          // URL decoding itself.
          const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${Math.random() < 0.5 ? encodeURIComponent(v) : v}`).join('&');
          await hostile({ method: 'GET', url: `${path}?${raw ?? query}`, headers: api });
        },
      ),
      { numRuns: 150 },
    );
  });

  // Good requests to start from, so that a spoiled body is wrong in one place and gets past the
  // checks of the other fields.
  const valid: Array<[string, string, Record<string, unknown>]> = [
    ['PUT', '/admin/live', liveRecord()],
    ['PUT', '/admin/config', { appVersion: 16, isVpnNeeded: false, inappMessage: 'Hi', inappMessageEnabled: true, telegramUrl: 'https://t.me/x' }],
    ['POST', '/admin/twod', { date: '2099-01-02', digit: '65', morningRound: { set: '1234.56', value: '12345.67', digit: '65' }, eveningRound: { set: '--', value: '--', digit: '--' }, mornet: { modernMorning: '44', internetMorning: '66', modernEvening: '45', internetEvening: '67' } }],
    ['POST', '/admin/threed', { date: '2099-01-01', digit: '123' }],
    ['POST', '/admin/posts', { postTitle: 'T', postBody: 'B', createdAt: '2099-01-01T00:00:00Z', images: [{ thumb: 'a.png', original: 'b.png' }] }],
    ['POST', '/admin/gifts', { title: 'G', iconName: 'gift-icon-1.png', images: [] }],
    ['PUT', '/admin/threed/1', { date: '2099-01-01', digit: '123' }],
    ['DELETE', '/admin/gifts/1', {}],
    ['POST', '/admin/closed-days', { date: '2027-04-13', reason: 'Songkran' }],
    // A list, spoiled item by item as a record is key by key.
    ['POST', '/admin/closed-days/load', [{ date: '2027-04-14', reason: 'Thingyan' }, { date: '2027-04-15', reason: 'Thingyan' }] as unknown as Record<string, unknown>],
  ];

  /**
   * Where `key` puts a value in `at`. JSON gives a list nothing but its items, so in a list the key
   * picks an item or the next free place; as a key, "length" would resize the list itself (an
   * invalid length throws, a huge one builds a body of gigabytes).
   */
  const slot = (at: object, key: string): string => (Array.isArray(at) ? String(key.length % (at.length + 1)) : key);

  /** A copy of a good record with one value, nested at any depth under `keys`, replaced or added. */
  function spoil(record: Record<string, unknown>, keys: readonly string[], value: unknown): Record<string, unknown> {
    // The records in `valid` are shared by all runs; changed in place, one run's damage would
    // carry over into the next.
    const copy = structuredClone(record);
    let at: Record<string, unknown> = copy;
    for (const key of keys.slice(0, -1)) {
      const place = slot(at, key);
      // A text or a missing value on the way gives place to an object so the path can go on: keys
      // "digit", "set" turn `{ digit: '123' }` into `{ digit: { set: value } }`.
      if (typeof at[place] !== 'object' || at[place] === null) at[place] = {};
      at = at[place] as Record<string, unknown>;
    }
    // In a list of two, "date" (4 % 3 = 1) replaces the second item and "digit" (5 % 3 = 2) adds a
    // third.
    at[slot(at, keys.at(-1)!)] = value;
    return copy;
  }

  const spoiled = (record: Record<string, unknown>) =>
    fc
      .tuple(fc.array(fc.oneof({ arbitrary: fc.constantFrom(...Object.keys(record), 'set', 'digit', 'images', 'date'), weight: 4 }, fc.string({ maxLength: 8 })), { minLength: 1, maxLength: 3 }), hostileValue)
      .map(([keys, value]) => spoil(record, keys, value));

  // With one image in the list, "length" picks item 6 % 2 = 0 and "constructor" the free place 11
  // % 2 = 1. In the third case the walk goes on into the first image, which gains an `images` key.
  it.each([
    { keys: ['images', 'length'], value: 2 ** 31 - 2 },
    { keys: ['images', 'length'], value: -1 },
    { keys: ['images', 'length', 'images'], value: 'x' },
    { keys: ['images', 'constructor'], value: 1e9 },
  ])('spoils a list under $keys with one item, never by resizing it', ({ keys, value }) => {
    const gift = { title: 'G', iconName: 'gift-icon-1.png', images: [{ thumb: 'a.png', original: 'b.png' }] };
    const body = spoil(gift, keys, value);
    expect((body.images as unknown[]).length).toBeLessThanOrEqual(2);
    expect(JSON.stringify(body).length).toBeLessThan(200);
  });

  it('admin bodies are refused plainly and change nothing, or are stored in the screens\' formats', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...valid),
        fc.nat(),
        fc.constantFrom('spoiled', 'any JSON', 'raw text', 'wrong id', 'wrong token'),
        async ([method, url, record], seed, kind) => {
          // Drawn from the run's own seed because the generator depends on the record picked; the
          // same record, kind and seed give the same body again when a failure is replayed.
          const [payload] = fc.sample<unknown>(kind === 'any JSON' ? fc.jsonValue() : spoiled(record), { numRuns: 1, seed });
          const headers = { ...admin, 'content-type': 'application/json' };
          if (kind === 'raw text') {
            const [text] = fc.sample(texts, { numRuns: 1, seed });
            // Sent as it is under a JSON content type, so it is the body parser that has to cope
            // with it.
            await hostile({ method: method as InjectOptions['method'], url, headers, payload: text });
          } else if (kind === 'wrong id') {
            const [id = ''] = fc.sample(texts, { numRuns: 1, seed });
            // Escaped, the id stays one path segment: "%00" makes `/admin/threed/1` into
            // `/admin/threed/%2500`. The body stays good, so only the id is odd.
            await hostile({ method: method as InjectOptions['method'], url: url.replace(/\/admin\/(\w+).*/, `/admin/$1/${encodeURIComponent(id)}`), headers, payload: JSON.stringify(record) });
          } else if (kind === 'wrong token') {
            await hostile({ method: method as InjectOptions['method'], url, headers: { ...headers, authorization: `Bearer ${seed}` }, payload: JSON.stringify(record) });
          } else {
            // JSON has no NaN or Infinity, so those go out as null.
            await hostile({ method: method as InjectOptions['method'], url, headers, payload: JSON.stringify(payload) });
          }
        },
      ),
      { numRuns: 300 },
    );
    // Whatever got through is stored in the shape every phone draws.
    const bodies = async (table: string) => (await query<{ body: string }>(app, `SELECT body FROM ${table}`)).map((r) => JSON.parse(r.body));
    // The same shape as `twodDigit` in formats.ts; the two must change together.
    const twodFigure = /^([0-9]{2}|--)$/;
    for (const day of await bodies('twod')) {
      expect(day.digit).toMatch(twodFigure);
      expect(Object.values(day.mornet).every((f) => twodFigure.test(f as string))).toBe(true);
      for (const round of [day.morningRound, day.eveningRound]) {
        expect(round.digit).toMatch(twodFigure);
        // Both figures are checked in one anchored match, each a decimal or the placeholder on its
        // own: "1234.56 --" passes, "7x --" does not.
        expect(`${round.set} ${round.value}`).toMatch(/^([0-9]+\.[0-9]{2}|--) ([0-9]+\.[0-9]{2}|--)$/);
      }
    }
    for (const draw of await bodies('threed')) expect(`${draw.date} ${draw.digit}`).toMatch(/^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{3}$/);
    for (const post of await bodies('posts')) expect(post.postTitle.length).toBeLessThanOrEqual(200);
    for (const day of await query<{ date: string; reason: string }>(app, 'SELECT date, reason FROM closed_days')) {
      expect(day.date).toMatch(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/);
      // A reason made of blanks alone must have been refused.
      expect(day.reason.trim().length).toBeGreaterThan(0);
      expect(day.reason.length).toBeLessThanOrEqual(200);
    }
  });

  it('push subscriptions are refused plainly and change nothing, or are stored as a browser makes them', async () => {
    const good = { ...subscriber('https://push.example.net/send/abc').subscription, expirationTime: null };
    const paths = [['endpoint'], ['keys'], ['keys', 'p256dh'], ['keys', 'auth'], ['expirationTime'], ['extra']];
    // Besides any value anywhere, near misses of a good value in its own place: cut, lengthened, or a character changed.
    const own: Array<[string[], string]> = [[['endpoint'], good.endpoint], [['keys', 'p256dh'], good.keys.p256dh], [['keys', 'auth'], good.keys.auth]];
    // `by` chooses the change: below 0 cuts that many characters off the end, 0 swaps one, above 0
    // appends. For "abcd" and "Q", -2 gives "ab", 0 at 5 gives "aQcd" (5 % 4 = 1) and 2 gives
    // "abcdQQ".
    const nearMiss = fc
      .tuple(fc.constantFrom(...own), fc.integer({ min: -3, max: 3 }), fc.nat(), fc.constantFrom('A', 'Q', '_', '-', '=', '+', '/', '.', ' ', 'é'))
      .map(([[keys, text], by, at, char]) => {
        const i = at % text.length;
        return spoil(good, keys, by < 0 ? text.slice(0, by) : by === 0 ? `${text.slice(0, i)}${char}${text.slice(i + 1)}` : text + char.repeat(by));
      });
    const anywhere = fc.tuple(fc.constantFrom(...paths), hostileValue).map(([keys, value]) => spoil(good, keys, value));
    const spoiledSubscription = fc.oneof(anywhere, nearMiss);
    const body = fc.oneof({ arbitrary: spoiledSubscription, weight: 3 }, fc.jsonValue().map((v) => JSON.stringify(v)), texts);
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('PUT', 'DELETE'), body, async (method, sent) => {
        // Strings are already the text to send; stringifying them again would turn each into a
        // valid JSON string. Only the spoiled objects still need it.
        const payload = typeof sent === 'string' ? sent : JSON.stringify(sent);
        // The steps of `hostile` are spelled out here because an accepted request needs its stored
        // row checked afterwards.
        const before = await stored();
        const res = await app.inject({ method, url: '/push/subscriptions', headers: { ...api, 'content-type': 'application/json' }, payload });
        if (checkAnswer(res)) {
          expect(await stored()).toBe(before);
          return;
        }
        if (method === 'DELETE') return;
        const { endpoint } = sent as { endpoint: string };
        // Looked up by the endpoint exactly as sent, so an endpoint stored in an altered form
        // would not be found and the run would fail.
        const [row] = await query<{ endpoint: string; p256dh: string; auth: string }>(app, 'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE endpoint = $1', [endpoint]);
        expect(new URL(row!.endpoint).protocol).toBe('https:');
        expect(row!.endpoint.length).toBeLessThanOrEqual(2048);
        const point = Buffer.from(row!.p256dh, 'base64url');
        // An uncompressed P-256 point is a leading byte and two coordinates of 32 bytes, 65 in
        // all. That is 87 base64url characters; with one cut off, only 64 bytes are left.
        expect(point).toHaveLength(65);
        // A changed character can keep the length and still give a point off the curve; converting
        // the key throws on that.
        expect(() => ECDH.convertKey(point, 'prime256v1')).not.toThrow();
        expect(Buffer.from(row!.auth, 'base64url')).toHaveLength(16);
      }),
      { numRuns: 300 },
    );
  });

  // Whole pictures of each format the host takes, and the ways a hostile one is made of them: cut
  // short, a byte flipped anywhere (sharp decodes what is left), or random bytes.
  const pictures = [encodePng(2, 2, new Uint8Array(16).fill(120)), ...['photo.jpg', 'photo.webp', 'lossless.webp'].map((name) => fs.readFileSync(new URL(`./test/pictures/${name}`, import.meta.url)))];
  const picture = fc.constantFrom(...pictures);
  // Works on a copy, as the pictures are shared by all runs. `by` is 1 to 255, so the XOR changes
  // at least one bit; 0 would leave the picture whole.
  const flip = (bytes: Buffer, at: number, by: number): Buffer => {
    const copy = Buffer.from(bytes);
    copy[at % copy.length] = (copy[at % copy.length]! ^ by) & 0xff;
    return copy;
  };
  // The cut length runs from 0 to the full size, so an empty file and an uncut picture can both
  // come up.
  const fileBytes = fc.oneof(
    fc.uint8Array({ maxLength: 300 }).map(Buffer.from),
    fc.tuple(picture, fc.nat()).map(([bytes, n]) => bytes.subarray(0, n % (bytes.length + 1))),
    fc.tuple(picture, fc.nat(), fc.integer({ min: 1, max: 255 })).map(([bytes, at, by]) => flip(bytes, at, by)),
    picture,
  );
  // A null `file` marks a text field. The names overlap on purpose of the test: "images" may come
  // as text and "postTitle" as a file.
  const part = fc.oneof(
    fc.tuple(fc.constantFrom('postTitle', 'postBody', 'createdAt', 'title', 'iconName', 'images', 'icon', '__proto__'), texts).map(([name, value]) => ({ name, value, file: null })),
    fc.tuple(fc.constantFrom('images', 'postTitle', 'other'), fileBytes).map(([name, bytes]) => ({ name, value: '', file: bytes })),
  );

  it('multipart forms never break a post or a gift', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('/admin/posts', '/admin/gifts'), fc.array(part, { maxLength: 6 }), fc.option(fc.nat(), { nil: undefined }), async (url, parts, cut) => {
        const data = new FormData();
        for (const { name, value, file } of parts) {
          // An empty buffer is still truthy, so a file of no bytes goes out as a file. The name
          // says PNG whatever the bytes are.
          if (file) data.append(name, new Blob([new Uint8Array(file)]), 'f.png');
          else data.append(name, value);
        }
        // `Response` encodes the form and sets the content type with its boundary; the request
        // below must carry that header, or the parts cannot be told apart.
        const encoded = new Response(data);
        const full = Buffer.from(await encoded.arrayBuffer());
        // Ends the body anywhere, even inside a boundary or a part's headers: with 500 bytes, a
        // cut of 1203 keeps 1203 % 501 = 201.
        const payload = cut === undefined ? full : full.subarray(0, cut % (full.length + 1));
        // The snapshot lists the picture folder, so a form refused after some of its pictures were
        // written must leave none of them behind.
        await hostile({ method: 'POST', url, headers: { ...admin, 'content-type': encoded.headers.get('content-type')! }, payload });
      }),
      { numRuns: 150 },
    );
  });
});
