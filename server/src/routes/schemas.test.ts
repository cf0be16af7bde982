/*
 * Holds the route schemas against the code that reads the same data, and expects the two to agree.
 * Request bodies are altered one key at a time and given both to the schema, through accepts, and
 * to the operator reader, through readerAccepts. Answers go the other way: the server produces
 * them, the schema has to accept them, and for the app's own routes the app's models have to read
 * them. The history clock is set while the module loads, before a case builds its app.
 */
import { AppConfigModel } from '@lorvex/contract/config';
import { GiftModel } from '@lorvex/contract/gift';
import { LiveModel } from '@lorvex/contract/live';
import * as operator from '@lorvex/contract/records';
import { PostModel } from '@lorvex/contract/post';
import { adminSchemas, apiSchemas, eventSchemas, statusSchemas, type Schema } from '@lorvex/contract/schemas';
import { ThreedModel } from '@lorvex/contract/threed';
import { TwodModel } from '@lorvex/contract/twod';
import { UserModel } from '@lorvex/contract/user';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { admin, api, build, setHistoryClock } from '../test/helpers';

// Records here are dated far ahead, to sit above the seeded days: the servers check dates against the last day of 2099.
setHistoryClock(Date.parse('2099-12-31T12:00:00Z'));

// The route schemas and the records are read off the same tables; these cases show that they also
// agree in what they let through and in what the server answers.

/** Whether the framework's validator, taking the schema at its word (nothing coerced, removed or filled in), lets `value` through. */
async function accepts(schema: Schema, value: unknown): Promise<boolean> {
  // Fastify's defaults would turn "5" into 5, drop unknown keys and fill in defaults, so a wrong
  // body would pass after being repaired and the comparison with the reader would mean nothing.
  // allowUnionTypes changes no verdict; it keeps Ajv from objecting to schemas that list several
  // types.
  const strict = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true } } });
  strict.post('/', { schema: { body: schema } }, async () => 'ok');
  try {
    // The value is turned into JSON here and labelled as such, so it meets the validator as parsed
    // JSON, just as a real request body would.
    const res = await strict.inject({ method: 'POST', url: '/', payload: JSON.stringify(value), headers: { 'content-type': 'application/json' } });
    // The handler does nothing but answer, so 200 means that validation passed.
    return res.statusCode === 200;
  } finally {
    // Runs on a failure too. An instance is made per call and there is a call for each altered
    // body, so leaving them open would pile them up.
    await strict.close();
  }
}
/**
 * Request schemas sit under their content type, unlike the response schemas, which the cases below
 * pass to accepts directly. A route without a JSON body schema throws here instead of counting as
 * a refusal.
 */
const bodySchema = (route: { body: Schema }): Schema =>
  (route.body as { content: Record<string, { schema: Schema }> }).content['application/json']!.schema;

const round = { set: '1234.56', value: '12345.67', digit: '65' };
const mornet = { modernMorning: '44', internetMorning: '66', modernEvening: '45', internetEvening: '67' };
const image = { thumb: 't.png', original: 'o.png' };
/**
 * Each entry holds the route's schemas, the reader for its body and a body both accept. The later
 * cases take the body by its position, as in bodies.live[2], so the order within an entry matters.
 */
const bodies = {
  live: [adminSchemas.live.replace, operator.readLive, { digit: '65', serverTime: '13/05/2024 04:30:00 PM', isRunning: false, round: 2, morningRound: round, eveningRound: round, mornet, date: '2024-05-13' }],
  config: [adminSchemas.config.replace, operator.readConfig, { appVersion: 17, admobBanner: 'ca-app-pub-1/4', isVpnNeeded: false, inappMessage: 'Hello', inappMessageEnabled: true }],
  twod: [adminSchemas.twod.create, operator.readTwod, { date: '2099-01-02', digit: '65', morningRound: round, eveningRound: round, mornet }],
  threed: [adminSchemas.threed.create, operator.readThreed, { date: '2099-01-01', digit: '123' }],
  posts: [adminSchemas.posts.create, operator.readPost, { postTitle: 'Title', postBody: 'Body', createdAt: '2099-01-01T00:00:00.000Z', images: [image] }],
  gifts: [adminSchemas.gifts.create, operator.readGift, { title: 'Cat', iconName: 'cat.png', images: [image] }],
} as const;

