import type { Server } from 'socket.io';

/** The parts of an Engine.IO connection the allowance looks at; `transport.socket` is not in its typings. */
interface Connection {
  on(event: 'packet', listener: (packet: { type: string }) => void): void;
  close(discard?: boolean): void;
  transport?: { socket?: { terminate?: () => void } };
}

/**
 * Bounds what each live client may send: `perMinute` packets, refilled evenly over a minute. The app
 * sends its connect packet and nothing else, so whoever goes past is flooding the channel or guessing
 * socket tokens on one connection: its connection is cut there, before the packet is read. Heartbeat
 * answers are the protocol's own and are not counted.
 */
export function limitClientPackets(io: Server, perMinute: number, now: () => number = Date.now): void {
  const refillMs = 60_000 / perMinute;
  io.engine.on('connection', (engineConnection: unknown) => {
    const conn = engineConnection as Connection;
    let left = perMinute;
    let since = now();
    conn.on('packet', (packet) => {
      if (packet.type !== 'message') return;
      const at = now();
      left = Math.min(perMinute, left + (at - since) / refillMs);
      since = at;
      if (left >= 1) {
        left -= 1;
        return;
      }
      // The socket itself, not a closing handshake: a flooder's frames already on their way would
      // otherwise still be read while it takes its time to answer.
      conn.close(true);
      conn.transport?.socket?.terminate?.();
    });
  });
}
