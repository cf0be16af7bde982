import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { afterEach, describe, expect, it } from 'vitest';
import { stuckClient } from '../test/stuck-client';
import { dropStuckClients, unsentBytes } from './client-buffer';

const MB = 1024 * 1024;

describe('a client that stops reading while packets queue in Engine.IO', () => {
  let io: Server | null = null;
  let stuckWs: { terminate(): void } | null = null;
  afterEach(async () => {
    stuckWs?.terminate();
    await io?.close();
    io = stuckWs = null;
  });

  it('is counted and dropped for the packets waiting in the connection, not only what its socket holds', { timeout: 30_000 }, async () => {
    const server = http.createServer();
    io = new Server(server, { transports: ['websocket'] });
    const joined = new Promise<Socket>((resolve) =>
      io!.on('connection', (socket) => {
        socket.emit('data', {});
        resolve(socket);
      }),
    );
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const stuck = await stuckClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    stuckWs = stuck.ws;
    const socket = await joined;

    const conn = socket.conn as unknown as { writeBuffer: unknown[]; transport: { writable: boolean; socket: { bufferedAmount: number } } };
    const packet = 'x'.repeat(64 * 1024);
    // 10 MB, past what the kernel's loopback buffers take: the socket ends up holding the rest, and the
    // transport waits for it, unwritable, for as long as the client does not read.
    for (let i = 0; i < 160; i++) socket.emit('config', packet);
    await expect.poll(() => conn.writeBuffer.length).toBe(0);
    const held = conn.transport.socket.bufferedAmount;
    expect(held).toBeGreaterThan(0);
    expect(conn.transport.writable).toBe(false);

    // What comes now waits in Engine.IO's own queue, where the socket's count never sees it.
    for (let i = 0; i < 32; i++) socket.emit('config', packet);
    expect(conn.writeBuffer).toHaveLength(32);
    expect(unsentBytes(socket)).toBeGreaterThanOrEqual(held + 2 * MB);
    expect(dropStuckClients(io, held + MB)).toBe(1);
    stuck.ws.resume();
    await stuck.closed;
  });
});
