import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

// The expected tokens are a handful of settings: each is hashed once, not on every request.
const expectedDigests = new Map<string, Buffer>();

/** Compares a presented token with the expected one in time that does not depend on where they differ. */
export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  let wanted = expectedDigests.get(expected);
  if (!wanted) {
    wanted = digest(expected);
    expectedDigests.set(expected, wanted);
  }
  // Hashing first gives equal-length buffers, so even the length is not revealed by timing.
  return timingSafeEqual(digest(given), wanted);
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearer(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? null;
}
