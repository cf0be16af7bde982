/*
 * Exercises the admin HTTP API through app.inject, with a server built inside each test. Valid
 * payloads are shared constants; a case spreads one and breaks a single part, so the refusal can
 * be traced to that part. Refusal tests take a snapshot of the stored tables before the call and
 * compare it afterwards, and upload tests do the same with the picture folder. Accepted writes are
 * read back, often through the app's own lists, to show what was really stored. The history clock
 * has to be moved before the tests run, since most dated records here lie in 2099.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../pictures/png';
import { admin, api, build, query, tableRows, tempDir, testConfig, setHistoryClock } from '../test/helpers';
import { pixels } from '../test/pixels';

// Records here are dated far ahead, to sit above the seeded days: the servers check dates against the last day of 2099.
setHistoryClock(Date.parse('2099-12-31T12:00:00Z'));

/**
 * The figures fit together: 6 is the last decimal of the set, 5 the last whole digit of the value,
 * giving 65. Tests below change the digit alone and are still accepted, so the server does not tie
 * the three to each other.
 */
const round = { set: '1234.56', value: '12345.67', digit: '65' };
/**
 * Four different figures, so a value landing under the wrong key would show in a comparison.
 */
const mornet = { modernMorning: '44', internetMorning: '66', modernEvening: '45', internetEvening: '67' };
/**
 * A complete live record without the optional "date". The time has to follow dd/MM/yyyy hh:mm:ss
 * with AM or PM in capitals; the refusal cases below break that form in several ways.
 */
const live = { digit: '65', serverTime: '13/05/2024 04:30:00 PM', isRunning: false, round: 2, morningRound: round, eveningRound: round, mornet };
const config = { appVersion: 17, isVpnNeeded: false, inappMessageEnabled: true, inappMessage: 'Hello' };
const twod = { date: '2099-01-02', digit: '65', morningRound: round, eveningRound: round, mornet };
/**
 * The day differs from the one in the 2D record, which is why the conflict test below accepts
 * either 2099-01-01 or 2099-01-02 in its message.
 */
const threed = { date: '2099-01-01', digit: '123' };
/**
 * Carries no createdAt, so tests that compare a whole post or rely on its place in the list add
 * one. The two picture names must exist on the image host, because a post naming a missing picture
 * is refused.
 */
const post = { postTitle: 'Title', postBody: 'Body https://example.com', images: [{ thumb: 't.png', original: 'o.png' }] };
const gift = { title: 'Cat', iconName: 'cat.png', images: [] };

/** Everything an admin call could change. */
function snapshot(app: FastifyInstance): Promise<string> {
  // The tables come back as one text, so a changed, added or removed row in one of the five makes
  // two snapshots differ. A table that admin calls start to write must be added here, or the
  // "changes nothing" tests will not notice it.
  return tableRows(app, ['state', 'twod', 'threed', 'posts', 'gifts']);
}

/**
 * A row holds the case name, method, address, payload and a piece of the expected message. A key
 * set to undefined vanishes when the payload becomes JSON, so those rows test a missing key,
 * whereas null is sent as null. Limits are tested one step outside: 201 characters for a title of
 * at most 200, round 0 and round 3 around the allowed 1 and 2.
 */
