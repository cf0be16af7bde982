import { hash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => hash('sha256', text, 'buffer');

/**
 * A check of presented tokens against one expected token, in time that does not depend on where
 * they differ. The expected token is hashed once, here; each presented one is hashed on its own
 * check, so the two buffers compared are always of one length and not even the length shows.
 */
export function tokenCheck(expected: string): (given: unknown) => boolean {
  const wanted = digest(expected);
  return (given) => typeof given === 'string' && timingSafeEqual(digest(given), wanted);
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearer(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? null;
}
