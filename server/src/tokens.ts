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
  const span = Math.max(minimumSpan, expectedLength);
  const wanted = Buffer.alloc(span);
  wanted.write(expected, 'utf8');
  // Checks run one at a time on the event loop, so one buffer serves them all.
  const presented = Buffer.alloc(span);
  return (given) => {
    if (typeof given !== 'string') return false;
    presented.fill(0);
    presented.write(given, 'utf8');
    // The lengths must match too: zero padding would otherwise let "token\0" pass for "token".
    const sameBytes = timingSafeEqual(presented, wanted);
    return sameBytes && Buffer.byteLength(given, 'utf8') === expectedLength;
  };
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearer(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? null;
}
