import { describe, expect, it } from 'vitest';
import { newKeyPair } from './vapid-keys';
import { vapidPairProblem } from './vapid-pair';

describe('a made VAPID key pair', () => {
  it('is always a 65-byte public point and its own 32-byte private scalar, a scalar with leading zero bytes too', () => {
    // About one scalar in 256 begins with a zero byte, which a plain encoding of the number drops.
    const pairs = Array.from({ length: 3000 }, newKeyPair);
    expect(pairs.some(({ privateKey }) => Buffer.from(privateKey, 'base64url')[0] === 0)).toBe(true);
    expect(pairs.map(({ publicKey, privateKey }) => vapidPairProblem(publicKey, privateKey)).filter((problem) => problem !== null)).toEqual([]);
  });
});
