/*
 * Compares servers that differ only in the schema code they are given: one has the code
 * captureSchemas wrote, the other an empty table. The capture has to finish first, since its table
 * feeds the first server and, with each piece of code replaced, the one built in the last test.
 * The two shared servers are made once and only read from, so the requests can run in any order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { admin, api, testConfig } from '../test/helpers';
import { captureSchemas } from './schema-capture';
import { precompiledCompilers, type CompiledSchemas, type Kind } from './schema-compilers';

describe('routes served with the schema code written beforehand', () => {
  // Both servers get the same fixed time, so an answer that depends on the clock cannot differ
  // between them.
  const now = () => Date.parse('2024-05-13T05:00:00Z');
  let table: CompiledSchemas;
  let compiled: FastifyInstance;
  let fresh: FastifyInstance;
  const compiledAtStart: Kind[] = [];

  beforeAll(async () => {
    table = await captureSchemas();
    compiled = await buildApp(testConfig(), { now, historyClock: now, compilers: precompiledCompilers(table, (kind) => compiledAtStart.push(kind)) });
    fresh = await buildApp(testConfig(), { now, historyClock: now, compilers: precompiledCompilers({ validators: {}, serializers: {} }) });
    await Promise.all([compiled.ready(), fresh.ready()]);
  }, 30_000);
  afterAll(() => Promise.all([compiled.close(), fresh.close()]));

  // The length checks show that the capture wrote code of both kinds; the list was filled through
  // the callback while the server was built and made ready.
  it('compiles no schema at start: the written code covers every route', () => {
    expect(Object.keys(table.validators).length).toBeGreaterThan(0);
    expect(Object.keys(table.serializers).length).toBeGreaterThan(0);
    expect(compiledAtStart).toEqual([]);
  });

  // Pages, bad queries and bodies, answers whose schema has a branch (a record or null).
  it.each([
    ['GET', '/twod?page=1', api],
    ['GET', '/twod?page=abc', api],
    ['GET', '/twod?page=1&extra=1', api],
    ['GET', '/threed?page=0', api],
    ['GET', '/calendar', api],
    ['GET', '/admin/config', admin],
    ['GET', '/admin/live', admin],
    ['GET', '/admin/push?limit=x', admin],
    ['PUT', '/push/subscriptions', api, {}],
    ['PUT', '/push/subscriptions', api, { endpoint: 'https://push.example.net/x', keys: { p256dh: 5, auth: 'a' } }],
    ['DELETE', '/push/subscriptions', api, { endpoint: 7 }],
    ['DELETE', '/admin/closed-days/13-05-2024', admin],
  ] as const)('%s %s answers as with schemas compiled at start', async (method, url, headers, body?: object) => {
    // Rows without a fourth item send neither payload nor content type. An empty object is truthy,
    // so it is still sent, as the two characters {}.
    const ask = (app: FastifyInstance) => app.inject({ method, url, headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) }, ...(body ? { payload: JSON.stringify(body) } : {}) });
    const [mine, theirs] = await Promise.all([ask(compiled), ask(fresh)]);
    // The bodies are compared as raw text, so a different key order or number format from the
    // serializer would fail too.
    expect({ status: mine.statusCode, body: mine.body }).toEqual({ status: theirs.statusCode, body: theirs.body });
  });

  it("turns a route's code into its function at the route's first request, not at start", async () => {
    // Every piece of code made to fail when run: the start must still succeed, and only the route asked fails.
    const failing = (codes: Record<string, string>) => Object.fromEntries(Object.keys(codes).map((key) => [key, 'throw new Error("ran")']));
    // The keys stay as captured and only the code changes, so each schema is still found in the
    // table and its failing code is what gets used.
    const app = await buildApp(testConfig(), { now, historyClock: now, compilers: precompiledCompilers({ validators: failing(table.validators), serializers: failing(table.serializers) }) });
    try {
      await app.ready();
      const answer = await app.inject({ method: 'GET', url: '/twod?page=1', headers: api });
      // The usual envelope of a server fault, as for any other error a route raises.
      expect({ status: answer.statusCode, body: answer.json() as unknown }).toEqual({ status: 500, body: { status: false, message: expect.any(String) as string, data: null } });
    } finally {
      // Closes the server even when an expectation above fails, as afterAll knows only the two
      // shared ones.
      await app.close();
    }
  });
});