const refused: Array<[string, 'PUT' | 'POST' | 'PATCH', string, unknown, string]> = [
  ['live with an unknown field', 'PUT', '/admin/live', { ...live, extra: 1 }, 'unknown field "extra"'],
  ['live with "morNet" for "mornet"', 'PUT', '/admin/live', { ...live, mornet: undefined, morNet: mornet }, 'unknown field "morNet"'],
  ['live with an unknown round field', 'PUT', '/admin/live', { ...live, morningRound: { ...round, time: '12:01' } }, 'morningRound.time'],
  ['live with "round" as text', 'PUT', '/admin/live', { ...live, round: '1' }, '"round"'],
  ['live with "isRunning" as text', 'PUT', '/admin/live', { ...live, isRunning: 'true' }, '"isRunning"'],
  ['live with a number date', 'PUT', '/admin/live', { ...live, date: 5 }, '"date"'],
  ['live with a null mornet figure', 'PUT', '/admin/live', { ...live, mornet: { ...mornet, internetEvening: null } }, 'internetEvening'],
  ['live that is an array', 'PUT', '/admin/live', [live], 'JSON object'],
  ['config without inappMessageEnabled', 'PUT', '/admin/config', { isVpnNeeded: false }, 'inappMessageEnabled'],
  ['config with a fractional version', 'PUT', '/admin/config', { ...config, appVersion: 16.5 }, 'appVersion'],
  ['config with an unknown field', 'PUT', '/admin/config', { ...config, darkMode: true }, 'unknown field "darkMode"'],
  ['2D day without a digit', 'POST', '/admin/twod', { ...twod, digit: undefined }, '"digit"'],
  ['2D day with a number date', 'POST', '/admin/twod', { ...twod, date: 20990102 }, '"date"'],
  ['3D draw with a null date', 'POST', '/admin/threed', { ...threed, date: null }, '"date"'],
  ['post without a title', 'POST', '/admin/posts', { ...post, postTitle: undefined }, 'postTitle'],
  ['post with an id', 'POST', '/admin/posts', { ...post, _id: 'abc' }, 'unknown field "_id"'],
  ['post picture without a thumb', 'POST', '/admin/posts', { ...post, images: [{ original: 'o.png' }] }, 'images[0].thumb'],
  ['gift with pictures that are not a list', 'POST', '/admin/gifts', { ...gift, images: 'cat.png' }, '"images"'],
  ['gift with an unknown picture field', 'POST', '/admin/gifts', { ...gift, images: [{ thumb: 'a', original: 'b', alt: 'c' }] }, 'images[0].alt'],
  ['2D correction with a bad id', 'PUT', '/admin/twod/abc', twod, 'id'],
  ['live with a 2D digit "7x"', 'PUT', '/admin/live', { ...live, digit: '7x' }, '"digit" must be two digits'],
  ['live with a one-digit round figure', 'PUT', '/admin/live', { ...live, eveningRound: { ...round, digit: '5' } }, 'eveningRound.digit'],
  ['live with a set of one decimal', 'PUT', '/admin/live', { ...live, morningRound: { ...round, set: '1234.5' } }, 'morningRound.set'],
  ['live with a value that is no number', 'PUT', '/admin/live', { ...live, morningRound: { ...round, value: 'lots' } }, 'morningRound.value'],
  ['live with a Modern figure "4"', 'PUT', '/admin/live', { ...live, mornet: { ...mornet, modernMorning: '4' } }, 'mornet.modernMorning'],
  ['live with 30 February', 'PUT', '/admin/live', { ...live, date: '2024-02-30' }, '"date" must be a real day'],
  ['live with an endless time text', 'PUT', '/admin/live', { ...live, serverTime: 't'.repeat(201) }, '"serverTime"'],
  ['2D day with month 13', 'POST', '/admin/twod', { ...twod, date: '2024-13-01' }, '"date" must be a real day'],
  ['2D day with three digits', 'POST', '/admin/twod', { ...twod, digit: '650' }, '"digit"'],
  ['3D draw with two digits', 'POST', '/admin/threed', { ...threed, digit: '12' }, '"digit" must be three digits'],
  ['3D draw with a day in words', 'POST', '/admin/threed', { ...threed, date: 'yesterday' }, '"date"'],
  ['post with a time in words', 'POST', '/admin/posts', { ...post, createdAt: 'yesterday' }, '"createdAt" must be an ISO date'],
  ['post with 31 April', 'POST', '/admin/posts', { ...post, createdAt: '2024-04-31T10:00:00Z' }, '"createdAt"'],
  ['post with an endless title', 'POST', '/admin/posts', { ...post, postTitle: 'x'.repeat(201) }, '"postTitle" must be a text of at most 200'],
  ['post with a picture path', 'POST', '/admin/posts', { ...post, images: [{ thumb: '../db.sqlite', original: 'o.png' }] }, 'images[0].thumb'],
  ['gift with an icon address', 'POST', '/admin/gifts', { ...gift, iconName: 'https://x.example/a.png' }, '"iconName"'],
  ['config with an endless message', 'PUT', '/admin/config', { ...config, inappMessage: 'x'.repeat(10_001) }, '"inappMessage"'],
  ['live with a time in the wrong form', 'PUT', '/admin/live', { ...live, serverTime: '2024-05-13 16:30:00' }, '"serverTime" must be a real date and time written as dd/MM/yyyy hh:mm:ss AM or PM'],
  ['live with a 24-hour clock', 'PUT', '/admin/live', { ...live, serverTime: '13/05/2024 16:30:00 PM' }, '"serverTime"'],
  ['live with 31 June', 'PUT', '/admin/live', { ...live, serverTime: '31/06/2024 04:30:00 PM' }, '"serverTime"'],
  ['live with a lower-case half of day', 'PUT', '/admin/live', { ...live, serverTime: '13/05/2024 04:30:00 pm' }, '"serverTime"'],
  ['live with round 0', 'PUT', '/admin/live', { ...live, round: 0 }, '"round" must be 1 (the morning round) or 2'],
  ['live with round 3', 'PUT', '/admin/live', { ...live, round: 3 }, '"round"'],
  ['post at hour 24', 'POST', '/admin/posts', { ...post, createdAt: '2024-05-13T24:00:00Z' }, '"createdAt" must be an ISO date'],
  ['post naming a picture the image host lacks', 'POST', '/admin/posts', { ...post, images: [{ thumb: 't.png', original: 'missing.png' }] }, '"images[0].original" names "missing.png", which is not on the image host'],
  ['gift naming an icon the image host lacks', 'POST', '/admin/gifts', { ...gift, iconName: 'missing.png' }, '"iconName" names "missing.png", which is not on the image host'],
  ['gift correction naming a picture the image host lacks', 'PUT', '/admin/gifts/1', { ...gift, images: [{ thumb: 'missing.png', original: 'o.png' }] }, '"images[0].thumb" names "missing.png"'],
  ['config with a negative version', 'PUT', '/admin/config', { ...config, appVersion: -1 }, '"appVersion"'],
  ['a config change with an unknown field', 'PATCH', '/admin/config', { darkMode: true }, 'unknown field "darkMode"'],
  ['a config change clearing a flag', 'PATCH', '/admin/config', { isVpnNeeded: null }, '"isVpnNeeded"'],
  ['a config change with a negative version', 'PATCH', '/admin/config', { appVersion: -1 }, '"appVersion"'],
  ['a live change with an unknown round field', 'PATCH', '/admin/live', { morningRound: { time: '12:01' } }, 'morningRound.time'],
  ['a live change with a round as text', 'PATCH', '/admin/live', { eveningRound: '--' }, '"eveningRound"'],
  ['a live change that is an array', 'PATCH', '/admin/live', [{ digit: '07' }], 'JSON object'],
];

/**
 * Fills the optional fields too, so a change that lost a field it did not name would fail the
 * comparison.
 */
const fullConfig = {
  appVersion: 16,
  admobInterstitial: 'ca-app-pub-1/2',
  admobRewardedInterstitial: 'ca-app-pub-1/3',
  admobAppopen: 'ca-app-pub-1/4',
  admobBanner: 'ca-app-pub-1/5',
  isVpnNeeded: false,
  inappMessage: 'Hello',
  inappMessageEnabled: true,
  telegramUrl: 'https://t.me/lorvex',
};

