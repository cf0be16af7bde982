import fs from 'node:fs';
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { admin, until } from '../test/helpers';
import { inTurn, phonesOn, putLive, putOn, simulatorStates, times, workerPid, type Phone } from '../test/phones';
import { startServer } from '../test/process';

describe('WORKERS=2', { timeout: 60_000 }, () => {
  it('an admin write accepted by either worker reaches the clients of both, once each', async () => {
    const server = startServer({ WORKERS: '2', ...inTurn });
    const url = await server.listening;
    const all = await phonesOn(url, ['w1', 'w2']);

    // Two writes, so that at least one is taken by a worker other than the one a given client is on.
    const origins = [await putLive(url, { digit: '41' }), await putLive(url, { digit: '42' })];
    expect(origins.every((o) => o === '1' || o === '2')).toBe(true);
    await until(() => all.every((p) => times(p, '42') === 1));
    for (const p of all) expect([times(p, '41'), times(p, '42')]).toEqual([1, 1]);
    // The later write is the last thing every client was sent: nothing older came after it.
    for (const p of all) expect(p.data.at(-1)?.digit).toBe('42');
  });

  it('the operator\'s status counts the live clients of both workers, whichever worker answers', async () => {
    const server = startServer({ WORKERS: '2', ...inTurn });
    const url = await server.listening;
    const all = await phonesOn(url, ['w1', 'w2']);
    // A new connection each time, so that both workers answer in turn.
    const status = async () => {
      const response = await fetch(`${url}/admin/status`, { headers: { ...admin, connection: 'close' } });
      const { data } = (await response.json()) as { data: { liveClients: number; workers: number; worker: number } };
      return { by: response.headers.get('lorvex-worker'), ...data };
    };
    const answeredBy = new Set<string | null>();
    // A worker tells its number a moment after it changes: ask until both answers hold every client.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
    for (let asked = 0; answeredBy.size < 2; asked++, await pause()) {
      expect(asked).toBeLessThan(500);
      const seen = await status();
      expect(seen.worker).toBe(Number(seen.by));
      if (seen.liveClients === all.length) answeredBy.add(seen.by);
      expect(seen.workers).toBe(2);
    }
    all[0]!.socket.disconnect();
    const left = new Set<string | null>();
    for (let asked = 0; left.size < 2; asked++, await pause()) {
      expect(asked).toBeLessThan(500);
      const seen = await status();
      if (seen.liveClients === all.length - 1) left.add(seen.by);
    }
  });

  it('replaces a killed worker while the other worker keeps its clients; the killed one\'s clients come back with the latest records', async () => {
    const server = startServer({ WORKERS: '2', ...inTurn });
    const url = await server.listening;
    await putLive(url, { digit: '51' });
    const all = await phonesOn(url, ['w1', 'w2']);
    const [onOne, onTwo] = [all.filter((p) => p.worker() === 'w1'), all.filter((p) => p.worker() === 'w2')];
    const dead = workerPid(server, 1)!;
    const configsBefore = onOne.map((p) => p.configs);

    process.kill(dead, 'SIGKILL');
    await until(() => onOne.every((p) => p.disconnects === 1));
    await until(() => workerPid(server, 1, dead) !== null);
    expect(server.output.stderr).toMatch(new RegExp(`^worker 1 \\(pid ${dead}\\) stopped \\(SIGKILL\\); starting another in \\d+ ms$`, 'm'));
    // Back on their own, on either worker, each with the configuration and live record sent again.
    await until(() => onOne.every((p, i) => p.socket.connected && p.configs > configsBefore[i]! && p.data.at(-1)?.digit === '51'));

    await putLive(url, { digit: '52' });
    await until(() => all.every((p) => times(p, '52') === 1));
    for (const p of onTwo) expect(p.disconnects).toBe(0);
    expect(server.child.exitCode).toBeNull();
  });

  it('the primary outlives workers killed one after another while it relays live records, and goes on relaying', async () => {
    const workers = 3;
    const server = startServer({ WORKERS: String(workers), ...inTurn });
    const url = await server.listening;
    // One kept-alive connection, so a write still reaches its worker while the primary stands still.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const write = (digit: string) => putOn(agent, url, { digit });
    const primaryUp = () => server.child.exitCode === null && server.child.signalCode === null;
    const killed = new Set<number>();

    for (let round = 0; round < 2 * workers && primaryUp(); round++) {
      const writer = await write('10');
      const slot = [1, 2, 3].filter((s) => `${s}` !== writer)[round % 2]!;
      const dead = workerPid(server, slot)!;
      // The worker dies with a relay to it already on the way: the primary, held still meanwhile, finds
      // the writer's announcement and the dead worker's closed channel ready at once, and relays first.
      server.child.kill('SIGSTOP');
      expect(await write(String(20 + round))).toBe(writer);
      process.kill(dead, 'SIGKILL');
      // Gone, and not yet reaped by the primary, which stands still.
      await until(() => /^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${dead}/stat`, 'utf8')));
      server.child.kill('SIGCONT');
      killed.add(dead);
      await until(() => !primaryUp() || (server.output.stderr.includes(`worker ${slot} (pid ${dead}) stopped`) && !killed.has(workerPid(server, slot)!)));
    }
    agent.destroy();
    expect(server.output.stderr).not.toMatch(/EPIPE|Unhandled/);
    expect(primaryUp()).toBe(true);

    // Every slot is served again, and a write taken by any worker reaches the clients of all three, once.
    const all = await phonesOn(url, ['w1', 'w2', 'w3']);
    const before = all.map((p) => p.data.length);
    await putLive(url, { digit: '99' });
    const since = (p: Phone, i: number) => p.data.slice(before[i]).filter((r) => r.digit === '99').length;
    await until(() => all.every((p, i) => since(p, i) >= 1));
    expect(all.map(since)).toEqual(all.map(() => 1));
  });

  it('runs the simulator in one worker only, and in the other once that one dies', async () => {
    const server = startServer({ WORKERS: '2', SIMULATOR: 'on', ...inTurn });
    const url = await server.listening;
    const before = await simulatorStates(url);
    expect(Object.values(before).sort()).toEqual(['running', 'standby']);
    const [holder, other] = before[1] === 'running' ? [1, 2] : [2, 1];
    process.kill(workerPid(server, holder)!, 'SIGKILL');
    await until(() => new RegExp(`^worker ${holder} \\(pid \\d+\\) stopped`, 'm').test(server.output.stderr));
    const after = await simulatorStates(url);
    expect(after[other]).toBe('running');
    expect(Object.values(after).filter((s) => s === 'running')).toHaveLength(1);
  });

  it('stops both workers on SIGTERM and exits cleanly, its clients told to come back', async () => {
    const server = startServer({ WORKERS: '2', ...inTurn });
    const url = await server.listening;
    const all = await phonesOn(url, ['w1', 'w2']);
    const pids = [workerPid(server, 1)!, workerPid(server, 2)!];
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    await until(() => all.every((p) => p.disconnects === 1));
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
    expect(server.output.stdout.trim().split('\n')).toHaveLength(1);
  });
});
