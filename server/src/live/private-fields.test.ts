import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io';
import { describe, expect, it } from 'vitest';
import { client, listen } from '../test/helpers';
import { stuckClient } from '../test/stuck-client';
import { broadcast } from './broadcast';
import { dropStuckClients, unsentBytes } from './client-buffer';

// broadcast.ts and client-buffer.ts reach into Engine.IO and ws below their typings. These tests say
// which field went when an upgrade moves one, and that the live channel still works without it.

const require = createRequire(import.meta.url);
/** The installed version of `name` as `from` finds it (engine.io does not export its package.json). */
function versionOf(name: string, from = require): string {
  for (let dir = path.dirname(from.resolve(name)); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    const found = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as { name?: string; version: string }) : null;
    if (found?.name === name) return found.version;
  }
  throw new Error(`no package.json of ${name}`);
}
const engineRequire = createRequire(require.resolve('engine.io', { paths: [path.dirname(require.resolve('socket.io'))] }));

type Fields = Record<string, unknown>;
const fieldsOf = (value: unknown): Fields => (typeof value === 'object' && value !== null ? (value as Fields) : {});

/** The engine, ws socket and ws sender under a connected client. */
function layers(socket: Socket): { conn: Fields; transport: Fields; ws: Fields; sender: Fields } {
  const conn = fieldsOf(socket.conn);
  const transport = fieldsOf(conn.transport);
  const ws = fieldsOf(transport.socket);
  return { conn, transport, ws, sender: fieldsOf(ws._sender) };
}

const kind = (value: unknown): string => (Array.isArray(value) ? 'array' : typeof value);

/** Each private field the live channel reads, where it lives, and what it must be. */
function privateFields(socket: Socket): Array<[string, unknown, string]> {
  const { conn, transport, ws, sender } = layers(socket);
  const engine = `engine.io ${versionOf('engine.io', engineRequire)}`;
  const wsPackage = `ws ${versionOf('ws', engineRequire)}`;
  return [
    [`${engine}: Socket.writeBuffer`, conn.writeBuffer, 'array'],
    [`${engine}: WebSocket transport .socket`, transport.socket, 'object'],
    [`${wsPackage}: WebSocket._sender`, ws._sender, 'object'],
    [`${wsPackage}: Sender._state`, sender._state, 'number'],
    [`${wsPackage}: Sender._queue`, sender._queue, 'array'],
    [`${wsPackage}: Sender.sendFrame`, sender.sendFrame, 'function'],
  ];
}

/** `target` as if an upgrade had renamed `field`: the library's own methods still find it, our code does not. */
function without<T extends object>(target: T, field: string): T {
  return new Proxy(target, {
    get(real, key) {
      if (key === field) return undefined;
      const value: unknown = Reflect.get(real, key, real);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(real) : value;
    },
    has: (real, key) => key !== field && key in real,
  });
}

/** Ways of losing one field on a connection, each at the object that holds it. */
const losses: Array<[string, (socket: Socket) => void]> = [
  ['Socket.writeBuffer', (socket) => Object.defineProperty(socket, 'conn', { value: without(socket.conn, 'writeBuffer') })],
  ['the transport\'s .socket', (socket) => Object.assign(socket.conn, { transport: without(socket.conn.transport, 'socket') })],
  ['WebSocket._sender', (socket) => Object.assign(socket.conn.transport, { socket: without(layers(socket).ws, '_sender') })],
  ...['_state', '_queue', 'sendFrame'].map((field): [string, (socket: Socket) => void] => [
    `Sender.${field}`,
    (socket) => Object.assign(layers(socket).ws, { _sender: without(layers(socket).sender, field) }),
  ]),
];

/** A listening server whose new live connections lose what `lose` takes, before the channel sees them. */
async function serverLosing(lose: ((socket: Socket) => void) | null): Promise<{ app: FastifyInstance; url: string; packets: () => number }> {
  const { app, url } = await listen();
  let packets = 0;
  app.io.use((socket, next) => {
    // Messages the engine queues itself: what every client costs on the public path.
    socket.conn.on('packetCreate', (packet: { type: string }) => void (packet.type === 'message' && packets++));
    lose?.(socket);
    next();
  });
  return { app, url, packets: () => packets };
}

describe('the private fields the live channel writes through', () => {
  it('are all there in the installed Engine.IO and ws', async () => {
    const { app, url } = await serverLosing(null);
    await client(url).waitFor('data');
    const [socket] = app.io.of('/').sockets.values();
    const changed = privateFields(socket!)
      .filter(([, value, expected]) => kind(value) !== expected)
      .map(([field, value, expected]) => `${field} is ${kind(value)}, not ${expected}: broadcast and stuck-client checks fall back to the slower public path`);
    expect(changed).toEqual([]);
  });

  it('are read from the ws the server pins, which Engine.IO writes with', () => {
    expect(versionOf('ws', engineRequire)).toBe(versionOf('ws'));
  });
});

describe('a broadcast', () => {
  it.each([['nothing', null] as [string, null], ...losses])('without %s reaches every client', async (_field, lose) => {
    const { app, url, packets } = await serverLosing(lose);
    const phones = [client(url), client(url)];
    await Promise.all(phones.map((phone) => phone.waitFor('data')));
    const before = packets();
    broadcast(app.io, 'config', { inappMessage: 'after the upgrade' });
    for (const phone of phones) expect((await phone.waitFor('config', 2))[1]).toEqual([{ inappMessage: 'after the upgrade' }]);
    // With every field there the frame skips the engine's queue; without one it takes the public path.
    expect(packets() - before).toBe(lose ? phones.length : 0);
  });
});

describe('a client that stops reading', () => {
  const limit = 4 * 1024 * 1024;
  it.each([['nothing', null] as [string, null], ...losses])('without %s is seen and dropped', async (_field, lose) => {
    const { app, url } = await serverLosing(lose);
    const healthy = client(url);
    await healthy.waitFor('data');
    const stuck = await stuckClient(url);
    const update = { inappMessage: 'x'.repeat(256 * 1024) };
    // 40 MB: beyond the limit and beyond what the kernel's socket buffers take on loopback.
    const count = 160;
    for (let i = 0; i < count; i++) {
      broadcast(app.io, 'config', update);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await healthy.waitFor('config', count + 1);
    const held = [...app.io.of('/').sockets.values()].map(unsentBytes);
    expect(Math.max(...held)).toBeGreaterThan(limit);
    expect(dropStuckClients(app.io, limit)).toBe(1);
    stuck.ws.resume();
    await stuck.closed;
    expect(healthy.socket.connected).toBe(true);
  });
});
