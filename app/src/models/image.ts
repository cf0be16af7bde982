import { requireObject, requireString } from './json';

export interface ImageOptions {
  thumb: string;
  original: string;
}

/** A picture of a post or gift: two file names under the image base URL. */
export class ImageModel {
  readonly thumb: string;
  readonly original: string;

  constructor({ thumb, original }: ImageOptions) {
    this.thumb = thumb;
    this.original = original;
  }

  static fromJson(map: unknown): ImageModel {
    const json = requireObject(map, 'image');
    return new ImageModel({ thumb: requireString(json, 'thumb'), original: requireString(json, 'original') });
  }
}
