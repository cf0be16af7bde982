/*
 * Checks the size, format and position of thumbs by colour. `banded` draws a picture whose ends
 * differ from its middle and passes it through `readPicture`, so `makeThumb` gets the same kind of
 * input as from an upload; `edges` then decodes the thumb and reads its outermost pixels.
 * `middleCut` is also tested alone, on exact numbers.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readPicture, type Picture } from './read-picture';
import { makeThumb, middleCut } from './thumb';

/** A picture in three bands across its long side: red and green fifths at its ends, blue between. */
async function banded(width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png'): Promise<Picture> {
  const across = width >= height;
  // At 1500 × 700 each band is 300 wide, leaving blue from 300 to 1200. The tile cut is 500 wide
  // from 500 to 1000, well inside it.
  const band = Math.floor((across ? width : height) / 5);
  const colour = (r: number, g: number, b: number) => ({ create: { width: across ? band : width, height: across ? height : band, channels: 3 as const, background: { r, g, b } } });
  const parts = [colour(255, 0, 0), colour(0, 255, 0)];
  const composed = sharp({ create: { width, height, channels: 3, background: { r: 0, g: 0, b: 255 } } }).composite([
    { input: await sharp(parts[0]).png().toBuffer(), left: 0, top: 0 },
    { input: await sharp(parts[1]).png().toBuffer(), left: across ? width - band : 0, top: across ? 0 : height - band },
  ]);
  const bytes = await composed.toFormat(format).toBuffer();
  const picture = await readPicture(bytes);
  if ('refused' in picture) throw new Error(picture.refused);
  return picture;
}

/** The colour at the thumb's left and right edge, middle row: blue when cut from the middle only. */
async function edges(bytes: Buffer): Promise<{ width: number; height: number; left: number[]; right: number[] }> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row after row at three bytes each once alpha is gone, so a pixel starts at (row
  // × width + x) × 3, and `>> 1` picks the middle row as a whole number.
  const at = (x: number) => [...data.subarray(((info.height >> 1) * info.width + x) * 3, ((info.height >> 1) * info.width + x) * 3 + 3)];
  return { width: info.width, height: info.height, left: at(0), right: at(info.width - 1) };
}

const blueish = (rgb: number[]) => rgb[2]! > 200 && rgb[0]! < 60 && rgb[1]! < 60;

describe('a thumb', () => {
  it.each([
    ['a landscape photo, for a gift tile', 1500, 700, 'tile', 360, 504],
    ['a landscape photo, for a feed row', 1500, 700, 'square', 210, 210],
    ['a tall photo, for a feed row', 300, 1200, 'square', 210, 210],
    ['a picture smaller than a tile, kept at its size', 60, 21, 'tile', 15, 21],
  ] as const)('of %s is cut from the middle to the shape and not stretched', async (_name, width, height, shape, thumbWidth, thumbHeight) => {
    const thumb = await edges(await makeThumb(await banded(width, height), shape));
    expect({ width: thumb.width, height: thumb.height }).toEqual({ width: thumbWidth, height: thumbHeight });
    // A squeezed whole picture would show the red and green bands at its sides.
    expect(blueish(thumb.left) && blueish(thumb.right)).toBe(true);
  });

  it.each(['jpeg', 'webp'] as const)('of a %s is a picture of the same format', async (format) => {
    const picture = await banded(900, 600, format);
    expect((await sharp(await makeThumb(picture, 'tile')).metadata()).format).toBe(format);
  });

  // For 500 × 1400 the full height would need a width of 1000, so the width stays 500, the height
  // becomes 700 and `top` is (1400 - 700) / 2 = 350. The last two cases hold a cut to at least one
  // pixel and round an offset down.
  it.each([
    [700, 700, 5 / 7, { left: 100, top: 0, width: 500, height: 700 }],
    [500, 1400, 5 / 7, { left: 0, top: 350, width: 500, height: 700 }],
    [1, 1, 5 / 7, { left: 0, top: 0, width: 1, height: 1 }],
    [3, 1, 1, { left: 1, top: 0, width: 1, height: 1 }],
  ])('of %i × %i px at %f keeps the largest centred cut', (width, height, aspect, cut) => {
    expect(middleCut(width, height, aspect)).toEqual(cut);
  });
});
