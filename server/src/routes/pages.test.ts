/*
 * Checks how list pages are cached, revalidated and compressed, and that the 2D date query uses
 * its index. Most tests fetch a page, keep its ETag, then write something or change a request
 * header and look at what the next fetch returns. A tag must stay the same while the page does and
 * change once its table is written to, through the admin API, the repository or another server on
 * the same file.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDb } from '../storage/db';
import { twodRangeSql } from '../storage/repositories/twod';
import { admin, api, build, testConfig, setHistoryClock } from '../test/helpers';

// Records here are dated far ahead, to sit above the seeded days: the servers check dates against the last day of 2099.
setHistoryClock(Date.parse('2099-12-31T12:00:00Z'));

const round = { set: '1234.56', value: '12345.67', digit: '65' };
const mornet = { modernMorning: '44', internetMorning: '66', modernEvening: '45', internetEvening: '67' };
const twod = { date: '2099-01-02', digit: '65', morningRound: round, eveningRound: round, mornet };
const threed = { date: '2099-01-01', digit: '123' };
const post = { postTitle: 'Title', postBody: 'Body', images: [], createdAt: '2099-01-01T00:00:00.000Z' };

/**
 * Sends the API token and no Accept-Encoding, so a plain call gives the uncompressed page the
 * other answers are compared with.
 */
async function get(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  return app.inject({ url, headers: { ...api, ...headers } });
}

