import { ImageModel } from './image';
import { optionalObjectList, optionalString, requireObject, requireString } from './json';

export interface PostOptions {
  postTitle: string;
  postBody: string;
  createdAt?: string | null;
  images?: readonly ImageModel[];
}

/** A feed post. */
export class PostModel {
  readonly postTitle: string;
  /** May hold web and e-mail addresses, which the full view turns into links. */
  readonly postBody: string;
  /** ISO 8601 date and time, or null when the server sent none. */
  readonly createdAt: string | null;
  readonly images: readonly ImageModel[];

  constructor({ postTitle, postBody, createdAt = null, images = [] }: PostOptions) {
    this.postTitle = postTitle;
    this.postBody = postBody;
    this.createdAt = createdAt;
    this.images = images;
  }

  static fromJson(map: unknown): PostModel {
    const json = requireObject(map, 'post');
    const images = optionalObjectList(json, 'images', ImageModel.fromJson);
    // The id is never kept, but a malformed one still marks the post as malformed.
    optionalString(json, '_id');
    const postTitle = requireString(json, 'postTitle');
    const postBody = requireString(json, 'postBody');
    const createdAt = optionalString(json, 'createdAt');
    return new PostModel({ postTitle, postBody, createdAt, images });
  }
}
