/*
 * Checks which log lines a request leaves at each logger level, by giving the app a stream that
 * parses every written line into an array. At trace and info the framework's two lines per request
 * are expected, at warn and error none, while a failed request is logged once at all four. The
 * second case adds a route to see that a request's own logging still arrives.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { api, build, testConfig } from './test/helpers';

describe('request logging', () => {
  it.each([
    ['trace', true],
    ['info', true],
    ['warn', false],
    ['error', false],
  ])('at %s writes the per-request lines: %s, and a failed request at any level', async (level, requestLines) => {
    const lines: Array<{ msg: string; reqId?: string; level: number }> = [];
    const app = await build(undefined, { logger: { level, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } });
    expect((await app.inject({ url: '/twod', headers: api })).statusCode).toBe(200);
    await app.storage.close(); // the next page must be read, and every query now throws
    expect((await app.inject({ url: '/twod?page=2', headers: api })).statusCode).toBe(500);

    const said = (msg: string) => lines.filter((line) => line.msg === msg);
    expect(said('incoming request')).toHaveLength(requestLines ? 2 : 0);
    expect(said('request completed')).toHaveLength(requestLines ? 2 : 0);
    // Both lines of one request must carry the same id, or they could not be paired in a busy log.
    if (requestLines) expect(said('incoming request')[0]!.reqId).toBe(said('request completed')[0]!.reqId);
    const failure = said('request failed');
    expect(failure).toHaveLength(1);
    expect(failure[0]!.reqId).toEqual(expect.any(String));
  });

  it('above info still writes what a request itself logs, through the server logger', async () => {
    const lines: Array<{ msg: string; level: number }> = [];
    const app = await buildApp(testConfig(), { logger: { level: 'warn', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } });
    app.get('/speaks', async (request) => {
      request.log.warn('a warning of the request');
      request.log.info('an info line of the request');
      return 'ok';
    });
    try {
      expect((await app.inject({ url: '/speaks' })).statusCode).toBe(200);
      // 40 is the logger's number for warn; the info line is dropped.
      expect(lines.map((line) => [line.level, line.msg])).toEqual([[40, 'a warning of the request']]);
      expect(app.log.level).toBe('warn');
    } finally {
      await app.close();
    }
  });
});
