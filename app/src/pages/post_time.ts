import { Helper } from '../utils/helper';

/** "3 hours ago" for a post's creation time; null when the post has none that can be read. */
export function postTime(createdAt: string | null): string | null {
  if (createdAt === null) return null;
  try {
    return Helper.formatWebTime(createdAt);
  } catch {
    return null;
  }
}