describe('changing the configuration and the live result', () => {
  // A null in a change is stored as null and the key stays in the record. An empty change is legal
  // and answers the same record as before and after.
  it.each([
    ['names one field', { appVersion: 17 }, { ...fullConfig, appVersion: 17 }],
    ['clears a field named with null', { telegramUrl: null, admobBanner: null }, { ...fullConfig, telegramUrl: null, admobBanner: null }],
    ['names nothing', {}, fullConfig],
  ])('a config change that %s keeps every other field and answers before and after', async (_name, change, after) => {
    const app = await build();
    await app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: fullConfig });
    const res = await app.inject({ method: 'PATCH', url: '/admin/config', headers: admin, payload: change });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ before: fullConfig, after });
    // Read again in a separate call, since the answer to the change alone would not prove that the
    // merged record was stored.
    expect((await app.inject({ url: '/admin/config', headers: admin })).json().data).toEqual(after);
  });

  it('two config changes landing together both keep their field', async () => {
    const app = await build();
    await app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: fullConfig });
    // The changes name four different keys. If two calls read the same old record and each wrote
    // back its own merge, the later write would erase the earlier one's field.
    const changes = [{ appVersion: 18 }, { inappMessage: 'Draws at 12:01 PM' }, { admobBanner: null }, { isVpnNeeded: true }];
    const answers = await Promise.all(changes.map((payload) => app.inject({ method: 'PATCH', url: '/admin/config', headers: admin, payload })));
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
    const stored = (await app.inject({ url: '/admin/config', headers: admin })).json().data;
    // Because no key is named twice, the folded result is the same in whatever order the server
    // took the changes.
    expect(stored).toEqual({ ...fullConfig, ...Object.assign({}, ...changes) });
  });

  it('a live change is laid over the current result, a round key by key, and reaches the apps whole', async () => {
    const app = await build();
    await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: live });
    // Only the digit of the evening round is sent. Its set 1234.56 and value 12345.67 must
    // survive, so the merge has to go into the round instead of replacing it; the morning round
    // stays as it was.
    const res = await app.inject({ method: 'PATCH', url: '/admin/live', headers: admin, payload: { digit: '07', eveningRound: { digit: '07' } } });
    const after = { ...live, digit: '07', eveningRound: { ...round, digit: '07' } };
    expect(res.json().data).toEqual({ before: live, after });
    expect((await app.inject({ url: '/admin/live', headers: admin })).json().data).toEqual(after);
  });

  it('a first live change, with nothing stored, must name every key and says so', async () => {
    const app = await build();
    // A freshly built server already holds a live record, so the row is deleted to reach the state
    // in which there is nothing to lay a change over.
    await query(app, "DELETE FROM state WHERE key = 'live'");
    const res = await app.inject({ method: 'PATCH', url: '/admin/live', headers: admin, payload: { digit: '07' } });
    expect(res.statusCode).toBe(400);
    // With no stored record to fill the gaps, the change is judged as a whole record, and the
    // message lists keys it lacks, serverTime among them.
    expect(res.json().message).toMatch(/^no live record is stored yet, so this first one must name every key: .*"serverTime"/);
    // The same method accepts a complete record in this state, and answers null for the record
    // before it.
    const whole = await app.inject({ method: 'PATCH', url: '/admin/live', headers: admin, payload: live });
    expect(whole.json().data).toEqual({ before: null, after: live });
  });

  it('a refused change stores nothing', async () => {
    const app = await build();
    await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: live });
    const before = await snapshot(app);
    // The bad figure sits one level down, and the refusal has to give its full path. Since the
    // merge happens before storing, the record put above must remain untouched.
    const res = await app.inject({ method: 'PATCH', url: '/admin/live', headers: admin, payload: { mornet: { modernMorning: 'ab' } } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('mornet.modernMorning');
    expect(await snapshot(app)).toBe(before);
  });

  // The PATCH row sends a single key and still succeeds, because it is laid over the live record a
  // new server starts with.
  it.each([
    ['PUT', live],
    ['PATCH', { digit: '07' }],
  ] as const)('a live %s says that it paused the simulator and how to resume it', async (method, payload) => {
    const app = await build();
    const res = await app.inject({ method, url: '/admin/live', headers: admin, payload });
    expect(res.json().message).toContain('npm run admin -- simulator on');
    // The message alone could be wrong, so the simulator's own state is asked as well.
    expect((await app.inject({ url: '/admin/simulator', headers: admin })).json().data).toMatchObject({ paused: true });
  });

  // Entries are written older first, and the expected answer is the reverse. Gifts carry no date,
  // so there the one added later is expected on top.
  it.each([
    ['twod', [twod, { ...twod, date: '2099-01-03' }]],
    ['threed', [threed, { ...threed, date: '2099-01-16' }]],
    ['posts', [{ ...post, createdAt: '2099-01-01T00:00:00.000Z' }, { ...post, postTitle: 'Later', createdAt: '2099-01-02T00:00:00.000Z' }]],
    ['gifts', [gift, { ...gift, title: 'Dog' }]],
  ] as const)('GET /admin/%s reads the stored list newest first, as the app pages it', async (name, entries) => {
    const app = await build();
    const ids: string[] = [];
    // Posted one after another and not in parallel, so that ids[0] surely belongs to the first
    // entry and ids[1] to the second.
    for (const payload of entries) ids.push((await app.inject({ method: 'POST', url: `/admin/${name}`, headers: admin, payload })).json().data._id);
    const shown = (await app.inject({ url: `/admin/${name}?page=0`, headers: admin })).json().data as Array<{ _id: string }>;
    // Cut to two because the stored history follows behind the new entries on the same page.
    expect(shown.slice(0, 2)).toEqual([{ _id: ids[1], ...entries[1] }, { _id: ids[0], ...entries[0] }]);
    // The whole page must match the app's list, which is read with the API token, so the operator
    // sees the same order and the same records as the phones.
    expect(shown).toEqual((await app.inject({ url: `/${name}?page=0`, headers: api })).json().data);
  });

  // The call carries the API token, which opens the app's lists but must not open the admin reads.
  it.each(['/admin/live', '/admin/config', '/admin/twod', '/admin/gifts'])('GET %s needs the admin token', async (url) => {
    const app = await build();
    expect((await app.inject({ url, headers: api })).statusCode).toBe(401);
  });
});

