import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { admin, liveRecord, until } from './test/helpers';
import { startServer, type ServerProcess } from './test/process';

interface Phone {
  socket: Socket;
  /** The "data" payloads, in order, and how many "config" events came. */
  data: Array<Record<string, unknown>>;
  configs: number;
  disconnects: number;
  /** The worker serving the current connection, read from its session id ("w2.…"). */
  worker(): string | null;
}

const phones: Phone[] = [];
afterEach(() => phones.splice(0).forEach((p) => p.socket.disconnect()));

/** A client as the app makes it: websocket only, reconnecting by itself (quickly, for the test). */
function phone(url: string): Phone {
  const socket = connect(url, { transports: ['websocket'], auth: { authorization: 'livetoken' }, forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 200 });
  const p: Phone = {
    socket,
    data: [],
    configs: 0,
    disconnects: 0,
    worker: () => /^(w\d+)\./.exec(socket.io.engine?.id ?? '')?.[1] ?? null,
  };
  socket.on('data', (record: Record<string, unknown>) => p.data.push(record));
  socket.on('config', () => p.configs++);
  socket.on('disconnect', () => p.disconnects++);
  phones.push(p);
  return p;
}

/** Connects phones until every worker named serves at least one; the primary hands connections out in turn. */
async function phonesOn(url: string, workers: string[]): Promise<Phone[]> {
  const all: Phone[] = [];
  while (!workers.every((w) => all.some((p) => p.worker() === w))) {
    if (all.length >= 20) throw new Error(`20 connections never reached ${workers.join(' and ')}: ${all.map((p) => p.worker()).join(', ')}`);
    const p = phone(url);
    await until(() => p.socket.connected && p.data.length > 0);
    all.push(p);
  }
  return all;
}

async function putLive(url: string, digit: string): Promise<string | null> {
  const response = await fetch(`${url}/admin/live`, {
    method: 'PUT',
    headers: { ...admin, 'content-type': 'application/json' },
    body: JSON.stringify(liveRecord({ digit })),
  });
  expect(response.status).toBe(200);
  return response.headers.get('lorvex-worker');
}

const times = (p: Phone, digit: string): number => p.data.filter((r) => r.digit === digit).length;

function workerPid(server: ServerProcess, slot: number, not?: number): number | null {
  const pids = [...server.output.stderr.matchAll(new RegExp(`^worker ${slot} listening \\(pid (\\d+)\\)$`, 'gm'))].map((m) => Number(m[1]));
  return pids.reverse().find((pid) => pid !== not) ?? null;
}

describe('WORKERS=2', { timeout: 60_000 }, () => {
  it('an admin write accepted by either worker reaches the clients of both, once each', async () => {
    const server = startServer({ WORKERS: '2' });
    const url = await server.listening;
    const all = await phonesOn(url, ['w1', 'w2']);

    // Two writes, so that at least one is taken by a worker other than the one a given client is on.
    const origins = [await putLive(url, '41'), await putLive(url, '42')];
    expect(origins.every((o) => o === '1' || o === '2')).toBe(true);
    await until(() => all.every((p) => times(p, '42') === 1));
    for (const p of all) expect([times(p, '41'), times(p, '42')]).toEqual([1, 1]);
    // The later write is the last thing every client was sent: nothing older came after it.
    for (const p of all) expect(p.data.at(-1)?.digit).toBe('42');
  });

  it('replaces a killed worker while the other worker keeps its clients; the killed one\'s clients come back with the latest records', async () => {
    const server = startServer({ WORKERS: '2' });
    const url = await server.listening;
    await putLive(url, '51');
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

    await putLive(url, '52');
    await until(() => all.every((p) => times(p, '52') === 1));
    for (const p of onTwo) expect(p.disconnects).toBe(0);
    expect(server.child.exitCode).toBeNull();
  });

  it('runs the simulator in one worker only, and in the other once that one dies', async () => {
    const server = startServer({ WORKERS: '2', SIMULATOR: 'on' });
    const url = await server.listening;
    /** What each worker says of its simulator, asking until both have answered. */
    const states = async (): Promise<Record<string, string>> => {
      const seen: Record<string, string> = {};
      for (let i = 0; i < 20 && Object.keys(seen).length < 2; i++) {
        const response = await fetch(`${url}/admin/simulator`, { headers: admin });
        const body = (await response.json()) as { data: { thisInstance: string } };
        seen[response.headers.get('lorvex-worker')!] = body.data.thisInstance;
      }
      return seen;
    };
    const before = await states();
    expect(Object.values(before).sort()).toEqual(['running', 'standby']);
    const [holder, other] = before[1] === 'running' ? [1, 2] : [2, 1];
    process.kill(workerPid(server, holder)!, 'SIGKILL');
    await until(() => new RegExp(`^worker ${holder} \\(pid \\d+\\) stopped`, 'm').test(server.output.stderr));
    const after = await states();
    expect(after[other]).toBe('running');
    expect(Object.values(after).filter((s) => s === 'running')).toHaveLength(1);
  });

  it('stops both workers on SIGTERM and exits cleanly, its clients told to come back', async () => {
    const server = startServer({ WORKERS: '2' });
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
