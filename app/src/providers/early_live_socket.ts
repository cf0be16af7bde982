import { io, type Socket } from 'socket.io-client';
import { LiveEvents } from '../others/constants';

/** The handlers of the live channel's events, in the form socket.io calls them. */
export type LiveHandlers = Record<(typeof LiveEvents)[keyof typeof LiveEvents], (...args: never[]) => unknown>;

/** The live channel's one socket: websocket only, the token in the connect packet, the client's own reconnection. */
export function connectLive(url: string, token: string): Socket {
  return io(url, { transports: ['websocket'], auth: { authorization: token } });
}

/**
 * A live socket opened before the interface exists, keeping every event it hears until
 * `LiveProvider` takes it over. On the web the app's code comes over the network: the
 * connection's handshake then runs while the rest of that code downloads.
 */
export class EarlyLiveSocket {
  readonly socket: Socket;
  private heard: Array<{ event: keyof LiveHandlers; args: unknown[] }> | null = [];
  private handedOver = false;
  private readonly keep: Array<[keyof LiveHandlers, (...args: unknown[]) => void]> = [];

  constructor(socket: Socket) {
    this.socket = socket;
    for (const event of Object.values(LiveEvents)) {
      const listener = (...args: unknown[]) => this.heard?.push({ event, args });
      this.keep.push([event, listener]);
      socket.on(event, listener);
    }
  }

  /**
   * Gives the socket to its owner: once the current task is over, `handlers` receive what was
   * heard so far, in the order it came, and from then on every event directly. That is the
   * earliest a connection opened by the owner itself could speak, so whatever the screen that
   * made the owner reads while it builds (the stored configuration) is still what it was before.
   * A socket is handed over once.
   */
  handOver(handlers: LiveHandlers): void {
    if (this.handedOver) throw new Error('the early live socket has been handed over already');
    this.handedOver = true;
    queueMicrotask(() => {
      const heard = this.heard ?? [];
      this.heard = null;
      for (const [event, listener] of this.keep) this.socket.off(event, listener);
      for (const event of Object.values(LiveEvents)) this.socket.on(event, handlers[event] as (...args: unknown[]) => void);
      for (const { event, args } of heard) (handlers[event] as (...args: unknown[]) => void)(...args);
    });
  }
}

let waiting: EarlyLiveSocket | null = null;

/** Opens the live connection now, for the `LiveProvider` made later to take over. */
export function openEarlyLiveSocket(url: string, token: string): void {
  if (waiting !== null) return;
  waiting = new EarlyLiveSocket(connectLive(url, token));
}

/** The connection opened early, if any; answers it once, so the app never holds two. */
export function takeEarlyLiveSocket(): EarlyLiveSocket | null {
  const early = waiting;
  waiting = null;
  return early;
}
