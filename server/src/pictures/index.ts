import fs from 'node:fs/promises';
import path from 'node:path';
import { cycle } from '../cycle';
import type { ImageJson } from '@lorvex/contract/records';
import { drawPicture, type Drawing, type Rgb, type ShapeKind } from './draw-picture';
import { makeThumb } from './thumb';

// A gift icon is drawn in its pair's second colour on the indigo gift tile (63, 81, 181), so no
// second colour may be that indigo.
const palette: Array<[Rgb, Rgb]> = [
  [[63, 81, 181], [0, 188, 212]],
  [[233, 30, 99], [255, 152, 0]],
  [[76, 175, 80], [205, 220, 57]],
  [[103, 58, 183], [233, 30, 99]],
  [[63, 81, 181], [0, 150, 136]],
  [[255, 87, 34], [255, 235, 59]],
  [[33, 150, 243], [156, 39, 176]],
  [[121, 85, 72], [255, 193, 7]],
  [[96, 125, 139], [0, 230, 118]],
  [[63, 81, 181], [244, 67, 54]],
];
const shapes: ShapeKind[] = ['circle', 'square', 'diamond', 'ring'];
const white: Rgb = [255, 255, 255];

interface PictureFile {
  name: string;
  picture: Drawing;
  /** Written as the gift-tile thumb of this picture rather than drawn itself. */
  thumb?: string;
}

function plan(): { files: PictureFile[]; photos: ImageJson[]; icons: string[] } {
  const files: PictureFile[] = [];
  const photos: ImageJson[] = [];
  const icons: string[] = [];
  palette.forEach(([from, to], i) => {
    const n = String(i + 1).padStart(2, '0');
    const shape = cycle(shapes, i);
    const original = `photo-${n}.png`;
    const thumb = `photo-${n}-thumb.png`;
    // Demo photos are shown by posts and gifts alike; the thumb only ever on a gift's 5 : 7 tile.
    files.push({ name: original, picture: { width: 800, height: 600, from, to, shape, ink: white }, thumb });
    photos.push({ thumb, original });
  });
  for (let i = 0; i < 8; i++) {
    const name = `gift-icon-${i + 1}.png`;
    const [from, to] = cycle(palette, i);
    files.push({ name, picture: { width: 128, height: 128, from, to, shape: cycle(shapes, i), ink: to, transparent: true } });
    icons.push(name);
  }
  return { files, photos, icons };
}

const planned = plan();

/** File names of the demo pictures, as the demo records refer to them. */
export const seedPictures = { photos: planned.photos, icons: planned.icons };

const exists = (file: string): Promise<boolean> => fs.access(file).then(() => true, () => false);

/** Writes `bytes` beside `file` and renames it into place, so a reader never sees half a picture. */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  const partial = `${file}.${process.pid}.part`;
  await fs.writeFile(partial, bytes);
  await fs.rename(partial, file);
}

/** Draws every demo picture that the folder lacks; existing files are left alone. */
export async function ensurePictures(dir: string): Promise<number> {
  await fs.mkdir(dir, { recursive: true });
  const written = await Promise.all(
    planned.files.map(async ({ name, picture, thumb }) => {
      const file = path.join(dir, name);
      const thumbFile = thumb === undefined ? null : path.join(dir, thumb);
      const lacking = [!(await exists(file)), thumbFile !== null && !(await exists(thumbFile))];
      if (!lacking.includes(true)) return 0;
      const drawn = await drawPicture(picture);
      if (lacking[0]) await writeWhole(file, drawn.bytes);
      if (thumbFile && lacking[1]) await writeWhole(thumbFile, await makeThumb(drawn, 'tile'));
      return lacking.filter(Boolean).length;
    }),
  );
  return written.reduce((sum, n) => sum + n, 0);
}
