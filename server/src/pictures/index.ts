import fs from 'node:fs';
import path from 'node:path';
import { cycle } from '../cycle';
import type { ImageJson } from '@lorvex/contract/records';
import { drawPicture, type Picture, type Rgb, type ShapeKind } from './png';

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
  picture: Picture;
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
    files.push({ name: original, picture: { width: 800, height: 600, from, to, shape, ink: white } });
    files.push({ name: thumb, picture: { width: 200, height: 150, from, to, shape, ink: white } });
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

/** Draws every demo picture that the folder lacks; existing files are left alone. */
export function ensurePictures(dir: string): number {
  fs.mkdirSync(dir, { recursive: true });
  let written = 0;
  for (const { name, picture } of planned.files) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) continue;
    // Write beside and rename, so a reader never sees half a picture.
    const partial = `${file}.${process.pid}.part`;
    fs.writeFileSync(partial, drawPicture(picture));
    fs.renameSync(partial, file);
    written++;
  }
  return written;
}
