import { imageBaseUrl } from '../settings';

/** Where a picture of the image host is: the base followed directly by the file name, unescaped. */
export function imageUrl(fileName: string): string {
  return imageBaseUrl + fileName;
}

/** The app's logo among its own assets; it stands in for a post picture that is missing or fails to load. */
export const logoUrl = `${import.meta.env.BASE_URL}res/images/logo.jpg`;
