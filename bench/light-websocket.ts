// The client end of a websocket with nothing but what a benchmark's crowd of clients needs: an upgrade
// request, unmasked text frames in, masked text frames out. The `ws` client spends more CPU per message
// than the server being measured (its HTTP client for the handshake, a stream per connection, a Buffer
// per read); here every socket of the process reads into one shared buffer and a frame becomes a string
// without copies, so the cores go to the server.
import net from 'node:net';

export interface LightSocketHandlers {
  open(): void;
  message(text: string): void;
  close(): void;
}

export interface LightSocket {
  send(text: string): void;
  close(): void;
}

// Every socket's reads land here; a read is consumed before the next one can start, and whatever a read
// leaves unfinished is copied out.
const readBuffer = Buffer.allocUnsafe(256 * 1024);
// Any key will do: the client does not check the server's answer beyond its status line.
const key = 'bGlnaHQtd2Vic29ja2V0IQ==';

const opcodeText = 0x1;
const opcodeClose = 0x8;
const opcodePing = 0x9;

/** Frames text from the client: masked, as a server requires, with the all-zero mask (the payload stays as it is). */
function clientFrame(opcode: number, text: string): Buffer {
  const length = Buffer.byteLength(text);
  const header = length < 126 ? 6 : length < 65_536 ? 8 : 14;
  const frame = Buffer.alloc(header + length);
  frame[0] = 0x80 | opcode;
  if (length < 126) frame[1] = 0x80 | length;
  else if (length < 65_536) {
    frame[1] = 0x80 | 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 0x80 | 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, header);
  return frame;
}

/**
 * Hands out the local ports of one source address in turn. Binding a given port is one look-up for the
 * kernel, while asking it for any free port (port 0) makes it search the bound ones: with 12,500
 * connections from one address that search cost 12 s of kernel CPU against 0.7 s here.
 */
export function portCycle(first = 10_000, last = 65_535): () => number {
  let next = first;
  return () => {
    const port = next;
    next = next === last ? first : next + 1;
    return port;
  };
}

export interface LightSocketOptions {
  localAddress: string;
  /** The next local port to try; one in use is skipped. */
  localPort: () => number;
}

export function openLightSocket(url: string, { localAddress, localPort }: LightSocketOptions, handlers: LightSocketHandlers): LightSocket {
  const target = new URL(url);
  let upgraded = false;
  let closed = false;
  // Bytes of an unfinished handshake answer or frame, carried to the next read.
  let pending: Buffer | null = null;
  // Text of a fragmented message so far.
  let fragments: string | null = null;

  const finish = (): void => {
    if (closed) return;
    closed = true;
    socket.destroy();
    handlers.close();
  };

  /** Takes every whole frame of `data`; returns where the unfinished rest starts. */
  const frames = (data: Buffer, start: number): number => {
    let at = start;
    while (data.length - at >= 2) {
      const first = data[at]!;
      let length = data[at + 1]! & 0x7f;
      let header = 2;
      if (length === 126) {
        if (data.length - at < 4) break;
        length = data.readUInt16BE(at + 2);
        header = 4;
      } else if (length === 127) {
        if (data.length - at < 10) break;
        length = Number(data.readBigUInt64BE(at + 2));
        header = 10;
      }
      if (data.length - at < header + length) break;
      const payload = data.toString('utf8', at + header, at + header + length);
      at += header + length;
      const opcode = first & 0x0f;
      const fin = (first & 0x80) !== 0;
      if (opcode === opcodeClose) {
        finish();
        return data.length;
      }
      if (opcode === opcodePing) socket.write(clientFrame(0xa, payload));
      else if (opcode === opcodeText || opcode === 0) {
        const text = fragments === null ? payload : fragments + payload;
        fragments = fin ? null : text;
        if (fin) handlers.message(text);
        if (closed) return data.length;
      }
    }
    return at;
  };

  const onRead = (nread: number, buffer: Buffer): void => {
    let data = buffer.subarray(0, nread);
    if (pending) {
      data = Buffer.concat([pending, data]);
      pending = null;
    }
    let at = 0;
    if (!upgraded) {
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) {
        pending = Buffer.from(data);
        return;
      }
      if (!data.toString('latin1', 0, 12).startsWith('HTTP/1.1 101')) {
        finish();
        return;
      }
      upgraded = true;
      at = end + 4;
      handlers.open();
      if (closed) return;
    }
    at = frames(data, at);
    // A copy: the shared buffer is overwritten by the next read of any socket.
    if (at < data.length && !closed) pending = Buffer.from(data.subarray(at));
  };

  const dial = (): net.Socket => {
    const dialled = net.connect({
      host: target.hostname,
      port: Number(target.port),
      localAddress,
      localPort: localPort(),
      noDelay: true,
      onread: {
        buffer: readBuffer,
        callback: (nread: number, buffer: Uint8Array) => {
          onRead(nread, buffer as Buffer);
          return true;
        },
      },
    });
    let inUse = false;
    dialled.on('connect', () => {
      dialled.write(
        `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    dialled.on('error', (error: NodeJS.ErrnoException) => {
      inUse = error.code === 'EADDRINUSE';
    });
    dialled.on('close', () => {
      if (!inUse) finish();
      else if (!closed) socket = dial();
    });
    dialled.on('end', finish);
    return dialled;
  };
  let socket = dial();

  return {
    send(text) {
      if (!closed) socket.write(clientFrame(opcodeText, text));
    },
    close: finish,
  };
}