describe('admin API', () => {
  it.each(refused)('refuses %s with 400 and changes nothing', async (_name, method, url, payload, message) => {
    const app = await build();
    // Taken after the server is built, so whatever it starts with counts as the unchanged state.
    const before = await snapshot(app);
    const res = await app.inject({ method, url, headers: admin, payload: payload as object });
    expect(res.statusCode).toBe(400);
    // A refusal keeps the usual envelope, with status false and data null; the message is checked
    // by a part of it, as some rows give just the field's name.
    expect(res.json()).toMatchObject({ status: false, data: null });
    expect(res.json().message).toContain(message);
    expect(await snapshot(app)).toBe(before);
  });

  it('accepts the placeholder figures of a round still to come', async () => {
    const app = await build();
    // Two dashes stand for a figure not drawn yet and are valid for set, value and digit, and for
    // the figures in mornet. Other text that is no number, such as "lots" or "7x", is refused in
    // the table above.
    const pending = { set: '--', value: '--', digit: '--' };
    const mornetPending = { ...mornet, modernEvening: '--', internetEvening: '--' };
    const res = await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: { ...live, digit: '--', eveningRound: pending, mornet: mornetPending } });
    expect(res.statusCode).toBe(200);
  });

  it('refuses a body over the size limit with 413 and changes nothing', async () => {
    const app = await build();
    const before = await snapshot(app);
    // This message breaks the 10,000 character rule as well, but the answer is 413 and not 400:
    // the size of the body is judged before its content. The 10,001 character case in the table
    // above fits the body limit and gets the 400.
    const res = await app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: { ...config, inappMessage: 'x'.repeat(200_000) } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: false, message: 'Request body is too large', data: null });
    expect(await snapshot(app)).toBe(before);
  });

  // The payload sent is valid, so the token is the one reason left for the refusal. The API token
  // is a real one, yet counts no more here than none at all.
  it.each([
    ['no token', {}],
    ['the API token', api],
  ])('refuses a call with %s', async (_name, headers) => {
    const app = await build();
    const before = await snapshot(app);
    const res = await app.inject({ method: 'PUT', url: '/admin/live', headers, payload: live });
    expect(res.statusCode).toBe(401);
    expect(res.json().status).toBe(false);
    expect(await snapshot(app)).toBe(before);
  });

  // A row holds the admin address, the app's list, a record and a change to it. The dates in 2099
  // put the new entry at the head of the list, where the test looks for it; the post gets its own
  // createdAt, as a stamped one would break the exact comparison.
  it.each([
    ['/admin/twod', '/twod', twod, { digit: '99' }],
    ['/admin/threed', '/threed', threed, { digit: '999' }],
    ['/admin/posts', '/posts', { ...post, createdAt: '2099-01-01T00:00:00.000Z' }, { postTitle: 'Fixed' }],
    ['/admin/gifts', '/gifts', gift, { title: 'Dog' }],
  ])('%s adds, corrects and removes an entry of %s', async (adminPath, listPath, record, change) => {
    const app = await build();
    // Reads the head of the app's list with the API token, so each step is checked as a phone
    // would see it.
    const first = async (): Promise<Record<string, unknown>> => (await app.inject({ url: listPath, headers: api })).json().data[0];

    const created = await app.inject({ method: 'POST', url: adminPath, headers: admin, payload: record });
    expect(created.statusCode).toBe(201);
    const id: string = created.json().data._id;
    expect(await first()).toEqual({ _id: id, ...record });

    // A PUT by id takes the whole record, not just the difference, so the change is spread over
    // the full original.
    const updated = await app.inject({ method: 'PUT', url: `${adminPath}/${id}`, headers: admin, payload: { ...record, ...change } });
    expect(updated.statusCode).toBe(200);
    expect(await first()).toEqual({ _id: id, ...record, ...change });

    expect((await app.inject({ method: 'DELETE', url: `${adminPath}/${id}`, headers: admin })).statusCode).toBe(200);
    // Needs at least one older entry in the list: on an empty list there would be no first record
    // to read an id from.
    expect((await first())._id).not.toBe(id);
    // Removing an entry twice is not silently accepted; the second call finds no such id and
    // answers 404.
    const again = await app.inject({ method: 'DELETE', url: `${adminPath}/${id}`, headers: admin });
    expect(again.statusCode).toBe(404);
    expect(again.json().status).toBe(false);
  });

  it('stamps a post without a time, so it comes first', async () => {
    const app = await build();
    // Without a createdAt the server has to supply one, and it must be later than the times of the
    // posts already stored for this post to come first.
    await app.inject({ method: 'POST', url: '/admin/posts', headers: admin, payload: { postTitle: 'New', postBody: 'b' } });
    const [newest] = (await app.inject({ url: '/posts', headers: api })).json().data;
    expect(newest.postTitle).toBe('New');
    // Date.parse gives NaN for a missing or unreadable time, so this shows that a usable time was
    // stored and not merely that the post was listed.
    expect(Number.isNaN(Date.parse(newest.createdAt))).toBe(false);
  });

  it('lists posts by the moment they name, whatever zone offset their time was sent with', async () => {
    const app = await build();
    // In UTC these are 03:30, 05:00 and 04:00. Sorted as plain text, the newest first, they would
    // keep the order written here, because "10:00" is the greatest text; sorted by moment, the
    // first one has to come last.
    const times = ['2030-01-01T10:00:00+06:30', '2030-01-01T05:00:00Z', '2030-01-01T04:00:00.000+00:00'];
    for (const createdAt of times) {
      await app.inject({ method: 'POST', url: '/admin/posts', headers: admin, payload: { postTitle: createdAt, postBody: 'b', createdAt } });
    }
    const listed = (await app.inject({ url: '/posts', headers: api })).json().data.slice(0, 3);
    // 10:00 at +06:30 is 03:30 UTC, the oldest; each post keeps the time as it was sent.
    expect(listed.map((p: { createdAt: string }) => p.createdAt)).toEqual([times[1], times[2], times[0]]);
  });

  describe('post with attached pictures', () => {
    // Encodes a multipart form as a browser would. Files are a list of pairs and not an object,
    // because several pictures share the field name "images".
    async function form(fields: Record<string, string>, files: Array<[string, Buffer, string]>) {
      const data = new FormData();
      for (const [k, v] of Object.entries(fields)) data.append(k, v);
      for (const [field, bytes, name] of files) data.append(field, new Blob([new Uint8Array(bytes)]), name);
      // Response writes the form out and picks the boundary, which it names in the content type.
      // Bytes and header have to be sent together, since the boundary is what separates the parts.
      const encoded = new Response(data);
      return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! };
    }
    // Two pixels of four bytes each, red, green, blue and alpha: one opaque red, one opaque blue.
    const png = encodePng(2, 1, new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]));
    // One pixel over the 10,000 allowed per side. The encoded file must stay below the 2048 bytes
    // that expectRefused permits, or it would be refused with 413 for its bytes before its width
    // could matter.
    const wide = encodePng(10_001, 1, new Uint8Array(10_001 * 4));

    it('stores the pictures on the image host and names them in the post', async () => {
      const uploads = tempDir();
      const app = await build(testConfig({ uploadsDir: uploads }));
      const { payload, contentType } = await form({ postTitle: 'Pics', postBody: 'Two' }, [
        ['images', png, 'a.png'],
        ['images', png, 'b.png'],
      ]);
      const res = await app.inject({ method: 'POST', url: '/admin/posts', headers: { ...admin, 'content-type': contentType }, payload });
      expect(res.statusCode).toBe(201);
      const { images } = res.json().data;
      expect(images).toHaveLength(2);
      for (const image of images) {
        // Pictures are fetched without a token.
        const served = await app.inject({ url: `/uploads/${image.original}` });
        expect(served.headers['content-type']).toBe('image/png');
        // Compares decoded pixels and not file bytes, so a picture that was written anew on
        // storing still passes as long as it looks the same.
        expect(await pixels(served.rawPayload)).toEqual(await pixels(png));
      }
    });

    it('names a square thumb cut from each picture beside its original', async () => {
      const app = await build(testConfig({ uploadsDir: tempDir() }));
      // Twice as wide as high, so a square thumb can come out undistorted only by cutting the
      // sides; the expected 210 px also fits within the 300 px height.
      const photo = await sharp({ create: { width: 600, height: 300, channels: 3, background: '#e91e63' } }).webp().toBuffer();
      const { payload, contentType } = await form({ postTitle: 'Pics', postBody: 'One' }, [['images', photo, 'a.webp']]);
      const res = await app.inject({ method: 'POST', url: '/admin/posts', headers: { ...admin, 'content-type': contentType }, payload });
      const [image] = res.json().data.images;
      expect(image.thumb).not.toBe(image.original);
      // Measures the bytes the server hands out, not a file on disk, so the name in the post is
      // shown to lead to a picture of that size and format.
      const size = async (name: string) => sharp((await app.inject({ url: `/uploads/${name}` })).rawPayload).metadata();
      expect(await size(image.original)).toMatchObject({ format: 'webp', width: 600, height: 300 });
      expect(await size(image.thumb)).toMatchObject({ format: 'webp', width: 210, height: 210 });
    });

    it('takes a gift with its pictures attached, each with a 5 : 7 tile thumb; a bad picture stores nothing', async () => {
      const uploads = tempDir();
      const app = await build(testConfig({ uploadsDir: uploads }));
      // A landscape picture for an upright tile. At the full height of 700 a 5 : 7 cut is 500
      // wide, and scaled by 0.72 that gives the 360 × 504 expected below.
      const photo = await sharp({ create: { width: 1000, height: 700, channels: 3, background: '#ff9800' } }).jpeg().toBuffer();
      const send = async (files: Array<[string, Buffer, string]>) => {
        const { payload, contentType } = await form({ title: 'Lucky Cat', iconName: 'gift-icon-1.png' }, files);
        return app.inject({ method: 'POST', url: '/admin/gifts', headers: { ...admin, 'content-type': contentType }, payload });
      };
      // The folder is listed before the call because it may already hold pictures, such as the
      // icon this gift names, which must be on the image host for the gift to be accepted.
      const files0 = fs.readdirSync(uploads);
      const before = await snapshot(app);
      // The good picture comes first on purpose: when the second one fails, nothing of the first
      // may stay behind, neither its file nor its thumb.
      const refused = await send([['images', photo, 'a.jpg'], ['images', Buffer.from('#!/bin/sh'), 'b.jpg']]);
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toMatchObject({ status: false, message: expect.stringContaining('"b.jpg" is not a whole PNG, JPEG or WebP picture') });
      expect([fs.readdirSync(uploads), await snapshot(app)]).toEqual([files0, before]);

      // The same good picture is accepted alone, so the refusal above was due to its companion.
      const res = await send([['images', photo, 'a.jpg']]);
      expect(res.statusCode).toBe(201);
      const gift = res.json().data;
      expect(gift).toMatchObject({ title: 'Lucky Cat', iconName: 'gift-icon-1.png' });
      const size = async (name: string) => sharp((await app.inject({ url: `/uploads/${name}` })).rawPayload).metadata();
      // The original keeps its size and format; just the thumb is cut.
      expect(await size(gift.images[0].original)).toMatchObject({ format: 'jpeg', width: 1000, height: 700 });
      expect(await size(gift.images[0].thumb)).toMatchObject({ format: 'jpeg', width: 360, height: 504 });
    });

    it('stores a phone photo without the place it was taken', async () => {
      const uploads = tempDir();
      const app = await build(testConfig({ uploadsDir: uploads }));
      // Writes a GPS position into the picture's EXIF data. The coordinates are fractions for
      // degrees, minutes and seconds, so "16/1 47/1 0/1" means 16 degrees, 47 minutes, 0 seconds.
      const photo = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#3f51b5' } })
        .jpeg()
        .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '16/1 47/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '96/1 9/1 0/1' } })
        .toBuffer();
      // Confirms that the source really carries EXIF data; otherwise the test would pass without
      // anything having been removed.
      expect((await sharp(photo).metadata()).exif).toBeDefined();
      const { payload, contentType } = await form({ postTitle: 'Photo', postBody: 'From a phone' }, [['images', photo, 'IMG_0001.jpg']]);
      const res = await app.inject({ method: 'POST', url: '/admin/posts', headers: { ...admin, 'content-type': contentType }, payload });
      expect(res.statusCode).toBe(201);
      const stored = fs.readdirSync(uploads).filter((name) => name.endsWith('.jpg'));
      // Without this check an empty folder would skip the loop below and let the test pass.
      expect(stored.length).toBeGreaterThan(0);
      // Covers the thumb as well as the original, since both are cut from the same photo and could
      // carry its position along.
      for (const name of stored) {
        const bytes = fs.readFileSync(path.join(uploads, name));
        expect((await sharp(bytes).metadata()).exif).toBeUndefined();
        // Looks for the marker text in the raw bytes too, which would catch a leftover block that
        // the metadata reader does not report.
        expect(bytes.includes('Exif')).toBe(false);
      }
    });

    // A right signature is not enough: cut-off files and a page behind a GIF header fail because
    // the picture must be whole. A genuine GIF is refused for its format. Several rows pair a good
    // picture with a fault elsewhere, in the time, the title, a field name or a second file, to
    // show that the good one is not written either.
    it.each([
      ['a file that is not a picture', { postTitle: 'T', postBody: 'B' }, [['images', Buffer.from('#!/bin/sh'), 'x.png']], 'not a whole PNG, JPEG or WebP'],
      ['a 4-byte PNG signature', { postTitle: 'T', postBody: 'B' }, [['images', png.subarray(0, 4), 'x.png']], 'not a whole PNG'],
      ['half a PNG', { postTitle: 'T', postBody: 'B' }, [['images', png.subarray(0, png.length >> 1), 'x.png']], 'not a whole PNG'],
      ['an HTML page behind a GIF signature', { postTitle: 'T', postBody: 'B' }, [['images', Buffer.from('GIF89a<html><script>alert(1)</script>'), 'x.gif']], 'not a whole PNG'],
      ['a GIF', { postTitle: 'T', postBody: 'B' }, [['images', Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'), 'x.gif']], 'not a whole PNG'],
      ['a picture a side of 10,001 px', { postTitle: 'T', postBody: 'B' }, [['images', wide, 'wide.png']], '"wide.png" is 10001 × 1 px; a picture may be at most 10000 px a side'],
      ['a good picture beside a bad one', { postTitle: 'T', postBody: 'B' }, [['images', png, 'a.png'], ['images', png.subarray(0, 8), 'b.png']], '"b.png"'],
      ['a time in words', { postTitle: 'T', postBody: 'B', createdAt: 'today' }, [['images', png, 'a.png']], '"createdAt"'],
      ['a missing title', { postBody: 'B' }, [['images', png, 'a.png']], 'postTitle'],
      ['an unknown field', { postTitle: 'T', postBody: 'B', pinned: 'yes' }, [['images', png, 'a.png']], 'unknown field "pinned"'],
      ['an unknown file field', { postTitle: 'T', postBody: 'B' }, [['icon', png, 'a.png']], 'unknown file field "icon"'],
    ] as Array<[string, Record<string, string>, Array<[string, Buffer, string]>, string]>)('refuses %s with 400 and writes nothing', async (_name, fields, files, message) => {
      await expectRefused(await form(fields, files), 400, message);
    });

    // These go past a size or a count, so the status is 413 instead of 400. The first picture is a
    // valid PNG with 4096 bytes added, which takes it over the 2048 byte limit set in
    // expectRefused; the last row sends 11 files.
    it.each([
      ['a picture over the size limit', { postTitle: 'T', postBody: 'B' }, [['images', Buffer.concat([png, Buffer.alloc(4096)]), 'a.png']], 'too large'],
      ['a title longer than a body may be', { postTitle: 'x'.repeat(70_000), postBody: 'B' }, [['images', png, 'a.png']], '"postTitle" is longer'],
      ['more pictures than a post may hold', { postTitle: 'T', postBody: 'B' }, Array.from({ length: 11 }, () => ['images', png, 'a.png']), 'too many'],
    ] as Array<[string, Record<string, string>, Array<[string, Buffer, string]>, string]>)('refuses %s with 413 and writes nothing', async (_name, fields, files, message) => {
      await expectRefused(await form(fields, files), 413, message);
    });

    type Encoded = { payload: Buffer; contentType: string };
    // Each row holds a function that damages a well-formed form. The second cuts just before the
    // last two dashes and takes two more characters, so the closing boundary is no longer
    // complete. The third leaves the bytes whole but drops the boundary from the content type, so
    // the parts cannot be told apart.
    it.each([
      ['cut off in a picture', ({ payload, contentType }: Encoded) => ({ payload: payload.subarray(0, payload.length - 40), contentType })],
      ['without its closing boundary', ({ payload, contentType }: Encoded) => ({ payload: payload.subarray(0, payload.lastIndexOf('--') - 2), contentType })],
      ['whose type names no boundary', ({ payload }: Encoded) => ({ payload, contentType: 'multipart/form-data' })],
    ])('refuses a form %s with 400 and writes nothing', async (_name, damage) => {
      // The form is valid until it is damaged, with a picture that would otherwise be stored, so a
      // file written too early would be found in the folder.
      const encoded = await form({ postTitle: 'T', postBody: 'B' }, [['images', png, 'a.png']]);
      await expectRefused(damage(encoded), 400, 'form');
    });

    // Shared by the upload refusals: sends the form to a server with its own empty folder and a
    // 2048 byte picture limit, then checks status, message, folder and tables. The small limit
    // lets a picture of a few kilobytes count as too large.
    async function expectRefused({ payload, contentType }: { payload: Buffer; contentType: string }, status: number, message: string) {
      const uploads = tempDir();
      const app = await build(testConfig({ uploadsDir: uploads, uploadLimit: 2048 }));
      const files0 = fs.readdirSync(uploads);
      const before = await snapshot(app);
      const res = await app.inject({ method: 'POST', url: '/admin/posts', headers: { ...admin, 'content-type': contentType }, payload });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ status: false, message: expect.stringContaining(message) });
      // Compares the complete list of names, so a half-written or temporary file left in the
      // folder would fail the test as well.
      expect(fs.readdirSync(uploads)).toEqual(files0);
      expect(await snapshot(app)).toBe(before);
    }
  });
});

