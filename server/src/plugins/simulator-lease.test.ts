/*
 * Runs two servers with the simulator on against one Redis and checks that their clients see a
 * single set of draw figures. Both servers read one hand-moved clock, which the test steps from a
 * running morning round, past its end, to the evening round. Between the last two steps the lease
 * holder is cut off from Redis, so the evening figures have to come from the other server.
 */
import { describe, expect, it } from 'vitest';
import type { LiveRecord } from '@lorvex/contract/records';
import { admin, client, liveUpdates, listen, myanmarTime, testConfig, until } from '../test/helpers';
import { hasRedis, redisForTest } from '../test/redis';

describe.skipIf(!hasRedis)('the simulator on several instances', () => {
  it('runs in the one instance holding the lease; another takes over when the holder dies and goes on from its figures', async () => {
    const redis = await redisForTest();
    // Time stands still between assignments to `real`, and both instances read this same object.
    const clock = { real: myanmarTime('2024-05-13', '11:40') };
    const config = testConfig({ redisUrl: redis.url, simulator: true, simulatorLeaseMs: 600 });
    const options = { now: () => clock.real, simulatorTickMs: 20 };
    const instances = [await listen(config, options), await listen({ ...config, dbFile: testConfig().dbFile }, options)];
    const clients = instances.map(({ url }) => client(url));
    await until(() => clients.every((c) => liveUpdates(c).some((r) => (r as LiveRecord).isRunning)));

    clock.real = myanmarTime('2024-05-13', '12:05');
    const finished = (r: unknown) => !(r as LiveRecord).isRunning && (r as LiveRecord).serverTime === '13/05/2024 12:01:00 PM';
    await until(() => clients.every((c) => liveUpdates(c).some(finished)));
    // A configuration change from each instance travels behind whatever that instance sent before it.
    for (const { app } of instances) {
      const res = await app.inject({ method: 'PUT', url: '/admin/config', headers: admin, payload: { isVpnNeeded: false, inappMessageEnabled: false } });
      expect(res.statusCode).toBe(200);
    }
    // Three per client: one on connecting, then one for each of the two PUTs, whichever instance
    // took it.
    await Promise.all(clients.map((c) => c.waitFor('config', 3)));
    const draws = clients.flatMap((c) => liveUpdates(c).filter(finished));
    // Both clients' finished records must collapse to one string; a second simulator drawing its
    // own figures would add another.
    expect(new Set(draws.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(instances.filter(({ app }) => app.channel.holdsSimulatorLease())).toHaveLength(1);

    // The holder loses Redis for good, as a crashed process does; its lease runs out and the other takes it.
    const holder = instances.findIndex(({ app }) => app.channel.holdsSimulatorLease());
    // With two instances, `1 - holder` is the other index: 0 gives 1, 1 gives 0.
    const survivor = instances[1 - holder]!;
    for (const c of [instances[holder]!.app.redis!.pub, instances[holder]!.app.redis!.sub]) c.destroy();
    await until(() => survivor.app.channel.holdsSimulatorLease());

    clock.real = myanmarTime('2024-05-13', '16:10');
    const c = clients[1 - holder]!;
    const evening = (r: unknown) => (r as LiveRecord).isRunning && (r as LiveRecord).round === 2;
    await until(() => liveUpdates(c).some(evening));
    // `draws` was collected before the takeover, so a survivor starting afresh would show a
    // different morning round.
    expect((liveUpdates(c).find(evening) as LiveRecord).morningRound).toEqual((draws[0] as LiveRecord).morningRound);
  });
});
