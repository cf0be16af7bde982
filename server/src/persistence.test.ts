/*
 * Each test builds the server twice from one config and closes the first app before the second
 * opens, so what the second serves is what was kept. Writes go in through the HTTP routes or
 * straight into the database. They are read back over HTTP and from the socket, which the client
 * can only join once `listen` has given a URL.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { admin, api, client, liveRecord, query, testConfig } from './test/helpers';

describe('restart', () => {
  it('keeps the live result, configuration, lists and users in the same file', async () => {
    const config = testConfig();
    const live = liveRecord({ digit: '31', serverTime: '14/05/2024 12:01:00 PM', isRunning: false });
    const appConfig = { appVersion: 20, isVpnNeeded: true, inappMessageEnabled: true, inappMessage: 'Kept', telegramUrl: null };
    // Keys set to undefined vanish when the payload becomes JSON, so the day goes out as the live
    // record without its server time, running flag and round.
    const twod = { ...live, date: '2099-12-31', serverTime: undefined, isRunning: undefined, round: undefined };

    // The day is far ahead, to sit above the seeded days: the server checks it against the last day of 2099.
    const first = await buildApp(config, { historyClock: () => Date.parse('2099-12-31T12:00:00Z') });
    const write = (method: 'PUT' | 'POST', url: string, payload: object) => first.inject({ method, url, headers: admin, payload });
    await write('PUT', '/admin/live', live);
    await write('PUT', '/admin/config', appConfig);
    await write('POST', '/admin/twod', twod);
    await write('POST', '/admin/gifts', { title: 'Kept gift', iconName: 'gift-icon-1.png' });
    const user = (await first.inject({ method: 'POST', url: '/users/auth', headers: api, payload: { uuid: 'u-1' } })).json().data;
    // The counts keep the order of the table names however the queries finish, and `Number` makes
    // plain numbers of values typed unknown, so two lists can be compared directly.
    const counts = (app: typeof first) => Promise.all(['twod', 'threed', 'posts', 'gifts'].map(async (t) => Number((await query<{ n: unknown }>(app, `SELECT COUNT(*) AS n FROM ${t}`))[0]!.n)));
    // Counted after the writes, so the added day and gift are included.
    const countsBefore = await counts(first);
    await first.close();

    const second = await buildApp(config);
    try {
      // Port 0 lets the system pick a free port, so parallel test runs do not collide.
      const url = await second.listen({ host: '127.0.0.1', port: 0 });
      const c = client(url);
      const data = (await c.waitFor('data'))[0]![0];
      const sentConfig = (await c.waitFor('config'))[0]![0];
      expect(data).toEqual(live);
      expect(sentConfig).toMatchObject(appConfig);

      // Only the first row is taken, so this also fails if the far-ahead day is not listed first.
      const [day] = (await second.inject({ url: '/twod', headers: api })).json().data;
      expect(day).toMatchObject({ date: '2099-12-31', digit: '31' });
      const [gift] = (await second.inject({ url: '/gifts', headers: api })).json().data;
      expect(gift.title).toBe('Kept gift');
      const again = await second.inject({ method: 'POST', url: '/users/auth', headers: api, payload: { uuid: 'u-1' } });
      expect(again.json().data).toEqual(user);
      // The demo data is written only into a new file.
      expect(await counts(second)).toEqual(countsBefore);
      c.socket.disconnect();
    } finally {
      await second.close();
    }
  });

  it('serves a file written before records carried revisions, and takes newer records over it', async () => {
    const config = testConfig();
    const old = liveRecord({ digit: '19' });
    const first = await buildApp(config);
    // Written past the admin route, so the server cannot add anything to the record before it is
    // stored.
    await query(first, "UPDATE state SET value = $1 WHERE key = 'live'", [JSON.stringify(old)]);
    await first.close();

    const second = await buildApp(config);
    try {
      const url = await second.listen({ host: '127.0.0.1', port: 0 });
      const c = client(url);
      expect(await c.waitFor('data')).toEqual([[old]]);
      const next = liveRecord({ digit: '20' });
      expect((await second.inject({ method: 'PUT', url: '/admin/live', headers: admin, payload: next })).statusCode).toBe(200);
      // The first event was the stored record sent on connecting; waiting for two makes index 1
      // the one the PUT caused.
      expect((await c.waitFor('data', 2))[1]).toEqual([next]);
      c.socket.disconnect();
    } finally {
      await second.close();
    }
  });
});