type Json = Record<string, unknown>;
/**
 * A symbol cannot be mistaken for a JSON value, so it can stand for "remove the key" next to null,
 * which is a value of its own.
 */
const absent = Symbol('absent');
/**
 * A replacement may leave the body valid: true in place of inappMessageEnabled changes nothing.
 * The cases therefore ask for the same verdict from both sides, not for a refusal.
 */
const replacements: Array<[string, unknown]> = [['5', 5], ['"x"', 'x'], ['null', null], ['absent', absent], ['true', true]];

/** The body with one change at each key, at every depth: a number, a word, null, nothing; and a key it does not know beside them. */
function mutations(body: unknown, at: string[] = []): Array<{ change: string; at: string[]; value: unknown }> {
  // An array adds no changes of its own; its items are walked with their index in the path, as in
  // images.0.thumb. Replacing the whole array is done by the object that holds it.
  if (Array.isArray(body)) return body.flatMap((item, i) => mutations(item, [...at, String(i)]));
  if (typeof body !== 'object' || body === null) return [];
  // For the threed body this gives 11 changes: one extra key, and five replacements for each of
  // date and digit. The gifts body gives 27: one extra key, fifteen for its three keys, and eleven
  // more inside its single image.
  return [
    { change: `"extra" beside ${at.join('.') || 'the keys'}`, at: [...at, 'extra'], value: 1 },
    ...Object.entries(body).flatMap(([key, inner]) => [
      ...replacements.map(([name, value]) => ({ change: `${[...at, key].join('.')} ${name}`, at: [...at, key], value })),
      ...mutations(inner, [...at, key]),
    ]),
  ];
}

function changed(body: unknown, at: string[], value: unknown): unknown {
  // The bodies are shared by all cases of this file, so a change made without the copy would leak
  // into the next one.
  const copy = structuredClone(body) as Json;
  const last = at.at(-1)!;
  // Stops one step short of the end. For images, 0, thumb it lands on the first image, and the
  // last step is then set or deleted there.
  const parent = at.slice(0, -1).reduce<Json>((target, key) => target[key] as Json, copy);
  // Deleting is not the same as setting undefined here: a reader that looks at the keys present
  // would still see the key.
  if (value === absent) delete parent[last];
  else parent[last] = value;
  return copy;
}

function readerAccepts(read: (body: unknown) => unknown, body: unknown): boolean {
  try {
    read(body);
    return true;
  } catch (error) {
    // A TypeError is how a reader refuses a body. Other errors are passed on, so a fault of
    // another kind fails the case instead of passing for a refusal.
    if (error instanceof TypeError) return false;
    throw error;
  }
}

describe('operator bodies', () => {
  // The list is built while the file loads, because it.each needs its rows before any case runs. A
  // name reads like "threed: digit null".
  const cases = Object.entries(bodies).flatMap(([name, [route, read, body]]) =>
    mutations(body).map(({ change, at, value }) => ({ name: `${name}: ${change}`, route, read, body: changed(body, at, value) })),
  );

  // Figures are documented as text, and the reader also takes a number whose text keeps the format:
  // none of these changes makes one.
  it.each(cases)('$name: the schema and the reader agree', async ({ route, read, body }) => {
    // Compares two verdicts, so it fails when the schema is looser than the reader and also when
    // it is stricter.
    expect(await accepts(bodySchema(route), body)).toBe(readerAccepts(read as (b: unknown) => unknown, body));
  });

  // Agreement alone would hold if both sides refused everything; this fixes that the starting
  // bodies are good.
  it('every body as given passes both', async () => {
    for (const [route, read, body] of Object.values(bodies)) {
      expect(readerAccepts(read as (b: unknown) => unknown, body)).toBe(true);
      expect(await accepts(bodySchema(route), body)).toBe(true);
    }
  });
});

