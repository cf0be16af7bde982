/*
 * Checks that an upload is either kept as a fresh encoding of its pixels or refused with the exact
 * words expected. The first group asks `pictureHeader` alone about the side limit; the later ones
 * send bytes through `readPicture`, and several decode the result again with sharp to judge what
 * would be stored. Bad inputs are made from good ones by cutting them, flipping a byte or
 * rewriting a stated size. The fixture buffers are shared between tests, so the helpers edit
 * copies.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { maxPixels, maxSide, notAPicture, pictureHeader, readPicture } from './read-picture';
import { crc32, encodePng } from './png';

/**
 * Resolved against this module's own address, so the pictures are found whatever directory the
 * tests start in.
 */
const fixture = (name: string): Buffer => fs.readFileSync(new URL(`../test/pictures/${name}`, import.meta.url));
const png = encodePng(3, 2, new Uint8Array(3 * 2 * 4).fill(200));
const jpeg = fixture('photo.jpg');
const webp = fixture('photo.webp');
const lossless = fixture('lossless.webp');

/** A copy of `bytes` with one byte changed. */
function flipped(bytes: Buffer, at: number): Buffer {
  // `Buffer.from` on a buffer copies it, which keeps the shared fixture whole for other tests. XOR
  // with 0xff turns every bit of the byte, so its value is sure to differ: 0x00 becomes 0xff.
  const copy = Buffer.from(bytes);
  copy.writeUInt8(copy.readUInt8(at) ^ 0xff, at);
  return copy;
}

describe('the largest side of a picture', () => {
  /** A copy of the browser's JPEG whose frame states this size. */
  function jpegOf(width: number, height: number): Buffer {
    const copy = Buffer.from(jpeg);
    // 0xff 0xc0 opens a baseline JPEG's frame header: two marker bytes, two of length, one of
    // sample precision, then height and width as big-endian 16-bit numbers, hence offsets 5 and 7.
    // The fixture must hold this marker: without it `indexOf` gives -1 and the sizes would
    // overwrite bytes 4 to 7.
    const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
    copy.writeUInt16BE(height, frame + 5);
    copy.writeUInt16BE(width, frame + 7);
    return copy;
  }
  // libwebp checks a WebP's canvas against its frame, so a WebP is made whole at that size.
  const webpOf = (lossless: boolean) => (width: number, height: number) => plain(width, height).webp({ lossless }).toBuffer();
  const pngOf = (width: number, height: number): Buffer => encodePng(width, height, new Uint8Array(width * height * 4));

  // The PNG and JPEG makers return a buffer, the WebP ones a promise of one; the test's `await`
  // takes both.
  const makers = { PNG: pngOf, JPEG: jpegOf, 'lossless WebP': webpOf(true), 'lossy WebP': webpOf(false) };
  const cases = Object.entries(makers).flatMap(([format, make]) => [
    [format, 'wide', make(10_000, 1), make(10_001, 1)],
    [format, 'tall', make(1, 10_000), make(1, 10_001)],
  ] as const);

  // A side is refused from the header, before any pixel is decoded (the JPEG's pixels do not even fill its frame).
  it.each(cases)('a %s %s picture: 10,000 pixels accepted, 10,001 refused', async (_format, side, largest, tooLarge) => {
    expect(await pictureHeader(await largest)).toMatch(/^\.(png|jpg|webp)$/);
    const stated = side === 'wide' ? '10001 × 1' : '1 × 10001';
    expect(await pictureHeader(await tooLarge)).toEqual({ refused: `is ${stated} px; a picture may be at most ${maxSide} px a side` });
  });
});

/** A PNG whose header claims more rows than its pixel data holds. */
function encodePngWithSize(width: number, claimedHeight: number): Buffer {
  // Only one row is encoded, then the height field at bytes 20 to 23 is rewritten, so a claimed
  // height of 3 leaves two rows without data. The header's checksum covers bytes 12 to 28, its
  // type and 13 data bytes.
  const copy = Buffer.from(encodePng(width, 1, new Uint8Array(width * 4)));
  copy.writeUInt32BE(claimedHeight, 20);
  // Mend the header's checksum so only the size is wrong.
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}

const plain = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 90, g: 30, b: 200 } } });

