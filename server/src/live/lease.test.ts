/*
 * Runs two Lease instances against one real Redis key and checks that the first to take it keeps
 * it through several renewals. A third connection only reads the key and its remaining time, so
 * the stored holder is compared with what each instance believes.
 */
import { createClient } from 'redis';
import { afterEach, describe, expect, it } from 'vitest';
import type { Redis } from '../plugins/redis';
import { hasRedis, redisForTest } from '../test/redis';
import { Lease } from './lease';

/**
 * Renewal comes every 200 ms (600 / 3), so the remaining time should dip to about 400 ms, well
 * above the 150 ms asserted below.
 */
const leaseMs = 600;

describe.skipIf(!hasRedis)('the simulator lease in a real Redis', () => {
  const opened: Array<ReturnType<typeof createClient>> = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((c) => c.close().catch(() => undefined)));
  });

  async function connect(url: string, instanceId: string): Promise<Redis> {
    const pub = createClient({ url });
    opened.push(pub);
    await pub.connect();
    return { pub, sub: pub, instanceId };
  }

  it('is renewed by its holder well before it lapses, so the other instance never gets it while the holder runs', async () => {
    const redis = await redisForTest();
    const leases = [new Lease(await connect(redis.url, 'a'), 'lease', leaseMs), new Lease(await connect(redis.url, 'b'), 'lease', leaseMs)];
    const look = await connect(redis.url, 'look');
    // The first lease must hold the key before the second starts; started together, either could
    // win and the fixed expectations for 'a' would fail.
    leases[0]!.start();
    await expect.poll(() => leases[0]!.holds).toBe(true);
    leases[1]!.start();

    // Three lease lengths, looked at every 20 ms: the key is always the first holder's, with time to spare.
    let shortest = Infinity;
    for (const until = Date.now() + 3 * leaseMs; Date.now() < until; ) {
      const [holder, left] = await Promise.all([look.pub.get('lease'), look.pub.pTTL('lease')]);
      expect(holder).toBe('a');
      expect(leases.map((l) => l.holds)).toEqual([true, false]);
      shortest = Math.min(shortest, left);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Renewed at a third of its length, it never comes within a quarter of its end.
    expect(shortest).toBeGreaterThan(leaseMs / 4);

    await Promise.all(leases.map((l) => l.stop()));
  });
});
