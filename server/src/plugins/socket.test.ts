/*
 * Drives the live channel from both ends: socket clients connect to a listening server while the
 * operator's writes are injected into its admin HTTP routes. A client logs its events in arrival
 * order, and the pair sent on connect, config then data, counts towards the number waitFor is
 * given, so an update is the second event of its name. That something was not sent is proved by
 * order: a later accepted write marks the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfigModel } from '@lorvex/contract/config';
import { LiveModel } from '@lorvex/contract/live';
import { admin, client, listen, liveRecord, outcome } from '../test/helpers';

const live = liveRecord({ date: '2024-05-13' });

describe('live channel', () => {
  // Each object becomes the handshake's auth, of which the server reads only authorization: the
  // right token under another key counts as none, and a number is refused like a wrong string.
  it.each([
    ['a wrong token', { authorization: 'livetokem' }],
    ['no token', {}],
    ['the token under another key', { token: 'livetoken' }],
    ['a token of another type', { authorization: 12345 }],
  ])('refuses a client with %s', async (_name, auth) => {
    const { url } = await listen();
    const refused = client(url, auth);
    expect(await outcome(refused)).toBe('unauthorized');
    // The token check runs as middleware, ahead of the connection handler that emits the records,
    // so a refused client has received neither.
    expect(refused.events).toEqual([]);
  });

  it('sends "config" then "data" on connect, one argument each, in the app\'s formats', async () => {
    const { url } = await listen();
    const c = client(url);
    await c.waitFor('data');
    expect(c.events.map((e) => e.name)).toEqual(['config', 'data']);
    expect(c.events.map((e) => e.args.length)).toEqual([1, 1]);
    const [config, data] = c.events.map((e) => e.args[0]);
    // The stored configuration goes out in the record's own key order.
    expect(Object.keys(config as object)).toEqual(Object.keys(new AppConfigModel().toJson()));
    expect(AppConfigModel.fromJson(config).admobBanner).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(() => LiveModel.fromJson(data)).not.toThrow();
  });

  it('delivers an admin live update to every client exactly once, with one argument', async () => {
    const { app, url } = await listen();
    const clients = [client(url), client(url), client(url)];
    await Promise.all(clients.map((c) => c.waitFor('data')));

    const res = await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: live });
    expect(res.statusCode).toBe(200);
    // A config change afterwards marks the end: on one connection events arrive in order.
    await app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: { isVpnNeeded: true, inappMessageEnabled: false } });
    for (const c of clients) {
      await c.waitFor('config', 2);
      // The first data event is the record given on connect; slicing it off leaves the broadcasts,
      // where a duplicate delivery would show as a second entry.
      const updates = c.events.filter((e) => e.name === 'data').slice(1);
      expect(updates).toEqual([{ name: 'data', args: [live] }]);
      const configs = c.events.filter((e) => e.name === 'config');
      expect(configs[1]!.args).toHaveLength(1);
      expect(AppConfigModel.fromJson(configs[1]!.args[0]).isVpnNeeded).toBe(true);
    }
  });

  it('a refused admin update reaches no client', async () => {
    const { app, url } = await listen();
    const c = client(url);
    await c.waitFor('data');
    const bad = await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: { ...live, round: '1' } });
    expect(bad.statusCode).toBe(400);
    await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: { ...live, digit: '42' } });
    const [, update] = await c.waitFor('data', 2);
    expect(update).toEqual([{ ...live, digit: '42' }]);
    // Config and data on connect plus the one accepted update make three; a broadcast of the
    // refused record would make four.
    expect(c.events).toHaveLength(3);
  });

  it('two live writes in the same millisecond get different revisions: a client gets both, in order, and the second is stored', async () => {
    const { app, url } = await listen();
    const c = client(url);
    await c.waitFor('data');
    const stamps: number[] = [];
    // Bound before the spy replaces it, because the mock calls through to it: looked up later, the
    // name would lead back to the mock.
    const publish = app.repos.state.publish.bind(app.repos.state);
    vi.spyOn(app.repos.state, 'publish').mockImplementation(async (kind, record, options) => {
      const stamped = await publish(kind, record, options);
      if (stamped) stamps.push(stamped.revision);
      return stamped;
    });
    // With the clock frozen, both writes read the same millisecond. A revision taken from the time
    // alone would repeat, and the listener drops a record whose revision is not above the last, so
    // clients would miss 22.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    for (const digit of ['11', '22']) {
      const res = await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: { ...live, digit } });
      expect(res.statusCode).toBe(200);
    }
    clock.mockRestore();
    expect(stamps).toHaveLength(2);
    expect(stamps[1]).toBeGreaterThan(stamps[0]!);
    const updates = await c.waitFor('data', 3);
    expect(updates.slice(1).map(([record]) => (record as { digit: string }).digit)).toEqual(['11', '22']);
    // Stored once the clients have it.
    await expect.poll(async () => (await app.repos.state.getLive())?.digit).toBe('22');
  });

  it('a client connecting while the database cannot be read starts on the records this server remembers', async () => {
    const { app, url } = await listen();
    await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: live });
    // Broken only now: the server read both records at start and remembered the write above, so
    // the failure hits the read made for the new client, which falls back on that memory.
    vi.spyOn(app.repos.state, 'stamped').mockRejectedValue(new Error('disk I/O error'));
    const late = client(url);
    const [data] = await late.waitFor('data');
    expect(data).toEqual([live]);
    expect(late.events.map((e) => e.name)).toEqual(['config', 'data']);
  });

  it('a client connecting after an update receives the new live result', async () => {
    const { app, url } = await listen();
    await app.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: live });
    const late = client(url);
    const [data] = await late.waitFor('data');
    expect(data).toEqual([live]);
  });
});
