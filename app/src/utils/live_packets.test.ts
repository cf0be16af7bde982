/*
 * Holds the app's codec to the stock one by giving both the same input and comparing results:
 * listed frames and generated packets for the decoder, listed packets for the encoder. Expected
 * values are mostly not written out, so a frame passes when both read it alike or both refuse it.
 * Binary data and listener removal are checked against the app's codec alone.
 */
import fc from 'fast-check';
import * as stock from 'socket.io-parser';
import { describe, expect, it } from 'vitest';
import { Decoder, Encoder, PacketType, type Packet } from './live_packets';

// The stock codec is what socket.io-client ships and the server speaks: ours must read and write
// every text frame exactly as it does, and refuse what it refuses.

function decodeWith(decoder: { add(frame: string): void; on(event: 'decoded', listener: (p: Packet) => void): unknown }, frame: string): Packet | 'refused' {
  // Starts as refused because the stock decoder does not throw on a binary header such as
  // "51-[...]": it waits for the attachment and announces nothing, which has to count as a refusal
  // too.
  let decoded: Packet | 'refused' = 'refused';
  decoder.on('decoded', (packet: Packet) => {
    decoded = packet;
  });
  try {
    decoder.add(frame);
  } catch {
    return 'refused';
  }
  return decoded;
}

/**
 * In "212[...]" the 2 is the type and 12 the ack id. The empty frame gives Number('') = 0, so it
 * is read as a bare connect. The last row has "data" plus 100 numbers, 101 elements against a
 * limit of 100.
 */
const frames: [string, string][] = [
  ['a connect answer', '0{"sid":"abc"}'],
  ['a connect answer on a namespace', '0/admin,{"sid":"abc","pid":"p1"}'],
  ['a bare connect', '0'],
  ['a namespace without a comma', '0/admin'],
  ['a disconnect', '1'],
  ['a disconnect on a namespace', '1/admin,'],
  ['an event', '2["data",{"twod":"07","set":"1553.82"}]'],
  ['an event with an ack id', '212["data",{"a":1}]'],
  ['an event on a namespace with an ack id', '2/admin,7["config",{}]'],
  ['an event named by a number', '2[5,"x"]'],
  ['an ack', '35["ok"]'],
  ['a connect error as text', '4"not allowed"'],
  ['a connect error as an object', '4{"message":"bad token","data":{"code":1}}'],
  ['text that holds a comma and slash', '2["data","a/b,c"]'],
  // refused by both
  ['an event under a reserved name', '2["connect",{}]'],
  ['an event with no name', '2[]'],
  ['an event that is not a list', '2{"a":1}'],
  ['an event with broken JSON', '2["data",'],
  ['a disconnect with a payload', '1{"a":1}'],
  ['a connect with a list', '0[1]'],
  ['a connect error with no payload', '4'],
  ['an ack that is not a list', '3{"a":1}'],
  ['an unknown type', '9["data"]'],
  ['an empty frame', ''],
  ['a type that is not a digit', 'x["data"]'],
  ['a binary event', '51-["data",{"_placeholder":true,"num":0}]'],
  ['a binary ack', '61-1[{"_placeholder":true,"num":0}]'],
  ['too many payload elements', `2[${['"data"', ...Array.from({ length: 100 }, (_, i) => String(i))].join(',')}]`],
];

describe('live packet decoder', () => {
  it.each(frames)('reads %s as the stock codec does', (_name, frame) => {
    // toEqual ignores undefined fields, so an absent id or payload equals one set to undefined.
    expect(decodeWith(new Decoder(), frame)).toEqual(decodeWith(new stock.Decoder(), frame));
  });

  it('refuses binary frames, which the server never sends', () => {
    expect(() => new Decoder().add(new Uint8Array([1, 2]))).toThrow(/binary/);
  });

  it('stops announcing to a listener taken off', () => {
    const decoder = new Decoder();
    const seen: Packet[] = [];
    const listener = (packet: Packet) => seen.push(packet);
    decoder.on('decoded', listener);
    decoder.add('2["data",1]');
    decoder.off('decoded', listener);
    // This frame is still parsed, but no listener is left to hear it.
    decoder.add('2["data",2]');
    expect(seen.map((p) => p.data)).toEqual([['data', 1]]);
  });

  it('reads any event the stock codec writes as the stock codec reads it', () => {
    const json = fc.jsonValue();
    // The id may be missing, as it is not among the required keys. The name "x/y,z" holds the
    // slash and comma that mark a namespace, which must stay part of the payload.
    const packet = fc.record(
      {
        type: fc.constantFrom(PacketType.EVENT, PacketType.ACK),
        nsp: fc.constantFrom('/', '/admin', '/chat'),
        id: fc.nat(),
        data: fc.tuple(fc.constantFrom('data', 'config', 'x/y,z'), json),
      },
      { requiredKeys: ['type', 'nsp', 'data'] },
    );
    fc.assert(
      fc.property(packet, (p) => {
        // JSON values hold no buffers, so the stock encoder returns a single text frame and the
        // first element is all of it.
        const [frame] = new stock.Encoder().encode(p) as string[];
        expect(decodeWith(new Decoder(), frame!)).toEqual(decodeWith(new stock.Decoder(), frame!));
      }),
    );
  });
});

describe('live packet encoder', () => {
  // The ack with id 0 guards against a truthiness test on the id: it must be written as
  // 3/admin,0["ok"], with the zero kept.
  const packets: [string, Packet][] = [
    ['the connect request with the token', { type: PacketType.CONNECT, nsp: '/', data: { authorization: 'livetoken' } }],
    ['a connect request on a namespace', { type: PacketType.CONNECT, nsp: '/admin', data: { authorization: 't' } }],
    ['a bare connect request', { type: PacketType.CONNECT, nsp: '/' }],
    ['a disconnect', { type: PacketType.DISCONNECT, nsp: '/' }],
    ['an event with an ack id', { type: PacketType.EVENT, nsp: '/', id: 3, data: ['hello', { a: [1, 'b'] }] }],
    ['an ack on a namespace', { type: PacketType.ACK, nsp: '/admin', id: 0, data: ['ok'] }],
  ];

  it.each(packets)('writes %s as the stock codec does', (_name, packet) => {
    expect(new Encoder().encode(packet)).toEqual(new stock.Encoder().encode(packet));
  });

  it('refuses to send binary data rather than send it garbled', () => {
    // Without the check, JSON would turn the byte array into the plain object {"0":1} and send it
    // as if nothing were wrong.
    expect(() => new Encoder().encode({ type: PacketType.EVENT, nsp: '/', data: ['x', new Uint8Array([1])] })).toThrow(/binary/);
  });
});
