import logo from '../res/images/logo.jpg';
import { imageBaseUrl } from '../settings';

/** Where a picture of the image host is: the base followed directly by the file name, unescaped. */
export function imageUrl(fileName: string): string {
  return imageBaseUrl + fileName;
}

/**
 * The app's logo among its own assets (the splash, the About page; it stands in for a post picture
 * that is missing or fails to load). Its built name carries a content hash, so it is cached for good.
 */
export const logoUrl: string = logo;