describe('list pages: ETag and 304', () => {
  it('tags a page, answers 304 without a body while the client holds it, and 200 again after a change', async () => {
    const app = await build();
    const first = await get(app, '/twod');
    expect(first.statusCode).toBe(200);
    // A quoted tag without the W/ prefix, which is the strong form.
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(first.headers.vary).toMatch(/accept-encoding/i);

    const again = await get(app, '/twod', { 'if-none-match': first.headers.etag as string });
    expect(again.statusCode).toBe(304);
    // A 304 carries no body, as the client goes on using its own copy, but it repeats the tag.
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(first.headers.etag);

    expect((await app.inject({ method: 'POST', url: '/admin/twod', headers: admin, payload: twod })).statusCode).toBe(201);
    // The old tag is sent again after the write: a page still kept from before would answer 304
    // here.
    const changed = await get(app, '/twod', { 'if-none-match': first.headers.etag as string });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    expect(changed.json().data[0]).toMatchObject({ date: '2099-01-02', digit: '65' });
  });

  it('carries the same security headers on every answer, without the page-only ones', async () => {
    const app = await build();
    const security = (headers: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(headers).filter(([name]) => /^(x-|cross-origin|referrer|origin-agent|content-security)/.test(name)));
    // The same page is fetched twice and then another one, so an answer built anew and a repeated
    // one are held to the same headers.
    const [first, second, other] = [await get(app, '/twod'), await get(app, '/twod'), await get(app, '/gifts')];
    expect(security(first.headers)).toEqual({ 'x-content-type-options': 'nosniff' });
    expect(security(second.headers)).toEqual(security(first.headers));
    expect(security(other.headers)).toEqual(security(first.headers));
  });

  // Each function turns the current tag into the header to send. For the brotli row, "abc" becomes
  // "abc-br" with the suffix inside the quotes, and it must still match although this request asks
  // for no compression.
  it.each([
    ['the tag of the same page in brotli', (tag: string) => tag.replace(/"$/, '-br"'), 304],
    ['a weak form of the tag', (tag: string) => `W/${tag}`, 304],
    ['a list holding the tag', (tag: string) => `"other", ${tag}`, 304],
    ['any tag', () => '*', 304],
    ['another page version', () => '"not-this-one"', 200],
  ])('If-None-Match with %s -> %i', async (_name, header, code) => {
    const app = await build();
    const tag = (await get(app, '/threed')).headers.etag as string;
    expect((await get(app, '/threed', { 'if-none-match': header(tag) })).statusCode).toBe(code);
  });

  it('keeps pages apart by path, page and dates, and drops only the pages of the table written to', async () => {
    const app = await build();
    // The order matters: the lists of true and false below follow these positions, with the three
    // 2D addresses first, then 3D, posts and gifts.
    const urls = ['/twod', '/twod?page=1', '/twod?fromDate=2099-01-01&toDate=2099-12-31', '/threed', '/posts', '/gifts'];
    const tags = async () => Promise.all(urls.map(async (url) => (await get(app, url)).headers.etag));
    const before = await tags();
    expect(new Set(before).size).toBe(urls.length);
    // Reading again without a write gives the same tags, so a later difference can be put down to
    // the write.
    expect(await tags()).toEqual(before);

    await app.inject({ method: 'POST', url: '/admin/posts', headers: admin, payload: post });
    const afterPost = await tags();
    // Only position four, the posts page, may change.
    expect(afterPost.map((tag, i) => tag === before[i])).toEqual([true, true, true, true, false, true]);

    // The 2D day written by a finished round goes through the same repository as the admin API.
    await app.repos.twod.putDay({ ...twod, date: '2099-02-03' });
    const afterDay = await tags();
    // Compared with the tags taken after the post, since the posts page already differs from the
    // first set. The day written changes all three 2D pages, even though it is another date than
    // the ones used elsewhere.
    expect(afterDay.map((tag, i) => tag === afterPost[i])).toEqual([false, false, false, true, true, true]);

    await app.inject({ method: 'POST', url: '/admin/threed', headers: admin, payload: threed });
    expect((await get(app, '/threed')).json().data[0]).toMatchObject(threed);
  });

  it('sees a write made by another server on the same database file', async () => {
    const config = testConfig();
    // Both apps get the same config and so the same database file, but each keeps its own pages in
    // memory.
    const reader = await build(config);
    const writer = await build(config);
    // Fetched before the write, so the reader has already served the page once and has to notice
    // that it is out of date.
    const before = (await get(reader, '/twod')).headers.etag;
    await writer.inject({ method: 'POST', url: '/admin/twod', headers: admin, payload: twod });
    // The reader is not told of the write directly, so the new tag may take a moment to appear and
    // is polled for every 50 ms.
    await expect.poll(async () => (await get(reader, '/twod')).headers.etag, { interval: 50 }).not.toBe(before);
    expect((await get(reader, '/twod')).json().data[0]).toMatchObject({ date: '2099-01-02' });
  });
});

describe('list pages: compression', () => {
  // Brotli is preferred when several encodings are accepted, and q=0 rules it out, leaving gzip.
  // The last two rows must come back as they are, so their decoder returns the bytes unchanged.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip;q=1, br;q=0', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('sends a page to Accept-Encoding "$accept" as $encoding, the same JSON inside', async ({ accept, encoding, decode }) => {
    const app = await build();
    const plain = await get(app, '/twod');
    // For the empty row the header is left out altogether instead of being sent empty.
    const res = await get(app, '/twod', accept ? { 'accept-encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.json());
    // The compressed page must be under a third of the plain size, so an answer merely labelled as
    // compressed would not pass.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('leaves small replies uncompressed', async () => {
    const app = await build(testConfig({ pageSize: 1 }));
    // A page number far past the end gives a nearly empty list, small enough to be sent as it is
    // even to a client that accepts brotli.
    const small = await get(app, '/gifts?page=999', { 'accept-encoding': 'br' });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    // Goes around the get helper to leave out the token, which makes a short 401 answer.
    const refused = await app.inject({ url: '/twod', headers: { 'accept-encoding': 'br' } });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
  });

  it('compresses nothing on the fly with COMPRESS=off', async () => {
    const app = await build(testConfig({ compress: false }));
    expect((await get(app, '/twod', { 'accept-encoding': 'br, gzip' })).headers['content-encoding']).toBeUndefined();
  });
});

describe('2D date range', () => {
  it('seeks on the date index instead of scanning the table', () => {
    // Opened directly, without an app, since only the query plan is of interest.
    const { db } = openDb(testConfig().dbFile);
    try {
      const plan = db
        .prepare<Record<string, unknown>, { detail: string }>(`EXPLAIN QUERY PLAN ${twodRangeSql}`)
        .all({ from: '2024-01-01', to: '2024-02-01', limit: 10, offset: 0 })
        .map((row) => row.detail);
      // The plan must be exactly one step, a search on the date index. A full scan would read
      // SCAN, and a separate sort would add a second step. SQLite writes > and < here even for
      // bounds that include their ends.
      expect(plan).toEqual([expect.stringMatching(/^SEARCH twod USING INDEX twod_one_per_day \(date>\? AND date<\?\)$/)]);
    } finally {
      // Closed even when the expectation fails, so the database file is not left open.
      db.close();
    }
  });
});