describe('a refusal names the field it concerns', () => {
  // The key rides beside the message, which stays the line the command line prints.
  const cases: Array<[string, 'PUT' | 'POST' | 'PATCH', string, unknown, string | null, string]> = [
    ['a live time in the wrong form', 'PATCH', '/admin/live', { serverTime: '2024-05-13 16:30:00' }, 'serverTime', '"serverTime" must be a real date and time'],
    ['a round figure', 'PUT', '/admin/live', { ...live, morningRound: { ...round, set: '1234.5' } }, 'morningRound.set', '"morningRound.set" must be a decimal'],
    ['a flag of the wrong type', 'PUT', '/admin/config', { ...config, isVpnNeeded: 'no' }, 'isVpnNeeded', '"isVpnNeeded" must be a boolean, got a string'],
    ['a key the record lacks', 'PATCH', '/admin/config', { darkMode: true }, 'darkMode', 'unknown field "darkMode"'],
    ['a key a round lacks', 'PATCH', '/admin/live', { eveningRound: { time: '16:30' } }, 'eveningRound.time', 'unknown field "eveningRound.time"'],
    ['a picture of a list', 'POST', '/admin/gifts', { ...gift, images: [{ thumb: 'a.png' }] }, 'images[0].original', '"images[0].original" must be a string'],
    ['a picture the image host lacks', 'POST', '/admin/posts', { ...post, images: [{ thumb: 't.png', original: 'missing.png' }] }, 'images[0].original', 'not on the image host'],
    ['a day more than a day ahead', 'POST', '/admin/threed', { ...threed, date: '2100-01-02' }, 'date', 'more than a day ahead'],
    ['a body that is no object', 'PATCH', '/admin/live', [{ digit: '07' }], null, 'the body must be a JSON object'],
    ['an id that is no number', 'PUT', '/admin/twod/abc', twod, null, 'the id must be a positive integer'],
  ];

  // The field uses the same path as the message, such as images[0].original. In the date row the
  // history clock reads noon UTC on 31 December 2099, which is 18:30 the same day in the draw
  // zone; 2100-01-01 is therefore the latest day allowed and 2100-01-02 is refused.
  it.each(cases)('%s', async (_name, method, url, payload, field, message) => {
    const app = await build();
    const res = await app.inject({ method, url, headers: admin, payload: payload as object });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.message).toContain(message);
    // When the refusal concerns the whole body or the id, the key must be absent from the answer,
    // not present with null.
    if (field === null) expect(body).not.toHaveProperty('field');
    else expect(body).toMatchObject({ status: false, data: null, field });
  });

  it('a first live change with nothing stored names the first field it lacks', async () => {
    const app = await build();
    await query(app, "DELETE FROM state WHERE key = 'live'");
    // The change supplies the digit, so the first key found missing is serverTime. The message may
    // list several keys, but the field names one.
    const res = await app.inject({ method: 'PATCH', url: '/admin/live', headers: admin, payload: { digit: '07' } });
    expect(res.json()).toMatchObject({ field: 'serverTime', message: expect.stringMatching(/^no live record is stored yet/) });
  });

  it('a picture that does not decode names the images field', async () => {
    const app = await build(testConfig({ uploadsDir: tempDir() }));
    const data = new FormData();
    data.append('title', 'Cat');
    data.append('iconName', 'gift-icon-1.png');
    // The name ends in .jpg while the content is a line of script, so the refusal has to come from
    // the bytes. The field answered is the form's "images", and the message tells which file it
    // was.
    data.append('images', new Blob([new TextEncoder().encode('#!/bin/sh')]), 'b.jpg');
    const encoded = new Response(data);
    const payload = Buffer.from(await encoded.arrayBuffer());
    const res = await app.inject({ method: 'POST', url: '/admin/gifts', headers: { ...admin, 'content-type': encoded.headers.get('content-type')! }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'images', message: expect.stringContaining('"b.jpg" is not a whole PNG, JPEG or WebP picture') });
  });
});

