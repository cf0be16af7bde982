/**
 * How long after the user's last input a scroll still counts as theirs. Every scroll inside the
 * window renews it, so a fling or a smooth-scrolled key press keeps counting until it comes to rest.
 */
export const userScrollGraceMs = 500;
/** Wheel events closer together than this are one turn of the wheel (or one trackpad swipe with its glide). */
export const wheelRunGapMs = 250;

/** Whether a key press scrolls the list it is pressed in towards its end (not typing, not pressing a button). */
export function isKeyTowardsEnd(e: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'altKey' | 'metaKey' | 'target'>): boolean {
  if (e.altKey || e.metaKey) return false;
  const target = e.target instanceof HTMLElement ? e.target : null;
  if (target && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return false;
  switch (e.key) {
    case 'PageDown':
    case 'End':
    case 'ArrowDown':
      return true;
    case ' ':
      // Space presses a focused button or link instead of scrolling.
      return !e.shiftKey && !target?.closest('button, a[href], summary, [role="button"]');
    default:
      return false;
  }
}

/** What holds the list: a finger, or a mouse or pen button. */
export type Press = 'touch' | 'pointer';

/**
 * Tells the scrolls the user makes (a drag, a fling, the wheel, a key) from those the browser makes
 * by itself: a list that gets shorter while scrolled down, scroll anchoring, a scroll set by code.
 * Only the user's scrolls towards the end may ask for more data.
 */
export class UserScrollTracker {
  private holding = new Set<Press>();
  private until = -Infinity;
  private lastTop = 0;
  private lastWheel = -Infinity;
  private wheelRunUsed = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A finger or a button is down on the list. */
  pressed(source: Press): void {
    this.holding.add(source);
  }

  /** It came up; the scroll it set going (a fling) still counts while it lasts. */
  released(source: Press): void {
    if (this.holding.delete(source)) this.until = this.now() + userScrollGraceMs;
  }

  /** A wheel turn or a scrolling key: the scrolls that follow are the user's. */
  nudged(): void {
    this.until = this.now() + userScrollGraceMs;
  }

  /**
   * A wheel event towards the end; answers true for the first of a run, which is the one a list
   * that cannot scroll any further takes as a request for more. One run asks once, so a trackpad's
   * glide does not page on by itself.
   */
  wheeled(): boolean {
    const now = this.now();
    if (now - this.lastWheel > wheelRunGapMs) this.wheelRunUsed = false;
    this.lastWheel = now;
    this.nudged();
    return !this.wheelRunUsed;
  }

  /** The first wheel event of the run has asked for more; the rest of the run does not ask again. */
  usedWheelRun(): void {
    this.wheelRunUsed = true;
  }

  /** The list scrolled to `top`; answers whether the user moved it towards the end. */
  scrolled(top: number): boolean {
    const forward = top > this.lastTop;
    this.lastTop = top;
    const now = this.now();
    const theirs = this.holding.size > 0 || now <= this.until;
    if (theirs && this.holding.size === 0) this.until = now + userScrollGraceMs;
    return theirs && forward;
  }
}
