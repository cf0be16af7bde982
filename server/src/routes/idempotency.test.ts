/*
 * Checks that an admin write sent with an Idempotency-Key takes effect once, however often it is
 * repeated. The usual pattern is to count rows, send the request two or more times under one key,
 * compare the answers, and count again. Most tests use inject; those about a connected client or a
 * dropped connection need a server listening on a real port. Counts are compared with a baseline
 * taken in the same test, so seeded rows do not matter.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../pictures/png';
import { admin, build, client, listen, liveRecord, liveUpdates, query, tempDir, testConfig, setHistoryClock } from '../test/helpers';

// Records here are dated far ahead, to sit above the seeded days: the servers check dates against the last day of 2099.
setHistoryClock(Date.parse('2099-12-31T12:00:00Z'));

const round = { set: '1234.56', value: '12345.67', digit: '65' };
const mornet = { modernMorning: '44', internetMorning: '66', modernEvening: '45', internetEvening: '67' };
const gift = { title: 'Cat', iconName: 'gift-icon-1.png', images: [] };

/**
 * The count may come back as a number or a string depending on the database, so it is converted
 * before any arithmetic. The table name goes straight into the SQL, so pass only names fixed in
 * this code.
 */
const count = async (app: FastifyInstance, table: string): Promise<number> => Number((await query<{ n: number | string }>(app, `SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);
/**
 * Extra headers come last, so a multipart test can add its content type beside the admin token and
 * the key.
 */
const keyed = (key: string, headers: Record<string, string> = {}) => ({ ...admin, 'idempotency-key': key, ...headers });

/**
 * Response does the multipart encoding and picks the boundary, so the payload is readable only
 * with the content type returned beside it. Each call gets a new boundary: two forms with equal
 * fields differ in their bytes.
 */
async function form(fields: Record<string, string>, picture: Buffer): Promise<{ payload: Buffer; contentType: string }> {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  data.append('images', new Blob([new Uint8Array(picture)]), 'a.png');
  const encoded = new Response(data);
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! };
}

/** A stored gift to change or remove. */
async function storedGift(app: FastifyInstance): Promise<string> {
  // Sent without a key, so this set-up write cannot take part in the replay under test.
  return (await app.inject({ method: 'POST', url: '/admin/gifts', headers: admin, payload: gift })).json().data._id as string;
}

describe('admin writes sent with an idempotency key', () => {
  // Each write asked twice under one key: the second is answered as the first was, and stores nothing.
  it.each([
    ['adds a 2D record', 'POST', async () => '/admin/twod', { date: '2099-01-02', digit: '65', morningRound: round, eveningRound: round, mornet }, 'twod', 1],
    ['adds a 3D record', 'POST', async () => '/admin/threed', { date: '2099-01-01', digit: '123' }, 'threed', 1],
    ['adds a gift', 'POST', async () => '/admin/gifts', gift, 'gifts', 1],
    ['adds a post', 'POST', async () => '/admin/posts', { postTitle: 'T', postBody: 'B', images: [] }, 'posts', 1],
    ['changes a gift', 'PUT', async (app: FastifyInstance) => `/admin/gifts/${await storedGift(app)}`, { ...gift, title: 'Dog' }, 'gifts', 0],
    ['removes a gift', 'DELETE', async (app: FastifyInstance) => `/admin/gifts/${await storedGift(app)}`, undefined, 'gifts', -1],
  ] as const)('%s once', async (_name, method, address, payload, table, grows) => {
    const app = await build();
    // The address comes before the count, because building it may store a gift. That gift is then
    // in the baseline, which is why a change grows the table by 0 and a removal by -1.
    const url = await address(app);
    const before = await count(app, table);
    const first = await app.inject({ method, url, headers: keyed('retry-1'), payload });
    const again = await app.inject({ method, url, headers: keyed('retry-1'), payload });
    expect(first.statusCode).toBeLessThan(300);
    // A second DELETE that really ran would find no gift; getting the first status and body again,
    // with the replay header, shows that it was answered from the stored result.
    expect([again.statusCode, again.json(), again.headers['idempotent-replayed']]).toEqual([first.statusCode, first.json(), 'true']);
    expect(await count(app, table)).toBe(before + grows);
  });

  it('adds a post with a picture once, keeping no picture of the retry', async () => {
    const uploads = tempDir();
    const app = await build(testConfig({ uploadsDir: uploads }));
    // The smallest picture possible, one opaque red pixel, is enough to make the server store
    // files.
    const picture = encodePng(1, 1, new Uint8Array([255, 0, 0, 255]));
    const pictures = () => fs.readdirSync(uploads).length;
    const before = [await count(app, 'posts'), pictures()];
    const answers = [];
    for (let i = 0; i < 2; i++) {
      // The form is encoded anew for each attempt, as a client retrying would do, so the retry has
      // the same fields and picture but another boundary. It must still count as the same request.
      const { payload, contentType } = await form({ postTitle: 'Pics', postBody: 'One' }, picture);
      answers.push(await app.inject({ method: 'POST', url: '/admin/posts', headers: keyed('form-1', { 'content-type': contentType }), payload }));
    }
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201]);
    expect(answers[1]!.json()).toEqual(answers[0]!.json());
    // Another post under the same key is refused, its picture not kept.
    const other = await form({ postTitle: 'Other', postBody: 'One' }, picture);
    // Only the title differs from the first form, and that is enough to make it another request
    // under a used key: 422, with neither row nor file added.
    const refused = await app.inject({ method: 'POST', url: '/admin/posts', headers: keyed('form-1', { 'content-type': other.contentType }), payload: other.payload });
    expect(refused.statusCode).toBe(422);
    // One post, and one picture's two files: its original and its thumb.
    expect([await count(app, 'posts'), pictures()]).toEqual([before[0]! + 1, before[1]! + 2]);
  });

  it('publishes a live result once: connected apps hear it one time', async () => {
    const { app, url } = await listen();
    const phone = client(url);
    // Waits for the message sent on connecting, so the updates below are certain to reach this
    // client.
    await phone.waitFor('data');
    const live = liveRecord({ digit: '31' });
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: 'PUT', url: '/admin/live', headers: keyed('live-1'), payload: live })).statusCode).toBe(200);
    // A later write marks the end: everything sent before it has arrived.
    await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: liveRecord({ digit: '32' }) });
    // Three messages are due: the one on connecting, digit 31 and digit 32. Had the retry been
    // published too, the third would be a second 31 and the comparison below would fail.
    await phone.waitFor('data', 3);
    // The first update is the state sent on connecting, which is not part of what this test
    // published.
    expect(liveUpdates(phone).slice(1)).toEqual([live, liveRecord({ digit: '32' })]);
  });

  it('stores one record when the same key arrives many times at once, and answers each the same', async () => {
    const app = await build();
    const before = await count(app, 'gifts');
    // All eight are started before any answer is awaited, so they can overlap while the first is
    // still being stored.
    const answers = await Promise.all(Array.from({ length: 8 }, () => app.inject({ method: 'POST', url: '/admin/gifts', headers: keyed('together'), payload: gift })));
    // Status and body are joined into one string, so a single differing answer would make the set
    // larger than one.
    expect(new Set(answers.map((a) => `${a.statusCode} ${a.body}`)).size).toBe(1);
    expect(answers[0]!.statusCode).toBe(201);
    expect(await count(app, 'gifts')).toBe(before + 1);
  });

  it.each([
    ['a key sent with another request', 'same-key', { ...gift, title: 'Other' }, 422, 'this Idempotency-Key was already used for a different request; send a new key'],
    ['a key with a space', 'two words', gift, 400, 'the Idempotency-Key header must be 1 to 255 printable characters without spaces, sent once'],
    ['a key too long', 'k'.repeat(256), gift, 400, 'the Idempotency-Key header must be 1 to 255 printable characters without spaces, sent once'],
  ])('refuses %s, storing nothing', async (_name, key, payload, status, message) => {
    const app = await build();
    // Stores the gift that the first row then conflicts with. It runs for the other rows as well,
    // and the baseline is taken after it, so it does not count as a change. The key of 256
    // characters is one over the limit.
    await app.inject({ method: 'POST', url: '/admin/gifts', headers: keyed('same-key'), payload: gift });
    const before = await count(app, 'gifts');
    const res = await app.inject({ method: 'POST', url: '/admin/gifts', headers: keyed(key), payload });
    expect([res.statusCode, res.json()]).toEqual([status, { status: false, message, data: null }]);
    expect(await count(app, 'gifts')).toBe(before);
  });

  it('stores a write and its answer together or not at all', async () => {
    const app = await build();
    // The answer cannot be stored: the write that came with it must not be stored either.
    const refuse =
      app.storage.sql.kind === 'sqlite'
        ? ["CREATE TRIGGER no_receipts BEFORE INSERT ON receipts BEGIN SELECT RAISE(ABORT, 'no answers today'); END"]
        : [
            "CREATE FUNCTION no_receipts() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no answers today'; END $$",
            'CREATE TRIGGER no_receipts BEFORE INSERT ON receipts FOR EACH ROW EXECUTE FUNCTION no_receipts()',
          ];
    // From here on each insert into receipts fails inside the database, on SQLite and on Postgres
    // alike, while inserts into gifts still work.
    for (const sql of refuse) await query(app, sql);
    const before = await count(app, 'gifts');
    const res = await app.inject({ method: 'POST', url: '/admin/gifts', headers: keyed('unanswerable'), payload: gift });
    expect(res.statusCode).toBe(500);
    // The gift itself could have been stored, so an unchanged count shows that it was rolled back
    // together with its answer.
    expect(await count(app, 'gifts')).toBe(before);
  });

  it('without a key stores every request, as before', async () => {
    const app = await build();
    const before = await count(app, 'gifts');
    for (let i = 0; i < 2; i++) await app.inject({ method: 'POST', url: '/admin/gifts', headers: admin, payload: gift });
    expect(await count(app, 'gifts')).toBe(before + 2);
  });

  it('a retry after an answer that never arrived gets that answer and stores nothing twice', async () => {
    // A real connection is needed here, since inject has no socket that could drop.
    const { app, url } = await listen();
    const before = await count(app, 'gifts');
    const body = JSON.stringify({ ...gift, title: 'Lost answer' });
    // The length is counted in bytes, as the header requires, so the server can tell that the body
    // is complete although the connection closes right after it.
    const headers = { ...keyed('lost-1'), 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) };
    // The connection drops once the request is sent: the server stores the gift, and its answer goes nowhere.
    const lost = http.request(`${url}/admin/gifts`, { method: 'POST', headers });
    // Destroying the request raises an error event, and without a listener Node would throw it and
    // end the test run.
    lost.on('error', () => undefined);
    // The callback runs once the body has been handed over, so the connection is cut after sending
    // and before an answer is read.
    lost.end(body, () => lost.destroy());
    // No answer will arrive to wait for, so the row count is the sign that the write has finished.
    // Retrying earlier would test two overlapping requests and not a lost answer.
    await expect.poll(() => count(app, 'gifts')).toBe(before + 1);

    const retry = await fetch(`${url}/admin/gifts`, { method: 'POST', headers: keyed('lost-1', { 'content-type': 'application/json' }), body });
    expect(retry.status).toBe(201);
    const stored = await query<{ id: number | string }>(app, 'SELECT id FROM gifts ORDER BY id DESC LIMIT 1');
    // The retry must carry the id of the row stored by the lost request. The newest row has that
    // id, turned into a string because the API gives ids as strings.
    expect(((await retry.json()) as { data: unknown }).data).toEqual({ _id: String(stored[0]!.id), ...gift, title: 'Lost answer' });
    expect(await count(app, 'gifts')).toBe(before + 1);
  });
});
