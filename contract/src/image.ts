import { field, readFields, type JsonOf } from './fields';
import { recordClass } from './record_class';

export const imageFields = {
  thumb: field.string('fileName'),
  original: field.string('fileName'),
};

export type ImageOptions = JsonOf<typeof imageFields>;

/** A picture of a post or gift: two file names under the image base URL. */
export class ImageModel extends recordClass(imageFields) {
  static fromJson(map: unknown): ImageModel {
    return new ImageModel(readFields(map, 'image', imageFields));
  }
}
