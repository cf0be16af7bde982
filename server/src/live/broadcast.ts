import type { Server, Socket } from 'socket.io';

/** The parts of Engine.IO and ws a broadcast writes through; neither is in their typings. */
interface Connection {
  readyState?: string;
  writeBuffer?: unknown[];
  transport?: {
    socket?: { readyState?: number; _sender?: { _state?: number; _queue?: unknown[]; sendFrame?: (list: Buffer[], cb?: () => void) => void } };
  };
}

interface Encoder {
  encode(packet: { type: number; nsp: string; data: unknown[] }): unknown[];
}

const eventPacket = 2;
const wsOpen = 1;

/**
 * One websocket text frame, header and payload in one buffer, so each client costs one plain write
 * (ws frames a message as two buffers, which the socket sends with writev).
 */
function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const header = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = 0x81;
  if (length < 126) frame[1] = length;
  else if (length < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, header);
  return frame;
}

/**
 * Sends `event` with its one argument to every client of the main namespace, framed once for all. A
 * client whose connection is idle gets the frame written to its websocket at once, skipping Engine.IO's
 * per-packet work (a packet object, a queue, a write callback and four events per client), which at
 * tens of thousands of clients costs about as much CPU as the writes themselves. A client with packets
 * still queued, or not on a plain websocket, goes the ordinary way behind them, so nothing overtakes
 * what was sent before it.
 */
export function broadcast(io: Server, event: string, payload: unknown): void {
  const encoded = (io as unknown as { encoder: Encoder }).encoder.encode({ type: eventPacket, nsp: '/', data: [event, payload] });
  // Engine.IO's "message" packet type, then the Socket.IO packet.
  const frame = encoded.length === 1 && typeof encoded[0] === 'string' ? textFrame(`4${encoded[0]}`) : null;
  for (const socket of io.of('/').sockets.values()) {
    if (!frame || !writeFrame(socket, frame)) socket.emit(event, payload);
  }
}

function writeFrame(socket: Socket, frame: Buffer): boolean {
  const conn = socket.conn as unknown as Connection;
  const ws = conn.transport?.socket;
  const sender = ws?._sender;
  if (conn.readyState !== 'open' || conn.writeBuffer?.length !== 0 || ws?.readyState !== wsOpen) return false;
  // ws holds frames back only while it compresses or reads a Blob; then it must queue this one too.
  if (!sender?.sendFrame || sender._state !== 0 || sender._queue?.length !== 0) return false;
  sender.sendFrame([frame]);
  return true;
}
