// Two machines as the README's "Scaling out" sets them up: each a primary with two workers, all four
// workers instances of one Redis bus, storing in one PostgreSQL database.
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshDatabaseUrl, storedLiveRecords, until } from './test/helpers';
import { inTurn, phonesOn, putLive, simulatorStates, workerPid, type Phone } from './test/phones';
import { startServer, type ServerProcess } from './test/process';
import { redisForTest } from './test/redis';

/** Every worker's simulator state across the machines, by "machine:slot". */
async function simulatorsOf(urls: string[]): Promise<Record<string, string>> {
  const each = await Promise.all(urls.map((url) => simulatorStates(url)));
  return Object.fromEntries(each.flatMap((states, m) => Object.entries(states).map(([slot, state]) => [`${m}:${slot}`, state])));
}

const running = (states: Record<string, string>): string[] => Object.keys(states).filter((k) => states[k] === 'running');

/** Asks until the answer passes `check` (the test's time-out bounds the wait). */
async function eventually<T>(ask: () => Promise<T>, check: (answer: T) => boolean): Promise<T> {
  for (;;) {
    const answer = await ask();
    if (check(answer)) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('two machines of two workers each, on one Redis and one PostgreSQL', () => {
  it('share the simulator, lose one worker without disturbing the others, and deliver every admin write to every client once', async () => {
    const redis = await redisForTest();
    // A short lease, so that the simulator moves on within seconds of its holder dying.
    const env = { WORKERS: '2', DATABASE_URL: freshDatabaseUrl()!, REDIS_URL: redis.url, SIMULATOR: 'on', SIMULATOR_LEASE_SECONDS: '3', ...inTurn };
    const machines: ServerProcess[] = [startServer(env), startServer(env)];
    const urls = await Promise.all(machines.map((m) => m.listening));
    const phones = await Promise.all(urls.map((url) => phonesOn(url, ['w1', 'w2'])));
    const all = phones.flat();

    // One simulator among the four workers of both machines.
    const states = await eventually(() => simulatorsOf(urls), (s) => running(s).length === 1);
    expect(Object.keys(states).sort()).toEqual(['0:1', '0:2', '1:1', '1:2']);
    expect(Object.values(states).sort()).toEqual(['running', 'standby', 'standby', 'standby']);

    // The simulator's worker dies: it is replaced, the other three keep their clients, the dead one's
    // clients come back (to either worker of their machine) with the latest records, and the simulator
    // goes on in exactly one worker.
    const holder = running(states)[0]!;
    const [machine, slot] = holder.split(':').map(Number) as [number, number];
    const dead = workerPid(machines[machine]!, slot)!;
    const servedBy = new Map(phones.flatMap((list, m) => list.map((p) => [p, `${m}:${p.worker()!.slice(1)}`] as const)));
    const onDead = all.filter((p) => servedBy.get(p) === holder);
    const elsewhere = all.filter((p) => servedBy.get(p) !== holder);
    expect(onDead.length).toBeGreaterThan(0);
    const configsBefore = onDead.map((p) => p.configs);
    process.kill(dead, 'SIGKILL');
    await until(() => onDead.every((p) => p.disconnects === 1));
    await until(() => workerPid(machines[machine]!, slot, dead) !== null);
    await until(() => onDead.every((p, i) => p.socket.connected && p.configs > configsBefore[i]!));
    const after = await eventually(() => simulatorsOf(urls), (s) => Object.keys(s).length === 4 && running(s).length > 0);
    expect(running(after)).toHaveLength(1);

    // Two writes, one through each machine: every client of every worker gets each once, in order, and
    // nothing after them (the first paused the simulator, and nothing older may follow).
    const first = { digit: '71', serverTime: '13/05/2024 04:31:00 PM', round: 2 };
    const second = { digit: '72', serverTime: '13/05/2024 04:32:00 PM', round: 2 };
    await putLive(urls[0]!, first);
    await putLive(urls[1]!, second);
    const ours = (p: Phone): string[] => p.data.filter((r) => r.round === 2 && /^7[12]$/.test(String(r.digit))).map((r) => String(r.digit));
    await until(() => all.every((p) => ours(p).includes('72')));
    for (const p of all) {
      expect(ours(p)).toEqual(['71', '72']);
      expect(p.data.at(-1)).toMatchObject(second);
    }
    for (const p of elsewhere) expect(p.disconnects).toBe(0);
    for (const m of machines) expect(m.child.exitCode).toBeNull();

    // Stored once, in the one database. Each instance stores its copy after sending it to its clients,
    // so the newer record may land a moment after the clients have it, but it does land.
    const db = new pg.Client({ connectionString: env.DATABASE_URL });
    await db.connect();
    try {
      const stored = await eventually(() => storedLiveRecords(db), (rows) => rows.some((r) => r.digit === second.digit));
      expect(stored).toEqual([expect.objectContaining(second)]);
    } finally {
      await db.end();
    }
  });
});
