import type { Server, Socket } from 'socket.io';

interface QueuedPacket {
  data?: unknown;
}

/** The parts of Engine.IO and ws that hold what a peer has not taken yet; neither is in their typings. */
interface Connection {
  writeBuffer?: QueuedPacket[];
  transport?: { socket?: { bufferedAmount?: number; terminate?: () => void } };
}

function byteLength(data: unknown): number {
  if (typeof data === 'string') return Buffer.byteLength(data);
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

/** Bytes queued since the last flush, counted from Engine.IO's public events where `writeBuffer` is not there to read. */
const counted = new WeakMap<object, { queued: number }>();

/**
 * Counts what a new client's connection queues when its packet buffer cannot be read (an Engine.IO
 * that renamed `writeBuffer`), so a client that stops reading is still seen; otherwise costs nothing.
 */
export function followUnsent(socket: Socket): void {
  if (Array.isArray((socket.conn as unknown as Connection).writeBuffer)) return;
  const count = { queued: 0 };
  counted.set(socket.conn, count);
  socket.conn.on('packetCreate', (packet: QueuedPacket) => {
    count.queued += byteLength(packet.data);
  });
  // A flush hands every queued packet to the transport, whose socket counts them from then on.
  socket.conn.on('flush', () => {
    count.queued = 0;
  });
}

/** Bytes the server holds for this client: packets waiting for the transport plus what the socket has not written. */
export function unsentBytes(socket: Socket): number {
  const conn = socket.conn as unknown as Connection;
  let total = conn.transport?.socket?.bufferedAmount ?? 0;
  if (!Array.isArray(conn.writeBuffer)) return total + (counted.get(socket.conn)?.queued ?? 0);
  for (const packet of conn.writeBuffer) total += byteLength(packet.data);
  return total;
}

/**
 * Drops every client holding more than `limit` unsent bytes and returns how many went. The transport is
 * cut rather than the socket disconnected: a client told "disconnect" would not come back, while a cut
 * connection makes it reconnect and receive the latest "config" and "data" again.
 */
export function dropStuckClients(io: Server, limit: number): number {
  let dropped = 0;
  for (const socket of io.of('/').sockets.values()) {
    if (unsentBytes(socket) <= limit) continue;
    const conn = socket.conn as unknown as Connection;
    const ws = conn.transport?.socket;
    if (ws?.terminate) ws.terminate();
    else socket.conn.close(true);
    dropped++;
  }
  return dropped;
}
