// Every connection holds one of the process's open files until it closes, whatever it is (a live
// socket, a request still sending its headers or its body, an idle keep-alive). Without a bound a
// single address could hold them all and the kernel would then refuse everyone else. The guard
// counts connections as they are accepted, before the HTTP parser sees them: one address gets a
// share, and the whole process stops short of its file limit so that it can still open the files it
// needs and answer a newcomer, at worst with a refusal it can read.
import fs from 'node:fs';
import http from 'node:http';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { failed } from './envelope';

export interface ConnectionLimits {
  /** Open connections one address (an IPv6 /64) may hold. */
  perAddress: number;
  /** Open connections the whole process holds before it refuses newcomers. */
  total: number;
  /** Proxies in front, whose connections carry many clients and are bounded by the total alone. */
  proxies?: string[];
}

/** How long a refused connection is given to read its answer before it is closed anyway. */
const refusalGraceMs = 1000;
/**
 * Refusals being answered at once, each holding its file meanwhile: past this a newcomer is closed
 * without an answer rather than take the files the reserve keeps for the process.
 */
const refusalsAtOnce = 64;

/**
 * The address a connection is counted under: an IPv4 address as itself (also when the socket
 * reports it in its IPv6-mapped form), an IPv6 address by its /64, the block one subscriber is given.
 */
export function addressKey(remote: string | undefined): string {
  if (!remote) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped) return mapped[1]!;
  if (!remote.includes(':')) return remote;
  const [head = '', tail] = remote.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => (g.replace(/^0+/, '') || '0').toLowerCase())
    .join(':')}::/64`;
}

/** The process's open-file limit (the soft one, which is what it may use), or null where it cannot be read. */
export function openFileLimit(procLimits = '/proc/self/limits'): number | null {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync(procLimits, 'utf8'));
    if (!match) return null;
    return match[1] === 'unlimited' ? null : Number(match[1]);
  } catch {
    return null;
  }
}

/**
 * Connections the process may hold under a file limit: a tenth kept back (at least 128, at most
 * 512) for what the process itself holds open (about 30 files at rest: the database, its logs,
 * Redis, pictures being served) and for the refusals being written.
 */
export function connectionsUnder(fileLimit: number): number {
  const reserve = Math.min(512, Math.max(128, Math.floor(fileLimit / 10)));
  return Math.max(1, fileLimit - reserve);
}

function refusal(code: 429 | 503, message: string): string {
  const body = JSON.stringify(failed(message));
  return (
    `HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 10\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

const tooManyFromAddress = refusal(429, 'Too many connections from this address; close some and try again');
const full = refusal(503, 'The server is full; try again in a few seconds');

/** Puts the limits in front of the server's HTTP handling. */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, number>();
  const proxies = new Set((limits.proxies ?? []).map(addressKey));
  let open = 0;
  let refusing = 0;

  const refuse = (socket: Socket, answer: string): void => {
    socket.on('error', () => undefined);
    if (refusing >= refusalsAtOnce) {
      socket.destroy();
      return;
    }
    refusing++;
    socket.once('close', () => refusing--);
    // What the client has sent is read and dropped: closing with unread bytes would reset the
    // connection, and the client might lose the answer before reading it. Once the answer is with the
    // kernel the file is given back; the kernel finishes the goodbye without it. The timer is for a
    // client whose window is shut.
    socket.resume();
    socket.end(answer, () => socket.destroy());
    setTimeout(() => socket.destroy(), refusalGraceMs).unref();
  };

  // The HTTP server's own listeners run only for the connections admitted.
  const handlers = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const held = byAddress.get(key) ?? 0;
    if (open >= limits.total) return refuse(socket, full);
    if (held >= limits.perAddress && !proxies.has(key)) return refuse(socket, tooManyFromAddress);
    open++;
    byAddress.set(key, held + 1);
    socket.once('close', () => {
      open--;
      const left = (byAddress.get(key) ?? 1) - 1;
      if (left === 0) byAddress.delete(key);
      else byAddress.set(key, left);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
}
