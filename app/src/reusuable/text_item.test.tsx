/*
 * Checks the opacity cycle as plain arithmetic and then as a rendered text shows it, along with
 * font size and weight. A small replacement for `animate` records each fade, and the opacity on
 * show is worked out from that record and the inline style. Tests step the fake clock, sample that
 * opacity and turn the samples into stretches held at one value. Fake timers and the replacement
 * must be in place before a text is rendered, because the controller reads the clock and looks for
 * `animate` as it runs.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { opacityAt } from './text_animation';
import { TextItem } from './text_item';

interface FakeAnimation {
  from: number;
  to: number;
  start: number;
  duration: number;
}

/**
 * The latest animation of each element; a new fade on the same element replaces the older record.
 */
const live = new Map<Element, FakeAnimation>();
/**
 * Collects the property names passed to `animate`, so a test can prove that nothing but opacity is
 * animated.
 */
const keyframeProperties = new Set<string>();

/** A minimal Web Animations API: linear two-keyframe opacity animations on the fake clock. */
function installFakeAnimate(): void {
  // A `function` is needed so that `this` is the element; the arrow function in `cancel` then
  // keeps the same `this`.
  HTMLElement.prototype.animate = function (this: HTMLElement, keyframes, options) {
    const frames = keyframes as Keyframe[];
    for (const frame of frames) for (const key of Object.keys(frame)) keyframeProperties.add(key);
    const record: FakeAnimation = {
      from: Number(frames[0]?.opacity),
      to: Number(frames.at(-1)?.opacity),
      start: performance.now(),
      duration: Number((options as KeyframeAnimationOptions).duration),
    };
    live.set(this, record);
    return {
      cancel: () => {
        // Removes only its own record, so a late cancel of an old fade cannot drop a newer one.
        if (live.get(this) === record) live.delete(this);
      },
    } as unknown as Animation;
  };
}

