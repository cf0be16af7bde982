/*
 * Draws the demo pictures into fresh temporary folders and checks the files by decoding them with
 * sharp. The first test covers an empty folder, the second one where a picture was replaced and
 * another deleted.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ensurePictures, seedPictures } from '.';
import { tempDir } from '../test/helpers';

/**
 * Two names for each of ten photos and one for each of eight icons: 28 files.
 */
const named = [...seedPictures.photos.flatMap((p) => [p.original, p.thumb]), ...seedPictures.icons];

describe('the demo pictures', () => {
  it('are every picture the demo records name, each a whole PNG; gift thumbs are 5 : 7, icons keep a see-through background', async () => {
    const dir = tempDir();
    expect(await ensurePictures(dir)).toBe(named.length);
    // Both sides are sorted because folder order is not fixed; equality also rules out extra
    // files.
    expect(fs.readdirSync(dir).sort()).toEqual([...named].sort());
    const meta = async (name: string) => sharp(fs.readFileSync(path.join(dir, name))).metadata();
    for (const { original, thumb } of seedPictures.photos) {
      expect(await meta(original)).toMatchObject({ format: 'png', width: 800, height: 600 });
      expect(await meta(thumb)).toMatchObject({ format: 'png', width: 360, height: 504 });
    }
    for (const icon of seedPictures.icons) {
      // Raw RGBA is four bytes a pixel, row by row: x 64, y 34 starts at (34 * 128 + 64) * 4 =
      // 17664, with its alpha at 17667.
      const { data, info } = await sharp(fs.readFileSync(path.join(dir, icon))).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect(info).toMatchObject({ width: 128, height: 128 });
      // A corner shows the tile under it; 30 px above the middle is on each shape, the ring's band too.
      expect([data[3], data[(34 * 128 + 64) * 4 + 3]]).toEqual([0, 255]);
    }
  });

  it('that a folder already holds are left alone, and only a missing one is drawn again', async () => {
    const dir = tempDir();
    await ensurePictures(dir);
    const [first] = seedPictures.photos;
    // Plain text, not a picture: presence alone decides, the content is not looked at.
    fs.writeFileSync(path.join(dir, first!.original), 'the operator\'s own');
    fs.rmSync(path.join(dir, first!.thumb));
    // Only the thumb counts, and it is made from a new drawing, not from the replaced original.
    expect(await ensurePictures(dir)).toBe(1);
    expect(fs.readFileSync(path.join(dir, first!.original), 'utf8')).toBe('the operator\'s own');
    expect(await sharp(fs.readFileSync(path.join(dir, first!.thumb))).metadata()).toMatchObject({ width: 360, height: 504 });
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});
