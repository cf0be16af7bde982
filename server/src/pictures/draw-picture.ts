// The demo pictures: a diagonal gradient with one simple shape in the middle, described as SVG and
// rendered by sharp (librsvg), so a first start no longer spends seconds setting pixels in JavaScript.
import { loadSharp } from './load-sharp';
import type { Picture } from './read-picture';

export type Rgb = readonly [number, number, number];
export type ShapeKind = 'circle' | 'square' | 'diamond' | 'ring';

export interface Drawing {
  width: number;
  height: number;
  from: Rgb;
  to: Rgb;
  shape: ShapeKind;
  /** Colour of the shape drawn in the middle. */
  ink: Rgb;
  /** Leave the background transparent (icons). */
  transparent?: boolean;
}

const colour = ([r, g, b]: Rgb): string => `rgb(${r},${g},${b})`;

function shapeSvg(shape: ShapeKind, cx: number, cy: number, r: number, ink: string): string {
  switch (shape) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ink}"/>`;
    case 'square':
      return `<rect x="${cx - r * 0.8}" y="${cy - r * 0.8}" width="${r * 1.6}" height="${r * 1.6}" fill="${ink}"/>`;
    case 'diamond':
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy} ${cx},${cy + r} ${cx - r},${cy}" fill="${ink}"/>`;
    case 'ring': {
      // The band between 0.67 r and r.
      const inner = r * Math.sqrt(0.45);
      return `<circle cx="${cx}" cy="${cy}" r="${(r + inner) / 2}" fill="none" stroke="${ink}" stroke-width="${r - inner}"/>`;
    }
  }
}

/** The SVG of a drawing. */
export function drawingSvg(d: Drawing): string {
  const { width, height } = d;
  const background = d.transparent
    ? ''
    : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour(d.from)}"/><stop offset="1" stop-color="${colour(d.to)}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>`;
  const shape = shapeSvg(d.shape, width / 2, height / 2, Math.min(width, height) * 0.3, colour(d.ink));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${background}${shape}</svg>`;
}

/** A drawing rendered as a PNG. */
export async function drawPicture(d: Drawing): Promise<Picture> {
  const sharp = await loadSharp();
  const { data, info } = await sharp(Buffer.from(drawingSvg(d))).png().toBuffer({ resolveWithObject: true });
  return { ext: '.png', width: info.width, height: info.height, bytes: data };
}
