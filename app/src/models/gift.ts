import { ImageModel } from './image';
import { optionalObjectList, requireObject, requireString } from './json';

export interface GiftOptions {
  title: string;
  iconName: string;
  images?: readonly ImageModel[];
}

/** A gift of the gift grid. */
export class GiftModel {
  readonly title: string;
  /** File name of the icon under the image base URL. */
  readonly iconName: string;
  readonly images: readonly ImageModel[];

  constructor({ title, iconName, images = [] }: GiftOptions) {
    this.title = title;
    this.iconName = iconName;
    this.images = images;
  }

  static fromJson(map: unknown): GiftModel {
    const json = requireObject(map, 'gift');
    return new GiftModel({
      title: requireString(json, 'title'),
      iconName: requireString(json, 'iconName'),
      images: optionalObjectList(json, 'images', ImageModel.fromJson),
    });
  }
}
