// The `thumb` of an uploaded picture is cut, never squeezed: the largest piece of the shape the app
// shows it in, taken from the middle of the picture, then scaled down (never up) to the size that
// shape has on a phone's screen at three pixels a point.
import { loadSharp } from './load-sharp';
import { encoded, type Picture } from './read-picture';

export const thumbShapes = {
  /** A gift's grid tile, 5 wide to 7 tall, a third of a phone's width. */
  tile: { width: 360, height: 504 },
  /** A post's feed-row square of 70 points. */
  square: { width: 210, height: 210 },
} as const;

export type ThumbShape = keyof typeof thumbShapes;

/** The largest `aspect` (width over height) piece of a `width` × `height` picture, centred. */
export function middleCut(width: number, height: number, aspect: number): { left: number; top: number; width: number; height: number } {
  const cutWidth = Math.max(1, Math.min(width, Math.round(height * aspect)));
  const cutHeight = Math.max(1, Math.min(height, Math.round(cutWidth / aspect)));
  return { left: Math.floor((width - cutWidth) / 2), top: Math.floor((height - cutHeight) / 2), width: cutWidth, height: cutHeight };
}

/** The thumb of a picture already read, in the picture's own format. */
export async function makeThumb(picture: Picture, shape: ThumbShape): Promise<Buffer> {
  const target = thumbShapes[shape];
  const cut = middleCut(picture.width, picture.height, target.width / target.height);
  let image = (await loadSharp())(picture.bytes).extract(cut);
  if (cut.width > target.width) image = image.resize(target.width, target.height, { fit: 'fill' });
  return (await encoded(image, picture.ext)).bytes;
}
