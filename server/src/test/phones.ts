// Live clients of a clustered server, as the app makes them, that can tell which worker serves them.
import http from 'node:http';
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, expect } from 'vitest';
import { admin, liveRecord, until } from './helpers';
import type { ServerProcess } from './process';

export interface Phone {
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
export function phone(url: string): Phone {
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

/**
 * The server setting under which the primary hands connections out in turn, so that a few reach every
 * worker: an idle server left to the kernel (its default) may give all of them to the same worker.
 */
export const inTurn = { NODE_CLUSTER_SCHED_POLICY: 'rr' };

/** Connects phones until every worker named serves at least one (on a server started with `inTurn`). */
export async function phonesOn(url: string, workers: string[]): Promise<Phone[]> {
  const all: Phone[] = [];
  while (!workers.every((w) => all.some((p) => p.worker() === w))) {
    if (all.length >= 20) throw new Error(`20 connections never reached ${workers.join(' and ')}: ${all.map((p) => p.worker()).join(', ')}`);
    const p = phone(url);
    await until(() => p.socket.connected && p.data.length > 0);
    all.push(p);
  }
  return all;
}

/** Sends a live record through the admin API; resolves with the worker that took it. */
export async function putLive(url: string, record: Record<string, unknown>): Promise<string | null> {
  const response = await fetch(`${url}/admin/live`, {
    method: 'PUT',
    headers: { ...admin, 'content-type': 'application/json' },
    body: JSON.stringify(liveRecord(record)),
  });
  expect(response.status).toBe(200);
  return response.headers.get('lorvex-worker');
}

/** `putLive` over a connection of `agent`'s; resolves with the worker that took it. */
export function putOn(agent: http.Agent, url: string, record: Record<string, unknown>): Promise<string | null> {
  const body = JSON.stringify(liveRecord(record));
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/admin/live`,
      { method: 'PUT', agent, headers: { ...admin, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (response) => {
        response.resume();
        response.on('end', () => (response.statusCode === 200 ? resolve((response.headers['lorvex-worker'] as string | undefined) ?? null) : reject(new Error(`status ${response.statusCode}`))));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export const times = (p: Phone, digit: string): number => p.data.filter((r) => r.digit === digit).length;

/** The pid of the worker in this slot that listened last, other than `not`, from the primary's lines. */
export function workerPid(server: ServerProcess, slot: number, not?: number): number | null {
  const pids = [...server.output.stderr.matchAll(new RegExp(`^worker ${slot} listening \\(pid (\\d+)\\)$`, 'gm'))].map((m) => Number(m[1]));
  return pids.reverse().find((pid) => pid !== not) ?? null;
}

/** A GET on a connection of its own, so that the primary may hand it to any worker (fetch would keep reusing one). */
function getFresh(url: string, headers: Record<string, string>): Promise<{ worker: string | null; body: unknown }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ worker: response.headers['lorvex-worker'] as string | undefined ?? null, body: JSON.parse(text) }));
    });
    request.on('error', reject);
  });
}

/** What each worker behind `url` says of its simulator ("running", "standby" …), by slot, asking until `workers` have answered. */
export async function simulatorStates(url: string, workers = 2): Promise<Record<string, string>> {
  const seen: Record<string, string> = {};
  for (let i = 0; i < 20 && Object.keys(seen).length < workers; i++) {
    const { worker, body } = await getFresh(`${url}/admin/simulator`, admin);
    seen[worker!] = (body as { data: { thisInstance: string } }).data.thisInstance;
  }
  return seen;
}
