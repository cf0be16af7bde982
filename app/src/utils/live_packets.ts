/**
 * The live channel's packet codec: socket.io's wire format (protocol 5) for text packets only.
 * The server sends the app JSON and nothing else, so the stock codec's binary attachments
 * (its encoder's search of every payload for buffers, its decoder's reassembly) are dead weight
 * in the first download. The build puts this module where socket.io-client imports its codec
 * (see app/build/live_codec.ts); the live provider hands it over explicitly too, so the tests of
 * the provider run through it.
 */

export const protocol = 5;

/** socket.io's packet types; the two binary ones are refused. */
export const PacketType = {
  CONNECT: 0,
  DISCONNECT: 1,
  EVENT: 2,
  ACK: 3,
  CONNECT_ERROR: 4,
  BINARY_EVENT: 5,
  BINARY_ACK: 6,
} as const;
export type PacketType = (typeof PacketType)[keyof typeof PacketType];

export interface Packet {
  type: PacketType;
  nsp: string;
  data?: unknown;
  id?: number;
}

/** Payload lists longer than this are refused, as the stock codec does. */
const maxPayloadElements = 100;
/** Event names socket.io keeps for itself; a server event by one of them is refused. */
const reservedEvents = ['connect', 'connect_error', 'disconnect', 'disconnecting', 'newListener', 'removeListener'];

function refuseBinary(_key: string, value: unknown): unknown {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value) || (typeof Blob === 'function' && value instanceof Blob)) {
    throw new TypeError('the live channel sends no binary data');
  }
  return value;
}

export class Encoder {
  /** One text frame per packet: type, namespace other than "/" and a comma, ack id, JSON payload. */
  encode(packet: Packet): string[] {
    let text = String(packet.type);
    if (packet.nsp && packet.nsp !== '/') text += `${packet.nsp},`;
    if (packet.id != null) text += String(packet.id);
    if (packet.data != null) text += JSON.stringify(packet.data, refuseBinary);
    return [text];
  }
}

const isPlainObject = (value: unknown): boolean => Object.prototype.toString.call(value) === '[object Object]';

function isValidPayload(type: PacketType, data: unknown): boolean {
  switch (type) {
    case PacketType.CONNECT:
      return data === undefined || isPlainObject(data);
    case PacketType.DISCONNECT:
      return data === undefined;
    case PacketType.CONNECT_ERROR:
      return typeof data === 'string' || isPlainObject(data);
    case PacketType.EVENT:
      return (
        Array.isArray(data) &&
        data.length <= maxPayloadElements &&
        (typeof data[0] === 'number' || (typeof data[0] === 'string' && !reservedEvents.includes(data[0])))
      );
    case PacketType.ACK:
      return Array.isArray(data) && data.length <= maxPayloadElements;
    default:
      return false;
  }
}

// After the type: a namespace ("/..." up to a comma), an ack id, the JSON payload.
const packetShape = /^(\/[^,]*,?)?(\d+)?([\s\S]*)$/;

/** Reads one text frame; throws on anything the server would never send. */
export function decodePacket(text: string): Packet {
  // As the stock codec reads it: the first character as a number, so an empty frame is a connect.
  const type = Number(text.charAt(0)) as PacketType;
  if (!(type >= PacketType.CONNECT && type <= PacketType.BINARY_ACK)) throw new Error('unknown packet type');
  if (type === PacketType.BINARY_EVENT || type === PacketType.BINARY_ACK) throw new Error('binary packets are not supported');
  const match = packetShape.exec(text.slice(1))!;
  const packet: Packet = { type, nsp: match[1]?.replace(/,$/, '') ?? '/' };
  if (match[2] !== undefined) packet.id = Number(match[2]);
  if (match[3]) {
    try {
      packet.data = JSON.parse(match[3]);
    } catch {
      // Left undefined, which only a connect packet may be.
    }
  }
  if (!isValidPayload(type, packet.data)) throw new Error('invalid payload');
  return packet;
}

type DecodedListener = (packet: Packet) => void;

/** Turns incoming frames into packets, announced as "decoded" (the one event socket.io listens to). */
export class Decoder {
  private readonly listeners = new Set<DecodedListener>();

  on(event: 'decoded', listener: DecodedListener): this {
    if (event === 'decoded') this.listeners.add(listener);
    return this;
  }

  off(event: 'decoded', listener: DecodedListener): this {
    if (event === 'decoded') this.listeners.delete(listener);
    return this;
  }

  add(frame: unknown): void {
    if (typeof frame !== 'string') throw new Error('binary packets are not supported');
    const packet = decodePacket(frame);
    for (const listener of [...this.listeners]) listener(packet);
  }

  /** Nothing is held between frames. */
  destroy(): void {}
}
