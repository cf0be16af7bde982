/** Curve of a CSS/Flutter cubic Bézier with end points (0,0) and (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Time is the curve's x, not its parameter, so this bisects for the parameter whose x is `t`.
    // That needs x to rise steadily, as it does with `x1` and `x2` within 0 to 1.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

/**
 * At half the time this is about 0.68 of the way: from 1000 to 0, `scrollTop` is then near 315.
 */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Scrolls `el` to `top` over `durationMs` along `curve`; settles when it is there. */
export function animateScrollTo(el: HTMLElement, top: number, durationMs = 500, curve: (t: number) => number = easeOut): Promise<void> {
  const from = el.scrollTop;
  const distance = top - from;
  if (durationMs <= 0 || distance === 0) {
    el.scrollTop = top;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      // Time counts from the first frame, not from the call.
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + distance * curve(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
