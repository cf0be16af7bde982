import { io, type Socket } from 'socket.io-client';

/** The live channel's one socket: websocket only, the token in the connect packet, the client's own reconnection. */
export function connectLive(url: string, token: string): Socket {
  return io(url, { transports: ['websocket'], auth: { authorization: token } });
}
