// An upload is stored only as the pixels it decodes to: sharp (libvips) decodes it whole, and what
// goes to the image host is a fresh encoding of those pixels. Whatever rode along in the file, a
// phone's EXIF block with the place it was taken, a comment, an HTML page after the image's end,
// never reaches the readers.
import type { Metadata, Sharp } from 'sharp';
import { loadSharp } from './load-sharp';

export type PictureExt = '.png' | '.jpg' | '.webp';

export interface Picture {
  ext: PictureExt;
  width: number;
  height: number;
  /** The picture encoded again, without metadata and turned upright as its camera meant. */
  bytes: Buffer;
}

/** Largest side accepted; a bigger picture is no photo a phone shows, and bounds the work of decoding. */
export const maxSide = 10_000;
/** 256 MiB of decoded pixels at four bytes each: a small file that unpacks to more is a decompression bomb. */
export const maxPixels = 64 * 1024 * 1024;

/** The formats the phones draw; anything else sharp reads (GIF, TIFF, SVG, ...) is refused. */
const formats: Partial<Record<string, PictureExt>> = { png: '.png', jpeg: '.jpg', webp: '.webp' };

// A decode error (a cut file, a damaged chunk) fails the upload; libvips' mere warnings do not,
// since many cameras write small oddities that every viewer shows fine.
const decoding = { limitInputPixels: maxPixels, failOn: 'error', pages: 1 } as const;

export const notAPicture = 'is not a whole PNG, JPEG or WebP picture';

/** The format of `bytes` read from its header alone, or why it is no picture this host stores. */
export async function pictureHeader(bytes: Buffer): Promise<PictureExt | { refused: string }> {
  const sharp = await loadSharp();
  let meta: Metadata;
  try {
    // The header alone, so the pixel limit below can give its reason; the decode keeps sharp's own limit.
    meta = await sharp(bytes, { ...decoding, limitInputPixels: false }).metadata();
  } catch {
    return { refused: notAPicture };
  }
  const { width, height } = meta;
  const ext = formats[meta.format];
  if (!ext || !width || !height) return { refused: notAPicture };
  if (width > maxSide || height > maxSide) return { refused: `is ${width} × ${height} px; a picture may be at most ${maxSide} px a side` };
  if (width * height > maxPixels) return { refused: `is ${width} × ${height} px; a picture may hold at most ${maxPixels} pixels` };
  return ext;
}

function encoder(image: Sharp, ext: PictureExt): Sharp {
  if (ext === '.png') return image.png();
  if (ext === '.jpg') return image.jpeg({ quality: 90 });
  return image.webp({ quality: 90 });
}

/** Encodes `image` as `ext`; sharp writes no metadata unless asked to. */
export async function encoded(image: Sharp, ext: PictureExt): Promise<{ bytes: Buffer; width: number; height: number }> {
  const { data, info } = await encoder(image, ext).toBuffer({ resolveWithObject: true });
  return { bytes: data, width: info.width, height: info.height };
}

/** Decodes an upload whole and encodes it again clean, or says in words why it is refused. */
export async function readPicture(bytes: Buffer): Promise<Picture | { refused: string }> {
  const ext = await pictureHeader(bytes);
  if (typeof ext !== 'string') return ext;
  const sharp = await loadSharp();
  try {
    // Turned upright first: the orientation tag goes with the rest of the metadata.
    return { ext, ...(await encoded(sharp(bytes, decoding).rotate(), ext)) };
  } catch {
    // The header read, but the pixels after it do not.
    return { refused: notAPicture };
  }
}
