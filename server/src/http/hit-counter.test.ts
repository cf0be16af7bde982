/*
 * Checks the in-memory counter and the limit built on it under a hand-set clock, so windows end
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { localCounter, refusedFor } from './hit-counter';

describe('counting hits per key', () => {
  it('counts each key in fixed windows, starting again once a window ends', async () => {
    let now = 0;
    const counter = localCounter(() => now);
    const seen = [];
    for (const [at, key] of [[0, 'a'], [10, 'a'], [20, 'b'], [59_999, 'a'], [60_000, 'a'], [60_010, 'b']] as const) {
      now = at;
      seen.push(await counter.hit(key, 60_000));
    }
    // A window starts with its key's first hit: 'a' ends at 60,000, so a hit at that very moment
    // counts as 1, while 'b', begun at 20, has 10 ms left at 60,010.
    expect(seen).toEqual([
      { count: 1, resetInMs: 60_000 },
      { count: 2, resetInMs: 59_990 },
      { count: 1, resetInMs: 60_000 },
      { count: 3, resetInMs: 1 },
      { count: 1, resetInMs: 60_000 },
      { count: 2, resetInMs: 10 },
    ]);
  });

  it('refuses past the limit, saying how many whole seconds are left of the window', async () => {
    let now = 0;
    const counter = localCounter(() => now);
    const answers = [];
    for (const at of [0, 1, 2, 58_500, 60_000]) {
      now = at;
      answers.push(await refusedFor(counter, 'k', 2));
    }
    // The third hit leaves 59,998 ms, rounded up to 60 s; at 58,500 the remaining 1,500 ms become
    // 2.
    expect(answers).toEqual([null, null, 60, 2, null]);
  });

  it('forgets the oldest window rather than grow past 100,000 keys', () => {
    const counter = localCounter(() => 0);
    counter.hitNow('first', 60_000);
    // The last of these keys finds the map full and pushes out 'first', the oldest.
    for (let i = 0; i < 100_000; i++) counter.hitNow(`address-${i}`, 60_000);
    expect(counter.hitNow('first', 60_000).count).toBe(1);
    expect(counter.hitNow('address-99999', 60_000).count).toBe(2);
  });
});