// The rule tested here is that a day holds a single result per list, whichever way the record is
// written: added, replaced, moved by its id or posted twice at the same time.
describe('one 2D and one 3D result per day', () => {
  // A row holds the list's name, a first result, a second one for the same day with another digit,
  // and one for a different day. Both lists run through the same tests.
  const lists = [
    ['twod', twod, { ...twod, digit: '07' }, { ...twod, date: '2099-01-03' }],
    ['threed', threed, { ...threed, digit: '456' }, { ...threed, date: '2099-01-03' }],
  ] as const;
  // Days are compared as text, and "2099-01-02" sorts after the shorter "2099", so the bound keeps
  // the records of these tests and leaves the older history out. Sorting by id gives the order in
  // which they were added.
  const stored = async (app: FastifyInstance, list: string) => query<{ id: number; body: string }>(app, `SELECT id, body FROM ${list} WHERE date >= '2099' ORDER BY id`);

  // The seeded history holds days up to today; these tests write days of their own, far ahead.
  it.each(lists)('a second %s result for a stored day is refused with 409 and a plain message, the first kept', async (list, first, second) => {
    const app = await build();
    await app.inject({ method: 'POST', url: `/admin/${list}`, headers: admin, payload: first });
    const before = await snapshot(app);
    const res = await app.inject({ method: 'POST', url: `/admin/${list}`, headers: admin, payload: second });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ status: false, data: null });
    // The pattern serves both lists: the 2D record is dated 2099-01-02 and the 3D record
    // 2099-01-01. The message has to name the way out, both as a query flag and as a command line
    // option.
    expect(res.json().message).toMatch(/^a [23]D result for 2099-01-0[12] is already stored; send it with replace=true \(--replace on the command line\) to replace it$/);
    expect(await snapshot(app)).toBe(before);
  });

  it.each(lists)('%s with replace=true replaces the day it names (200) and adds a day not stored yet (201)', async (list, first, second, other) => {
    const app = await build();
    // The flag does not require a stored day: with nothing to replace the record is simply added,
    // and the 201 tells the two outcomes apart.
    const added = await app.inject({ method: 'POST', url: `/admin/${list}?replace=true`, headers: admin, payload: first });
    expect(added.statusCode).toBe(201);
    const replaced = await app.inject({ method: 'POST', url: `/admin/${list}?replace=true`, headers: admin, payload: second });
    expect(replaced.statusCode).toBe(200);
    // The id survives the replacement, so the day is updated in place, not deleted and added
    // again; an id the operator noted earlier keeps working.
    expect(replaced.json().data._id).toBe(added.json().data._id);
    await app.inject({ method: 'POST', url: `/admin/${list}`, headers: admin, payload: other });
    // The other day is posted without the flag and sits beside the replaced one. Its later id puts
    // it second.
    expect((await stored(app, list)).map((row) => JSON.parse(row.body))).toEqual([second, other]);
  });

  it.each(lists)('moving a %s result onto a stored day by its id is refused with 409', async (list, first, _second, other) => {
    const app = await build();
    await app.inject({ method: 'POST', url: `/admin/${list}`, headers: admin, payload: first });
    // The record is first stored on a free day, 2099-01-03, to get an id. The PUT below then
    // changes nothing but its date, to the day already taken.
    const moved = (await app.inject({ method: 'POST', url: `/admin/${list}`, headers: admin, payload: other })).json().data._id;
    const before = await snapshot(app);
    const res = await app.inject({ method: 'PUT', url: `/admin/${list}/${moved}`, headers: admin, payload: { ...other, date: first.date } });
    expect(res.statusCode).toBe(409);
    expect(await snapshot(app)).toBe(before);
  });

  it.each([
    ['twod', ''],
    ['threed', ''],
    ['twod', '?replace=true'],
    ['threed', '?replace=true'],
  ])('two %s posts for one day at once%s store exactly one record', async (list, flag) => {
    const app = await build();
    // Positions 1 and 2 of the row are the first and second results, which share a day but differ
    // in the digit.
    const payloads = lists.find(([name]) => name === list)!.slice(1, 3) as object[];
    // Both posts are started before either is answered. If looking up the day and storing the
    // record could be interleaved, both calls might find the day free and two records would
    // remain.
    const answers = await Promise.all(payloads.map((payload) => app.inject({ method: 'POST', url: `/admin/${list}${flag}`, headers: admin, payload })));
    // Either post may win, so the statuses are sorted before they are compared.
    const statuses = answers.map((res) => res.statusCode).sort();
    // Without the flag the loser is refused with 409. With it, the call that comes second replaces
    // the record just added and answers 200.
    expect(statuses).toEqual(flag === '' ? [201, 409] : [200, 201]);
    expect(await stored(app, list)).toHaveLength(1);
  });

  it('refuses a replace flag that is neither true nor false', async () => {
    const app = await build();
    // The payload is valid and its day is free, so the flag's text is the sole reason for the 400;
    // "yes" is not quietly read as false.
    const res = await app.inject({ method: 'POST', url: '/admin/twod?replace=yes', headers: admin, payload: twod });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('"replace" must be true or false, got "yes"');
  });
});