/** What the element shows now: a running animation wins over the inline value. */
function shownOpacity(el: HTMLElement): number {
  const a = live.get(el);
  if (a) {
    const t = (performance.now() - a.start) / a.duration;
    // Past its duration a fade no longer counts and the inline value shows. Halfway through a fade
    // out this gives 0.5, although the inline value is already 0.
    if (t < 1) return a.from + (a.to - a.from) * t;
  }
  return el.style.opacity === '' ? 1 : Number(el.style.opacity);
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Samples the text's opacity every `stepMs` for `totalMs`, starting now. */
function sample(el: HTMLElement, totalMs: number, stepMs: number): { t: number; opacity: number }[] {
  // The first sample is taken before the clock moves; the call leaves the clock advanced by the
  // steps it took.
  const out = [{ t: 0, opacity: shownOpacity(el) }];
  for (let t = stepMs; t <= totalMs; t += stepMs) {
    advance(stepMs);
    out.push({ t, opacity: shownOpacity(el) });
  }
  return out;
}

/** Lengths and starts of the runs of samples at exactly `value`. */
function runsAt(samples: { t: number; opacity: number }[], value: number): { start: number; length: number }[] {
  const runs: { start: number; length: number }[] = [];
  // Null means no run is open; 0 would not do, as it is a valid start time.
  let start: number | null = null;
  let last = 0;
  for (const s of samples) {
    if (Math.abs(s.opacity - value) < 1e-9) {
      if (start === null) start = s.t;
      // Length is measured from first to last matching sample, so a value touched by a single
      // sample gives a run of length 0.
      last = s.t;
    } else if (start !== null) {
      runs.push({ start, length: last - start });
      start = null;
    }
  }
  // A run still open at the last sample is closed there and may be shorter than the real phase.
  if (start !== null) runs.push({ start, length: last - start });
  return runs;
}

function setViewportHeight(height: number): void {
  // The resize makes mounted texts render again, so it is wrapped in `act`. The height is not
  // restored afterwards; tests that depend on it set their own.
  act(() => {
    window.innerHeight = height;
    window.dispatchEvent(new Event('resize'));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakeAnimate();
});

afterEach(() => {
  vi.useRealTimers();
  live.clear();
  keyframeProperties.clear();
  // Deleting is harmless when a test has already removed it.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

describe('opacityAt', () => {
  // Kind 1 has fixed phases and ignores the 2000: 3075 mod 3050 is 25, half of the 50 ms fade in,
  // so 0.5. Kind 2 repeats every 4000 ms: 4500 mod 4000 is 500, a quarter of the way up, so 0.25.
  it.each([
    [1, 0, 0],
    [1, 25, 0.5],
    [1, 50, 1],
    [1, 2499, 1],
    [1, 2525, 0.5],
    [1, 2550, 0],
    [1, 3049, 0],
    [1, 3075, 0.5],
    [2, 0, 0],
    [2, 1000, 0.5],
    [2, 2000, 1],
    [2, 3000, 0.5],
    [2, 3999, 0.0005],
    [2, 4500, 0.25],
  ] as const)('kind %d at %d ms is %d (pulse of 2000 ms)', (kind, t, expected) => {
    expect(opacityAt(t, kind, 2000)).toBeCloseTo(expected, 5);
  });
});

describe('TextItem blink', () => {
  it('cycles every 3050 ms: 2450 ms fully shown, 500 ms fully hidden, opacity-only animations', () => {
    render(<TextItem fontsize={16} text="42" isRunning />);
    const el = screen.getByText('42');
    // Two cycles and a little more; a step of 5 ms divides every phase, so each boundary falls on
    // a sample.
    const samples = sample(el, 2 * 3050 + 100, 5);

    // Drops the single sample at time 0, where the first fade in has only just begun.
    const hidden = runsAt(samples, 0).filter((r) => r.length > 0);
    expect(hidden.map((r) => r.length)).toEqual([500, 500]);
    const [firstHidden, secondHidden] = [hidden[0]!, hidden[1]!];
    expect(secondHidden.start - firstHidden.start).toBe(3050);
    const shown = runsAt(samples, 1).filter((r) => r.length > 0);
    // The extra 100 ms reach into a third shown phase that is cut short, so only the first two are
    // compared.
    expect(shown.slice(0, 2).map((r) => r.length)).toEqual([2450, 2450]);
    const firstShown = shown[0]!;
    // fades take 50 ms each way
    expect(firstShown.start).toBe(50);
    expect(firstHidden.start - (firstShown.start + firstShown.length)).toBe(50);
    expect([...keyframeProperties]).toEqual(['opacity']);
  });

  it('is fully opaque at every moment while not running, though its cycle goes on', () => {
    const { rerender } = render(<TextItem fontsize={16} text="42" />);
    const el = screen.getByText('42');
    const samples = sample(el, 3200, 10);
    expect(samples.every((s) => s.opacity === 1)).toBe(true);

    // 3200 ms in, the cycle stands 150 ms into its second round: fully shown
    rerender(<TextItem fontsize={16} text="42" isRunning />);
    expect(shownOpacity(el)).toBe(1);
    advance(2450); // 3050 + 2600: the second round's hidden wait
    expect(shownOpacity(el)).toBe(0);
  });

  it('turns steady at once when isRunning goes false and resumes wherever the cycle stands', () => {
    const { rerender } = render(<TextItem fontsize={16} text="42" isRunning />);
    const el = screen.getByText('42');
    advance(2600); // hidden wait
    expect(shownOpacity(el)).toBe(0);

    rerender(<TextItem fontsize={16} text="42" isRunning={false} />);
    expect(shownOpacity(el)).toBe(1);
    advance(3050 - 2600 + 10); // 10 ms into the next fade in, while not following
    expect(shownOpacity(el)).toBe(1);

    rerender(<TextItem fontsize={16} text="42" isRunning />);
    // The cycle went on unseen to 3060 ms, which is 10 ms into a 50 ms fade: 10 / 50 = 0.2. The
    // fade covers its remaining 40 ms from there, so 20 ms later it stands at 0.6.
    expect(shownOpacity(el)).toBeCloseTo(0.2, 5);
    advance(20);
    expect(shownOpacity(el)).toBeCloseTo(0.6, 5);
    advance(1000);
    expect(shownOpacity(el)).toBe(1);
  });

  it('keeps its cycle, kind and element when rebuilt with a new text or a new animType', () => {
    const { rerender } = render(<TextItem fontsize={16} text="42" isRunning />);
    const el = screen.getByText('42');
    advance(1000);
    rerender(<TextItem fontsize={16} text="43" animType={2} millis={200} isRunning />);
    expect(screen.getByText('43')).toBe(el);
    expect(shownOpacity(el)).toBe(1);
    advance(1600); // 2600 ms: a blink's hidden wait, not a 200 ms pulse
    // A 200 ms pulse counted from the first render would be at its peak here, as 2600 mod 400 is
    // 200.
    expect(shownOpacity(el)).toBe(0);
  });

  it.each([
    ['the 2450 ms shown wait', 1000],
    ['the 500 ms hidden wait', 2800],
  ])('can be removed during %s without error or leftover timers', (_label, at) => {
    // Records what React or the component would log as an error, and keeps it out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<TextItem fontsize={16} text="42" isRunning />);
    advance(at);
    unmount();
    // Longer than a whole cycle, so a phase timer left behind would fire within this wait.
    expect(() => advance(5000)).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows the steady phases through the inline opacity where the Web Animations API is missing', () => {
    // Must happen before rendering, since the controller looks for `animate` at each phase.
    // Without it a fade is a plain jump to the phase's end value.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    render(<TextItem fontsize={16} text="42" isRunning />);
    const el = screen.getByText('42');
    advance(1000);
    expect(el.style.opacity).toBe('1');
    advance(1700);
    expect(el.style.opacity).toBe('0');
  });
});

describe('TextItem pulse', () => {
  it('starts invisible, fades in over millis and out over millis, without pause', () => {
    render(<TextItem fontsize={20} text="Connecting" animType={2} millis={2000} isRunning />);
    const el = screen.getByText('Connecting');
    const samples = sample(el, 8000, 250);
    // Finds samples by exact time, so only multiples of the 250 ms step may be asked for.
    const at = (t: number) => samples.find((s) => s.t === t)!.opacity;
    expect(at(0)).toBe(0);
    expect(at(1000)).toBeCloseTo(0.5, 5);
    expect(at(2000)).toBeCloseTo(1, 5);
    expect(at(3000)).toBeCloseTo(0.5, 5);
    expect(at(4000)).toBeCloseTo(0, 5);
    expect(at(5000)).toBeCloseTo(0.5, 5);
    // never held at an end: only single samples touch 0 or 1
    expect(runsAt(samples, 0).every((r) => r.length === 0)).toBe(true);
    expect(runsAt(samples, 1).every((r) => r.length === 0)).toBe(true);
  });
});

describe('TextItem style', () => {
  // A height of 720 draws sizes unscaled: 90 × 800 / 720 = 100 and 90 × 360 / 720 = 45.
  it.each([
    [720, '90px'],
    [800, '100px'],
    [360, '45px'],
  ])('size 90 on a screen %d high is drawn at %s', (height, expected) => {
    setViewportHeight(height);
    render(<TextItem fontsize={90} text="55" />);
    expect(screen.getByText('55').style.fontSize).toBe(expected);
  });

  it('follows the viewport when it is resized', () => {
    setViewportHeight(720);
    render(<TextItem fontsize={12} text="time" />);
    // Resized after rendering, with no rerender call, so the text has to react to the event
    // itself: 12 × 1440 / 720 = 24.
    setViewportHeight(1440);
    expect(screen.getByText('time').style.fontSize).toBe('24px');
  });

  it.each([
    [true, '700'],
    [false, '400'],
  ])('isBold %s draws weight %s', (isBold, weight) => {
    render(<TextItem fontsize={12} text="Set" isBold={isBold} />);
    expect(screen.getByText('Set').style.fontWeight).toBe(weight);
  });

  // The cast gets a value past the type that only the check at run time can refuse.
  it.each([
    ['an animation kind other than 1 or 2', { animType: 3 as 1 }],
    ['a pulse length of 0', { animType: 2 as const, millis: 0 }],
  ])('rejects %s', (_label, props) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<TextItem fontsize={12} text="x" {...props} />)).toThrow(RangeError);
  });

  it('costs no timers while it does not follow its animation', () => {
    const { rerender } = render(<TextItem fontsize={12} text="x" />);
    expect(vi.getTimerCount()).toBe(0);
    rerender(<TextItem fontsize={12} text="x" isRunning />);
    // One timer, for the end of the current phase; the next is set only when this one fires.
    expect(vi.getTimerCount()).toBe(1);
    rerender(<TextItem fontsize={12} text="x" isRunning={false} />);
    expect(vi.getTimerCount()).toBe(0);
  });
});
