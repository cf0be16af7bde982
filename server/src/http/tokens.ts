import { timingSafeEqual } from 'node:crypto';

/** Every presented token is compared over this many bytes at least, whatever its length or the expected one's. */
const minimumSpan = 256;

/**
 * A check of presented tokens against one expected token, in time that depends neither on where
 * they differ nor on the expected token's length. The expected token is laid out once, zero-padded
 * to a fixed span; each presented one is copied into a span as long and the two compared whole, so
 * a call costs a copy and one constant-time comparison (a hash per call cost more than the rest of
 * a cached page's answer put together).
 */
export function tokenCheck(expected: string): (given: unknown) => boolean {
  const expectedLength = Buffer.byteLength(expected, 'utf8');
  // Room for one whole character past the expected token, so that a longer one never fits in as
  // many bytes as the expected one (writing stops short only before a character that does not fit).
  const span = Math.max(minimumSpan, expectedLength + 4);
  const wanted = Buffer.alloc(span);
  wanted.write(expected, 'utf8');
  // Checks run one at a time on the event loop, so one buffer serves them all.
  const presented = Buffer.alloc(span);
  return (given) => {
    if (typeof given !== 'string') return false;
    const written = presented.write(given, 'utf8');
    presented.fill(0, written);
    // The lengths must match too: zero padding would otherwise let "token\0" pass for "token".
    return timingSafeEqual(presented, wanted) && written === expectedLength;
  };
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearer(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? null;
}