describe('an uploaded picture', () => {
  it.each([
    ['a PNG', png, { ext: '.png', width: 3, height: 2 }],
    ['a JPEG from a browser', jpeg, { ext: '.jpg', width: 5, height: 3 }],
    ['a lossy WebP from a browser', webp, { ext: '.webp', width: 5, height: 3 }],
    ['a lossless WebP from a browser', lossless, { ext: '.webp', width: 5, height: 3 }],
    ['the app\'s megaphone', fs.readFileSync(new URL('../../../app/src/res/images/megaphone.png', import.meta.url)), { ext: '.png' }],
    ['the app logo', fs.readFileSync(new URL('../../../app/src/res/images/logo.jpg', import.meta.url)), { ext: '.jpg' }],
  ])('is kept when it is %s', async (_name, bytes, expected) => {
    const picture = await readPicture(bytes);
    expect(picture).toMatchObject(expected);
    // What is stored is the same picture, decoded again.
    const stored = 'bytes' in picture ? await sharp(picture.bytes).metadata() : null;
    expect(stored).toMatchObject({ width: (await sharp(bytes).metadata()).width });
  });

  // Two paths lead to the same reason. A GIF stops in `pictureHeader`, since `formats` has no
  // entry for it; the PNG with short pixel data states an allowed size, and is refused because
  // `failOn: 'error'` makes its decode throw.
  it.each([
    ['a 4-byte PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['half a PNG', png.subarray(0, Math.floor(png.length / 2))],
    ['a PNG with a damaged chunk', flipped(png, 40)],
    ['a PNG whose pixel data is short', encodePngWithSize(3, 3)],
    ['an HTML page after a GIF signature', Buffer.from('GIF89a<html><script>alert(1)</script></html>')],
    ['a GIF', Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')],
    ['half a JPEG', jpeg.subarray(0, Math.floor(jpeg.length / 2))],
    ['a JPEG start marker alone', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['half a WebP', webp.subarray(0, Math.floor(webp.length / 2))],
    ['a RIFF header with a WebP tag only', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>')],
    ['a shell script', Buffer.from('#!/bin/sh\nrm -rf /\n')],
    ['nothing', Buffer.alloc(0)],
  ])('is refused when it is %s', async (_name, bytes) => {
    expect(await readPicture(bytes)).toEqual({ refused: notAPicture });
  });

  it.each([
    ['a PNG', png, '.png'],
    ['a JPEG', jpeg, '.jpg'],
    ['a WebP', webp, '.webp'],
  ])('is stored without a page glued after %s', async (_name, bytes, ext) => {
    const picture = await readPicture(Buffer.concat([bytes, Buffer.from('<html><script>alert(1)</script>')]));
    expect(picture).toMatchObject({ ext });
    // The `in` check narrows the union, but on a refusal it would yield false and pass here; the
    // `ext` match before it is what proves the picture was kept.
    expect('bytes' in picture && picture.bytes.includes('<html>')).toBe(false);
  });

  it.each([
    [maxSide, 1, true],
    [maxSide + 1, 1, false],
    [1, maxSide + 1, false],
  ])('of %i × %i px is kept: %s', async (width, height, kept) => {
    const picture = await readPicture(await plain(width, height).png().toBuffer());
    if (kept) expect(picture).toMatchObject({ width, height });
    else expect(picture).toEqual({ refused: `is ${width} × ${height} px; a picture may be at most ${maxSide} px a side` });
  });

  it('that unpacks to more pixels than the limit is refused before it is decoded, though its sides are allowed', async () => {
    // 8,200 × 8,200 one-colour pixels pack into a file far smaller than the 192 MiB they unpack to.
    const bomb = await plain(8200, 8200).png({ compressionLevel: 9 }).toBuffer();
    // 67,240,000 against 67,108,864: just over the pixel limit while 8,200 stays under `maxSide`,
    // so only the pixel rule can refuse it.
    expect(8200 * 8200).toBeGreaterThan(maxPixels);
    expect(bomb.length).toBeLessThan(1024 * 1024);
    expect(await readPicture(bomb)).toEqual({ refused: `is 8200 × 8200 px; a picture may hold at most ${maxPixels} pixels` });
  });

  it('loses the place a phone wrote into its EXIF block, and is turned upright as the camera meant', async () => {
    // A 4 × 2 photo taken with the phone on its side: orientation 6 says "turn a quarter clockwise".
    const photo = await plain(4, 2)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '16/1 47/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '96/1 9/1 0/1' },
      })
      .toBuffer();
    // Proves that the sent photo really carries the block and the tag; otherwise the absences
    // asserted below would also hold for a photo that never had them.
    const sent = await sharp(photo).metadata();
    expect(sent.exif?.includes('PhoneMaker')).toBe(true);
    expect(sent.orientation).toBe(6);

    const picture = await readPicture(photo);
    if (!('bytes' in picture)) throw new Error(`refused: ${picture.refused}`);
    const stored = await sharp(picture.bytes).metadata();
    expect(stored.exif).toBeUndefined();
    expect(stored.orientation).toBeUndefined();
    // The raw bytes are searched too, so a leftover that the metadata reader does not report would
    // still show.
    expect(picture.bytes.includes('PhoneMaker')).toBe(false);
    expect(picture.bytes.includes('Exif')).toBe(false);
    // A quarter turn swaps the sides, 4 × 2 to 2 × 4, so the pixels themselves were turned before
    // the tag was dropped.
    expect({ width: stored.width, height: stored.height }).toEqual({ width: 2, height: 4 });
  });
});
