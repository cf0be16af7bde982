import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../admin-cli';
import type { ServerConfig } from '../config';
import type { LiveRecord } from '@lorvex/contract/records';
import { admin, client, liveRecord, liveUpdates, listen, myanmarTime, testConfig, until, type Received } from '../test/helpers';

const day = '2024-05-13';
type Live = LiveRecord & { date: string };

/** A server with the simulator on a clock the test moves: at speed 60 one real second is a simulated minute. */
async function simulated(config: ServerConfig, clock: { real: number }) {
  const { app, url } = await listen(config, { now: () => clock.real, simulatorTickMs: 20 });
  const c = client(url);
  await c.waitFor('config');
  return { app, url, c };
}

const last = (c: Received): Live => liveUpdates(c).at(-1) as Live;

/** Lets the clock run `seconds` further and waits until the client has seen a record that `wanted` accepts. */
async function runUntil(clock: { real: number }, seconds: number, c: Received, wanted: (r: Live) => boolean): Promise<Live> {
  clock.real += seconds * 1000;
  await until(() => liveUpdates(c).some((r) => wanted(r as Live)));
  return last(c);
}

/** Every "data" sent before this has arrived: events on one connection keep their order. */
async function settle(app: FastifyInstance, c: Received): Promise<void> {
  const before = c.events.filter((e) => e.name === 'config').length;
  const res = await app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: { isVpnNeeded: false, inappMessageEnabled: false } });
  expect(res.statusCode).toBe(200);
  await c.waitFor('config', before + 1);
}

describe('the draw simulator in the server', () => {
  it('sends a phone at most one record per step during a round when the step time is left to its default', async () => {
    const tickMs = 2000;
    // A morning round runs at 11:40; every step of a running round sends new figures.
    const { url } = await listen(testConfig({ simulator: true }), { now: () => myanmarTime(day, '11:40') });
    const c = client(url);
    await c.waitFor('data');
    const from = performance.now();
    const before = liveUpdates(c).length;
    await new Promise((resolve) => setTimeout(resolve, tickMs + 500));
    const steps = Math.floor((performance.now() - from) / tickMs) + 1;
    expect(liveUpdates(c).length - before).toBeGreaterThan(0);
    expect(liveUpdates(c).length - before).toBeLessThanOrEqual(steps);
  });

  it('rests on a closed day the operator stores, and draws again once it is removed', async () => {
    const { app } = await listen(testConfig({ simulator: true }), { now: () => myanmarTime(day, '11:40') });
    const closed = await app.inject({ method: 'POST', url: '/admin/closed-days', headers: admin, payload: { date: day, reason: 'Full Moon of Kason' } });
    expect(closed.statusCode).toBe(201);
    expect(await app.simulator!.step()).toBe('rest');
    await app.inject({ method: 'DELETE', url: `/admin/closed-days/${day}`, headers: admin });
    expect(await app.simulator!.step()).toBe('morning-running');
  });

  it('after a restart on the same day goes on from what is stored: no finished round runs again, the live time never goes back', async () => {
    const config = testConfig({ simulator: true, simulatorSpeed: 60, simulatorStart: { hour: 11, minute: 28 } });
    const clock = { real: myanmarTime(day, '08:00') };

    let server = await simulated(config, clock);
    /** Restarts the server on the same file a little later and returns what its client received after one step. */
    const restart = async (): Promise<unknown[]> => {
      await server.app.close();
      server = await simulated(config, clock);
      clock.real += 5000;
      await server.app.simulator!.tick();
      await settle(server.app, server.c);
      return liveUpdates(server.c);
    };
    await runUntil(clock, 10, server.c, (r) => r.isRunning && r.round === 1);
    const morning = await runUntil(clock, 25, server.c, (r) => !r.isRunning && r.round === 1);
    expect(morning.serverTime).toBe('13/05/2024 12:01:00 PM');

    // Restarted after the morning draw, with the demo start time still 11:28.
    expect(await restart()).toEqual([morning]);

    // The restarted clock began at 11:28 again: it passes the stored morning draw, then reaches the evening round.
    const evening = await runUntil(clock, 280, server.c, (r) => r.isRunning && r.round === 2);
    expect(evening.morningRound).toEqual(morning.morningRound);
    const final = await runUntil(clock, 20, server.c, (r) => !r.isRunning && r.round === 2);
    expect(final.serverTime).toBe('13/05/2024 04:30:00 PM');

    // Restarted after the evening draw: the day is over, its history entry stays the only one.
    expect(await restart()).toEqual([final]);
    const history = await server.app.repos.twod.listTwod({ page: 0, size: 10, fromDate: day, toDate: day });
    expect(history.map(({ _id, ...r }) => r)).toEqual([
      { digit: final.digit, date: day, morningRound: final.morningRound, eveningRound: final.eveningRound, mornet: final.mornet },
    ]);
  });

  it('a manual live post pauses the simulator until "simulator on"; "simulator off" pauses it too', async () => {
    const clock = { real: myanmarTime(day, '11:40') };
    const { app, url, c } = await simulated(testConfig({ simulator: true }), clock);
    const admin = async (...args: string[]) => {
      const out: string[] = [];
      const code = await runAdmin(args, { env: { SERVER_URL: url, ADMIN_TOKEN: 'lorvexadmin' }, out: (l) => out.push(l), err: (l) => out.push(l) });
      return { code, out: out.join('\n') };
    };
    const status = async () => JSON.parse((await admin('simulator', 'status')).out).data;
    /** Steps the simulator a simulated minute later, then returns what reached the client since `from`. */
    const stepFrom = async (from: number) => {
      clock.real += 60_000;
      await app.simulator!.tick();
      await settle(app, c);
      return liveUpdates(c).slice(from);
    };

    await runUntil(clock, 1, c, (r) => r.isRunning && r.round === 1);

    const manual = liveRecord({ digit: '77', serverTime: '13/05/2024 11:41:00 AM', date: day });
    expect((await admin('live', JSON.stringify(manual))).code).toBe(0);
    const since = liveUpdates(c).length;
    // Without the pause, the simulator's next step would overwrite the operator's figures.
    expect(await stepFrom(since - 1)).toEqual([manual]);
    expect(await status()).toMatchObject({ paused: true, reason: 'a manual live post', thisInstance: 'paused' });

    expect((await admin('simulator', 'on')).code).toBe(0);
    await runUntil(clock, 60, c, (r) => r.isRunning && r.digit !== manual.digit && liveUpdates(c).indexOf(r) >= since);
    expect(await status()).toMatchObject({ paused: false, thisInstance: 'running' });

    expect((await admin('simulator', 'off')).code).toBe(0);
    const stopped = liveUpdates(c).length;
    expect(await stepFrom(stopped)).toEqual([]);
    expect(await status()).toMatchObject({ paused: true, reason: 'simulator off' });
  });
});
