import { describe, expect, it } from 'vitest';
import { tokenCheck } from './tokens';

const long = 'x'.repeat(300);
// One byte short of the smallest span: a two-byte character after it ends past the span's first 256 bytes.
const edge = 'x'.repeat(255);

describe('tokenCheck', () => {
  it.each([
    ['lorvex', 'lorvex', true],
    ['lorvex', 'lorvey', false],
    ['lorvex', 'lorve', false],
    ['lorvex', 'lorvexx', false],
    // The expected token sits zero-padded in its buffer: trailing zero bytes must not match it.
    ['lorvex', 'lorvex\0', false],
    ['lorvex', '', false],
    ['lorvex', 'ĺorvex', false],
    [long, long, true],
    [long, `${long.slice(0, -1)}y`, false],
    [long, long.slice(0, 256), false],
    // Longer tokens that begin with the expected one, by a character of one to four bytes.
    [long, `${long}x`, false],
    [long, `${long}é`, false],
    [edge, `${edge}é`, false],
    ['lorvex', 'lorvex😀', false],
    ['lorvex😀', 'lorvex😀', true],
    ['lorvex😀', 'lorvex', false],
  ])('expecting %j, accepts %j: %s', (expected, given, accepted) => {
    expect(tokenCheck(expected)(given)).toBe(accepted);
  });

  it('refuses what is not text, and keeps answering rightly after a refusal', () => {
    const check = tokenCheck('lorvex');
    for (const given of [undefined, null, 42, ['lorvex'], { token: 'lorvex' }]) expect(check(given)).toBe(false);
    expect(check('lorvexlorvex')).toBe(false);
    expect(check('lorvex')).toBe(true);
  });
});
