/*
 * Reads a gift from decoded JSON: `readFields` checks the keys against `giftFields`, then
 * `fromJson` turns the plain image records into `ImageModel` instances.
 */
import { readFields, type Fields } from './fields';
import { ImageModel, imageFields } from './image';

export const giftFields = {
  title: 'string shortText',
  /** File name of the icon under the image base URL. */
  iconName: 'string fileName',
  images: [imageFields],
} as const satisfies Fields;

export interface GiftOptions {
  title: string;
  iconName: string;
  images?: readonly ImageModel[];
}

/** A gift of the gift grid. */
export class GiftModel {
  readonly title: string;
  readonly iconName: string;
  readonly images: readonly ImageModel[];

  constructor({ title, iconName, images = [] }: GiftOptions) {
    this.title = title;
    this.iconName = iconName;
    this.images = images;
  }

  static fromJson(map: unknown): GiftModel {
    const json = readFields(map, 'gift', giftFields);
    // `images` must come after the spread, which still carries the plain records under that key
    // and would otherwise win.
    return new GiftModel({ ...json, images: json.images.map((image) => new ImageModel(image)) });
  }
}
