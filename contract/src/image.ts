import type { Fields, JsonOf } from './fields';
import { recordClass, type FlatRecord } from './record_class';

export const imageFields = {
  thumb: 'string fileName',
  original: 'string fileName',
} as const satisfies Fields;

export type ImageOptions = JsonOf<typeof imageFields>;

/** A picture of a post or gift: two file names under the image base URL. */
export const ImageModel = recordClass('image', imageFields);
export type ImageModel = FlatRecord<typeof imageFields>;
