import { imageBaseUrl } from '../settings';

/** Where a picture of the image host is: the base followed directly by the file name, unescaped. */
export function imageUrl(fileName: string): string {
  return imageBaseUrl + fileName;
}