describe('history dates ahead of the draw zone', () => {
  // The draw zone (+06:30) reaches 10 March 2027 at 17:30 UTC on the 9th.
  const midnight = Date.parse('2027-03-09T17:30:00.000Z');
  // A row holds a label, the clock, the latest day allowed and the first day refused. One
  // millisecond before midnight the zone is still on 9 March, so the 10th is allowed and the 11th
  // is not. At 17:30 UTC the zone's day becomes the 10th, and both move on by one.
  const sides = [
    ['23:59:59.999', midnight - 1, '2027-03-10', '2027-03-11'],
    ['hour 24', midnight, '2027-03-11', '2027-03-12'],
  ] as const;
  // The three ways a date can enter the history; the limit has to hold for a correction and a
  // replacement just as for a plain post.
  const ways = ['POST', 'POST ?replace=true', 'PUT by id'] as const;
  // Two lists, three ways and two sides of midnight make twelve cases.
  const cases = (['twod', 'threed'] as const).flatMap((list) => ways.flatMap((way) => sides.map((side) => [list, way, ...side] as const)));

  it.each(cases)('%s %s at %s of the zone day takes the next day and refuses the one after with 400', async (list, way, _at, clock, latest, ahead) => {
    // This server gets clocks of its own, as the one set for the other tests stands in 2099 and
    // would let these days in 2027 through.
    const app = await build(testConfig(), { now: () => clock, historyClock: () => clock });
    const base = list === 'twod' ? twod : threed;
    // An entry far in the past is accepted, so the limit works forwards only. It also provides the
    // id that the PUT cases correct; the POST cases leave it alone.
    const old = await app.inject({ method: 'POST', url: `/admin/${list}`, headers: admin, payload: { ...base, date: '1999-01-01' } });
    expect(old.statusCode).toBe(201);
    // Picks the method and address for the case. The same send function then serves all three
    // ways, with the date as the one thing that varies.
    const [method, url] = way === 'PUT by id'
      ? (['PUT', `/admin/${list}/${old.json().data._id}`] as const)
      : (['POST', `/admin/${list}${way === 'POST' ? '' : '?replace=true'}`] as const);
    const send = (date: string) => app.inject({ method, url, headers: admin, payload: { ...base, date } });

    // Taken after the old entry was added, so it belongs to the state that must not change.
    const before = await tableRows(app, [list]);
    const refused = await send(ahead);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ status: false, data: null });
    // The message gives both the refused day and the latest one allowed, so the operator can
    // correct the call without working out the draw zone.
    expect(refused.json().message).toBe(`date ${ahead} is more than a day ahead of today in the draw zone; the latest allowed is ${latest}`);
    expect(await tableRows(app, [list])).toBe(before);

    // The allowed day is sent to the same server after the refusal, which shows that the boundary
    // lies exactly between two neighbouring days.
    const taken = await send(latest);
    // The replace=true case answers 201 as well, because the day it names is not stored yet; the
    // PUT corrects an existing entry and answers 200.
    expect(taken.statusCode).toBe(method === 'PUT' ? 200 : 201);
    expect(taken.json().data).toMatchObject({ date: latest });
  });
});
