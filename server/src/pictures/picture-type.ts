// Tells an uploaded picture's type from its bytes, never from the name the uploader chose, and only
// when the file is whole: its header decodes to a sane size and its structure runs to its own end.
// A picture the phones cannot draw, cut short or with a picture signature glued to other content
// (an HTML page after "GIF89a") never reaches the image host.
import { inflateSync } from 'node:zlib';
import { crc32 } from './png';

export interface PictureType {
  ext: '.png' | '.jpg' | '.webp';
  width: number;
  height: number;
}

/** Largest side accepted; a bigger picture is no photo a phone shows, and bounds the work of decoding. */
export const maxSide = 10_000;
const maxPixelBytes = 256 * 1024 * 1024;

const sane = (width: number, height: number): boolean => width >= 1 && height >= 1 && width <= maxSide && height <= maxSide;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Bytes the image data inflates to: one filter byte per row, for each of the seven passes when interlaced. */
function pngDataSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number): number => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8)));
  if (!interlaced) return rows(width, height);
  const passes: Array<[number, number, number, number]> = [
    [0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2],
  ];
  return passes.reduce((sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)), 0);
}

function png(bytes: Buffer): PictureType | null {
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(pngSignature)) return null;
  let at = 8;
  let header: { width: number; height: number; size: number } | null = null;
  const data: Buffer[] = [];
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    if (bytes.readUInt32BE(end - 4) !== crc32(bytes.subarray(at + 4, end - 4))) return null;
    const body = bytes.subarray(at + 8, end - 4);
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const depth = body.readUInt8(8);
      const perPixel = channels[body.readUInt8(9)];
      const [compression, filter, interlace] = [body.readUInt8(10), body.readUInt8(11), body.readUInt8(12)];
      if (!sane(width, height) || perPixel === undefined || compression !== 0 || filter !== 0 || interlace > 1) return null;
      if (![1, 2, 4, 8, 16].includes(depth)) return null;
      const size = pngDataSize(width, height, depth * perPixel, interlace === 1);
      if (size > maxPixelBytes) return null;
      header = { width, height, size };
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      // Whole means the end chunk is the last thing in the file, and the pixel data is all there.
      if (end !== bytes.length || data.length === 0) return null;
      try {
        const pixels = inflateSync(Buffer.concat(data), { maxOutputLength: header.size + 1 });
        if (pixels.length !== header.size) return null;
      } catch {
        return null;
      }
      return { ext: '.png', width: header.width, height: header.height };
    }
    at = end;
  }
  return null;
}

const startOfFrame = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(bytes: Buffer): PictureType | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  let size: { width: number; height: number } | null = null;
  let scanned = false;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes.readUInt8(at + 1);
    if (marker === 0xff) {
      at++; // fill byte before a marker
      continue;
    }
    if (marker === 0xd9) {
      // End of image: it must be the end of the file too, and come after a frame and a scan.
      return at + 2 === bytes.length && size && scanned ? { ext: '.jpg', ...size } : null;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) return null; // no length, never between segments here
    if (at + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (startOfFrame.has(marker)) {
      if (length < 8) return null;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      if (!sane(width, height)) return null;
      size = { width, height };
    }
    at = end;
    if (marker === 0xda) {
      if (!size) return null;
      scanned = true;
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xff00 nor a restart marker.
      while (at + 1 < bytes.length) {
        const next = bytes.readUInt8(at + 1);
        if (bytes[at] === 0xff && next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        at++;
      }
      if (at + 1 >= bytes.length) return null;
    }
  }
  return null;
}

function webp(bytes: Buffer): PictureType | null {
  if (bytes.length < 20 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return null;
  // The container states its own length: anything shorter is cut off, anything longer carries extra content.
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return null;
  let at = 12;
  let size: { width: number; height: number } | null = null;
  let image = false;
  while (at + 8 <= bytes.length) {
    const type = bytes.toString('latin1', at, at + 4);
    const length = bytes.readUInt32LE(at + 4);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length !== length) return null;
    if (type === 'VP8X' && at === 12 && length >= 10) {
      size = { width: 1 + body.readUIntLE(4, 3), height: 1 + body.readUIntLE(7, 3) };
    } else if (type === 'VP8 ' && length >= 10) {
      // A key frame: its start code, then 14-bit width and height.
      if (body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return null;
      size ??= { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff };
      image = true;
    } else if (type === 'VP8L' && length >= 5) {
      if (body[0] !== 0x2f) return null;
      const bits = body.readUInt32LE(1);
      size ??= { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
      image = true;
    } else if (type === 'ANMF') {
      image = true;
    }
    at += 8 + length + (length % 2);
  }
  if (at !== bytes.length || !image || !size || !sane(size.width, size.height)) return null;
  return { ext: '.webp', ...size };
}

/** The type and size of a whole PNG, JPEG or WebP picture, or null for anything else. */
export function pictureType(bytes: Buffer): PictureType | null {
  return png(bytes) ?? jpeg(bytes) ?? webp(bytes);
}