describe('answers', () => {
  const lists = [
    ['/twod', apiSchemas.twod, TwodModel.fromJson],
    ['/threed', apiSchemas.threed, ThreedModel.fromJson],
    ['/posts', apiSchemas.posts, PostModel.fromJson],
    ['/gifts', apiSchemas.gifts, GiftModel.fromJson],
  ] as const;

  it.each(lists)('%s pages of the demo data keep their schema and are read by the app', async (url, route, read) => {
    const app = await build();
    const body = (await app.inject({ url, headers: api })).json();
    // With an empty page the loop below would read nothing, and the schema would have no item to
    // judge.
    expect(body.data.length).toBeGreaterThan(0);
    // The whole answer goes to the schema, envelope included, while the models below read only the
    // items in data.
    expect(await accepts(route.response[200], body)).toBe(true);
    for (const item of body.data) read(item);
  });

  it('a sign-in answer keeps its schema and is read by the app', async () => {
    const app = await build();
    const body = (await app.inject({ method: 'POST', url: '/users/auth', headers: api, payload: { uuid: 'u-1' } })).json();
    expect(await accepts(apiSchemas.usersAuth.response[200], body)).toBe(true);
    UserModel.fromJson(body.data);
  });

  // Each row names the schema for the status it expects, 200 or 201. The PATCH rows send a single
  // field, yet their answers have to fit the answer schema in full. As every row gets a fresh app,
  // the created records do not meet those of another row.
  it.each([
    ['PUT', '/admin/live', bodies.live[2], adminSchemas.live.replace.response[200]],
    ['PUT', '/admin/config', bodies.config[2], adminSchemas.config.replace.response[200]],
    ['PATCH', '/admin/live', { digit: '07' }, adminSchemas.live.change.response[200]],
    ['PATCH', '/admin/config', { telegramUrl: null }, adminSchemas.config.change.response[200]],
    ['GET', '/admin/live', undefined, adminSchemas.live.show.response[200]],
    ['GET', '/admin/config', undefined, adminSchemas.config.show.response[200]],
    ['GET', '/admin/twod', undefined, adminSchemas.twod.show.response[200]],
    ['GET', '/admin/posts', undefined, adminSchemas.posts.show.response[200]],
    ['GET', '/admin/status', undefined, statusSchemas.show.response[200]],
    ['POST', '/admin/twod', bodies.twod[2], adminSchemas.twod.create.response[201]],
    ['POST', '/admin/threed', bodies.threed[2], adminSchemas.threed.create.response[201]],
    ['POST', '/admin/posts', bodies.posts[2], adminSchemas.posts.create.response[201]],
    ['POST', '/admin/gifts', bodies.gifts[2], adminSchemas.gifts.create.response[201]],
  ] as const)('%s %s answers in its schema', async (method, url, payload, schema) => {
    const app = await build();
    const res = await app.inject({ method, url, headers: admin, payload });
    // Checked before the schema so that a refused request shows up as a status and not as a
    // puzzling schema mismatch.
    expect(res.statusCode).toBeLessThan(300);
    expect(await accepts(schema, res.json())).toBe(true);
  });

  it('an entry corrected and removed answers in its schemas', async () => {
    const app = await build();
    const id = (await app.inject({ method: 'POST', url: '/admin/threed', headers: admin, payload: bodies.threed[2] })).json().data._id;
    // The update sends the full body with a new digit and the same date, so the entry's own date
    // must not count as a duplicate. It has to come before the delete, which uses the same id.
    const updated = await app.inject({ method: 'PUT', url: `/admin/threed/${id}`, headers: admin, payload: { ...bodies.threed[2], digit: '999' } });
    expect(await accepts(adminSchemas.threed.update.response[200], updated.json())).toBe(true);
    const removed = await app.inject({ method: 'DELETE', url: `/admin/threed/${id}`, headers: admin });
    expect(await accepts(adminSchemas.threed.remove.response[200], removed.json())).toBe(true);
  });

  it('the live events carry what the app writes back', async () => {
    const live = LiveModel.fromJson(operator.readLive(bodies.live[2]));
    expect(await accepts(eventSchemas.data, operator.readLive(bodies.live[2]))).toBe(true);
    // Going through text and back leaves the plain data an event would carry, with undefined
    // fields gone and any toJSON applied.
    expect(await accepts(eventSchemas.data, JSON.parse(JSON.stringify(live)))).toBe(true);
    const config = AppConfigModel.fromJson(operator.readConfig(bodies.config[2]));
    expect(await accepts(eventSchemas.config, config.toJson())).toBe(true);
    // A config with nothing set is the sparsest one the app can write, so it shows which fields
    // the schema must not insist on.
    expect(await accepts(eventSchemas.config, new AppConfigModel().toJson())).toBe(true);
  });
});
