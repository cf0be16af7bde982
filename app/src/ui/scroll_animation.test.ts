/*
 * Checks on fake timers that `animateScrollTo` eases out and settles at its target.
 */
import { animateScrollTo } from './scroll_animation';

describe('animateScrollTo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('eases out to the target over the duration', async () => {
    const el = document.createElement('div');
    el.scrollTop = 1000;
    const done = vi.fn();
    void animateScrollTo(el, 0, 500).then(done);
    vi.advanceTimersByTime(250);
    // Ease-out has covered well over half the way at half the time.
    expect(el.scrollTop).toBeLessThan(500);
    expect(el.scrollTop).toBeGreaterThan(0);
    vi.advanceTimersByTime(300);
    // `done` runs as a microtask after the last frame resolves the promise, so the test must yield
    // once first.
    await Promise.resolve();
    expect(el.scrollTop).toBe(0);
    expect(done).toHaveBeenCalled();
  });
});
