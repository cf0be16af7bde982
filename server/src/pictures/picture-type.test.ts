/*
 * Feeds whole, damaged and made-up files to `pictureType` and checks that it gives a type and size
 * or null. The first group uses real pictures and broken copies of them; the second builds files
 * at and just over the largest side, patching sizes into browser pictures or assembling the
 * smallest container the parser takes.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pictureType } from './picture-type';
import { crc32, encodePng } from './png';

const fixture = (name: string): Buffer => fs.readFileSync(new URL(`../test/pictures/${name}`, import.meta.url));
const png = encodePng(3, 2, new Uint8Array(3 * 2 * 4).fill(200));
const jpeg = fixture('photo.jpg');
const webp = fixture('photo.webp');
const lossless = fixture('lossless.webp');

/** A copy of `bytes` with one byte changed. */
function flipped(bytes: Buffer, at: number): Buffer {
  // Copied first, because the fixtures are shared by all the cases.
  const copy = Buffer.from(bytes);
  copy.writeUInt8(copy.readUInt8(at) ^ 0xff, at);
  return copy;
}

describe('picture type', () => {
  // `toMatchObject` compares only the keys given, so the app's own pictures can state just their
  // extension.
  it.each([
    ['a PNG', png, { ext: '.png', width: 3, height: 2 }],
    ['a JPEG from a browser', jpeg, { ext: '.jpg', width: 5, height: 3 }],
    ['a lossy WebP from a browser', webp, { ext: '.webp', width: 5, height: 3 }],
    ['a lossless WebP from a browser', lossless, { ext: '.webp', width: 5, height: 3 }],
    ['the app\'s megaphone', fs.readFileSync(new URL('../../../app/src/res/images/megaphone.png', import.meta.url)), { ext: '.png' }],
    ['the app logo', fs.readFileSync(new URL('../../../app/src/res/images/logo.jpg', import.meta.url)), { ext: '.jpg' }],
  ])('accepts %s', (_name, bytes, expected) => {
    expect(pictureType(bytes)).toMatchObject(expected);
  });

  // Some of these break one rule alone. The last 12 bytes of a PNG are its empty end chunk:
  // length, type and checksum, four bytes each. Byte 40 is the last letter of the second chunk's
  // type, after 8 signature bytes, 25 of header chunk and a 4-byte length, so that chunk's
  // checksum no longer fits. The bare RIFF header states a correct length, 4 + 8 = 12, but is
  // under the 20-byte minimum.
  it.each([
    ['a 4-byte PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['half a PNG', png.subarray(0, Math.floor(png.length / 2))],
    ['a PNG without its end chunk', png.subarray(0, png.length - 12)],
    ['a PNG with a page after its end', Buffer.concat([png, Buffer.from('<html><script>alert(1)</script>')])],
    ['a PNG with a damaged chunk', flipped(png, 40)],
    ['a PNG whose pixel data is short', encodePngWithSize(3, 3)],
    ['an HTML page after a GIF signature', Buffer.from('GIF89a<html><script>alert(1)</script></html>')],
    ['a GIF', Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')],
    ['half a JPEG', jpeg.subarray(0, Math.floor(jpeg.length / 2))],
    ['a JPEG start marker alone', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['a JPEG with a page after its end', Buffer.concat([jpeg, Buffer.from('<html>')])],
    ['half a WebP', webp.subarray(0, Math.floor(webp.length / 2))],
    ['a WebP with bytes after its end', Buffer.concat([webp, Buffer.from('xx')])],
    ['a RIFF header with a WebP tag only', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
    ['a shell script', Buffer.from('#!/bin/sh\nrm -rf /\n')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(pictureType(bytes)).toBeNull();
  });
});

describe('the largest side of a picture', () => {
  /** A copy of the browser's JPEG whose frame states this size. */
  function jpegOf(width: number, height: number): Buffer {
    const copy = Buffer.from(jpeg);
    // From the marker on come two marker bytes, two of length and one of precision, so height sits
    // at 5 and width at 7. The scan still holds the small picture, which passes because JPEG
    // pixels are not decoded.
    const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
    copy.writeUInt16BE(height, frame + 5);
    copy.writeUInt16BE(width, frame + 7);
    return copy;
  }
  /** A copy of a browser's WebP whose extended header states this canvas. */
  function canvasOf(bytes: Buffer, width: number, height: number): Buffer {
    const copy = Buffer.from(bytes);
    // The canvas is stored less one in three bytes, so 10,000 is written as 9,999. Offset 24 is 12
    // bytes of container, 8 of chunk head and 4 of flags, which needs the extended header to be
    // the first chunk.
    copy.writeUIntLE(width - 1, 24, 3);
    copy.writeUIntLE(height - 1, 27, 3);
    return copy;
  }
  /** A WebP of one chunk, padded to an even length as the container wants. */
  function riff(type: string, body: Buffer): Buffer {
    const chunk = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.alloc(4), body, Buffer.alloc(body.length % 2)]);
    // The length leaves out the padding: a 5-byte body states 5 but its chunk takes 4 + 4 + 5 + 1
    // = 14 bytes.
    chunk.writeUInt32LE(body.length, 4);
    const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
    // Counts the WEBP tag and the chunk but not the first 8 bytes: 4 + 14 = 18 for a file of 26.
    head.writeUInt32LE(4 + chunk.length, 4);
    return Buffer.concat([head, chunk]);
  }
  function losslessOf(width: number, height: number): Buffer {
    const body = Buffer.alloc(5);
    body[0] = 0x2f;
    // Width less one fills the low 14 bits and height less one the next 14, so 1 by 10,001 gives
    // 10,000 << 14. `>>> 0` keeps the value unsigned for the write.
    body.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
    return riff('VP8L', body);
  }
  function lossyOf(width: number, height: number): Buffer {
    // Three frame bytes, the start code the parser checks, then two sizes: 10 bytes, the least it
    // accepts.
    const body = Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a, 0, 0, 0, 0]);
    body.writeUInt16LE(width, 6);
    body.writeUInt16LE(height, 8);
    return riff('VP8 ', body);
  }
  const pngOf = (width: number, height: number): Buffer => encodePng(width, height, new Uint8Array(width * height * 4));

  const makers = { PNG: pngOf, JPEG: jpegOf, 'WebP canvas': (w: number, h: number) => canvasOf(webp, w, h), 'lossless WebP': losslessOf, 'lossy WebP': lossyOf };
  // Each format gives a wide and a tall case, so both sides are held to the limit on their own.
  const cases = Object.entries(makers).flatMap(([format, make]) => [
    [format, 'wide', make(10_000, 1), make(10_001, 1)],
    [format, 'tall', make(1, 10_000), make(1, 10_001)],
  ] as const);

  it.each(cases)('a %s %s picture: 10,000 pixels accepted, 10,001 refused', (_format, _side, largest, tooLarge) => {
    const accepted = pictureType(largest);
    // If the picture is refused, `accepted` is null and the comparison fails plainly instead of
    // throwing on a property read.
    expect(accepted && Math.max(accepted.width, accepted.height)).toBe(10_000);
    expect(pictureType(tooLarge)).toBeNull();
  });
});

/** A PNG whose header claims more rows than its pixel data holds. */
function encodePngWithSize(width: number, claimedHeight: number): Buffer {
  const real = encodePng(width, 1, new Uint8Array(width * 4));
  const copy = Buffer.from(real);
  // The height follows 8 signature bytes, 4 of length, 4 of type and 4 of width.
  copy.writeUInt32BE(claimedHeight, 20);
  // Mend the header's checksum so only the size is wrong.
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}
