import { readFields, type Fields } from './fields';
import { ImageModel, imageFields } from './image';

export const postFields = {
  postTitle: 'string shortText',
  /** May hold web and e-mail addresses, which the full view turns into links. */
  postBody: 'string longText',
  /** ISO 8601 date and time, or null when the server sent none. */
  createdAt: 'string? isoDateTime',
  images: [imageFields],
  // The id is never kept, but a malformed one still marks the post as malformed.
  _id: 'string? serverOnly',
} as const satisfies Fields;

export interface PostOptions {
  postTitle: string;
  postBody: string;
  createdAt?: string | null;
  images?: readonly ImageModel[];
}

/** A feed post. */
export class PostModel {
  readonly postTitle: string;
  readonly postBody: string;
  readonly createdAt: string | null;
  readonly images: readonly ImageModel[];

  constructor({ postTitle, postBody, createdAt = null, images = [] }: PostOptions) {
    this.postTitle = postTitle;
    this.postBody = postBody;
    this.createdAt = createdAt;
    this.images = images;
  }

  static fromJson(map: unknown): PostModel {
    const json = readFields(map, 'post', postFields);
    return new PostModel({ ...json, images: json.images.map((image) => new ImageModel(image)) });
  }
}
