/*
 * Starts a real server process with two workers for each test and checks, through connected
 * clients and the process's own output, that the pair behaves as one server. Every test waits for
 * the listening URL before it connects or writes, then acts through admin writes or process
 * signals. What follows happens in other processes at its own pace, so conditions are awaited with
 * `until` before the exact counts are asserted.
 */
import { describe, expect, it } from 'vitest';
import { until } from './test/helpers';
import { inTurn, phonesOn, putLive, simulatorStates, times, workerPid } from './test/phones';
import { startServer } from './test/process';

describe('WORKERS=2', { timeout: 60_000 }, () => {
  it('an admin write accepted by either worker reaches the clients of both, once each', async () => {
    const server = startServer({ WORKERS: '2', ...inTurn });
    const url = await server.listening;
    const all = await phonesOn(url, ['w1', 'w2']);

    // Two writes, so that at least one is taken by a worker other than the one a given client is on.
    const origins = [await putLive(url, { digit: '41' }), await putLive(url, { digit: '42' })];
    expect(origins.every((o) => o === '1' || o === '2')).toBe(true);
    // Only '42' is awaited: '41' was accepted before it was sent, so a '41' lost or delivered
    // twice shows in the counts below.
    await until(() => all.every((p) => times(p, '42') === 1));
    for (const p of all) expect([times(p, '41'), times(p, '42')]).toEqual([1, 1]);
    // The later write is the last thing every client was sent: nothing older came after it.
    for (const p of all) expect(p.data.at(-1)?.digit).toBe('42');
  });

  it('replaces a killed worker while the other worker keeps its clients; the killed one\'s clients come back with the latest records', async () => {
    const server = startServer({ WORKERS: '2', ...inTurn });
    const url = await server.listening;
    await putLive(url, { digit: '51' });
    const all = await phonesOn(url, ['w1', 'w2']);
    const [onOne, onTwo] = [all.filter((p) => p.worker() === 'w1'), all.filter((p) => p.worker() === 'w2')];
    const dead = workerPid(server, 1)!;
    // Taken before the kill, in the order of `onOne`. '51' may already be a client's last record,
    // so only a higher count shows a fresh send: from 1, it must reach at least 2.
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

  it('runs the simulator in one worker only, and in the other once that one dies', async () => {
    const server = startServer({ WORKERS: '2', SIMULATOR: 'on', ...inTurn });
    const url = await server.listening;
    const before = await simulatorStates(url);
    expect(Object.values(before).sort()).toEqual(['running', 'standby']);
    // The states are keyed by worker number: if worker 1 is running the pair is [1, 2], otherwise
    // [2, 1].
    const [holder, other] = before[1] === 'running' ? [1, 2] : [2, 1];
    process.kill(workerPid(server, holder)!, 'SIGKILL');
    // Without this wait the states could still be those from before the kill.
    await until(() => new RegExp(`^worker ${holder} \\(pid \\d+\\) stopped`, 'm').test(server.output.stderr));
    const after = await simulatorStates(url);
    expect(after[other]).toBe('running');
    // The killed worker's replacement must not run a second simulator beside the survivor's.
    expect(Object.values(after).filter((s) => s === 'running')).toHaveLength(1);
  });

  it('stops both workers on SIGTERM and exits cleanly, its clients told to come back', async () => {
    const server = startServer({ WORKERS: '2', ...inTurn });
    const url = await server.listening;
    const all = await phonesOn(url, ['w1', 'w2']);
    // Read while both workers are still up, for the check after the exit.
    const pids = [workerPid(server, 1)!, workerPid(server, 2)!];
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    await until(() => all.every((p) => p.disconnects === 1));
    // Signal 0 delivers nothing and only tests that the process exists, so a throw means it is
    // gone.
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
    // Trimming drops the final newline, which would otherwise count as a second line.
    expect(server.output.stdout.trim().split('\n')).toHaveLength(1);
  });
});
