/** 1 blinks (quick fade in, long show, quick fade out, short dark); 2 pulses evenly in and out. */
export type AnimKind = 1 | 2;

export interface AnimPhase {
  readonly name: 'fadingIn' | 'shown' | 'fadingOut' | 'hidden' | 'forward' | 'reverse';
  readonly durationMs: number;
  readonly from: number;
  readonly to: number;
}

const blinkPhases: readonly AnimPhase[] = [
  { name: 'fadingIn', durationMs: 50, from: 0, to: 1 },
  { name: 'shown', durationMs: 2450, from: 1, to: 1 },
  { name: 'fadingOut', durationMs: 50, from: 1, to: 0 },
  { name: 'hidden', durationMs: 500, from: 0, to: 0 },
];

/** The repeating cycle of a kind, in order, starting from the moment the text is placed. */
export function phasesFor(kind: AnimKind, millis: number): readonly AnimPhase[] {
  if (kind === 1) return blinkPhases;
  return [
    { name: 'forward', durationMs: millis, from: 0, to: 1 },
    { name: 'reverse', durationMs: millis, from: 1, to: 0 },
  ];
}

function valueIn(phase: AnimPhase, elapsedInPhase: number): number {
  if (phase.durationMs <= 0) return phase.to;
  const t = Math.min(1, Math.max(0, elapsedInPhase / phase.durationMs));
  return phase.from + (phase.to - phase.from) * t;
}

interface CyclePosition {
  phase: AnimPhase;
  /** Time already spent in `phase`. */
  intoPhase: number;
}

function positionAt(phases: readonly AnimPhase[], elapsedMs: number): CyclePosition {
  const cycle = phases.reduce((sum, p) => sum + p.durationMs, 0);
  let t = cycle > 0 ? ((elapsedMs % cycle) + cycle) % cycle : 0;
  for (const phase of phases) {
    if (t < phase.durationMs) return { phase, intoPhase: t };
    t -= phase.durationMs;
  }
  const last = phases[phases.length - 1];
  if (last === undefined) throw new RangeError('an animation cycle needs at least one phase');
  return { phase: last, intoPhase: last.durationMs };
}

/** Opacity of the cycle `elapsedMs` after it started. */
export function opacityAt(elapsedMs: number, kind: AnimKind, millis = 1000): number {
  const { phase, intoPhase } = positionAt(phasesFor(kind, millis), elapsedMs);
  return valueIn(phase, intoPhase);
}

type Clock = () => number;

/**
 * A text's animation cycle, running from `start` until `dispose` whether or not the text follows
 * it. The position in the cycle is read from the clock, so a text that does not follow costs no
 * timers at all; one that follows gets one timer per phase end, and its fades run on the Web
 * Animations API where the element has it, so the text itself is never re-rendered per frame.
 */
export class TextAnimationController {
  private readonly phases: readonly AnimPhase[];
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private element: HTMLElement | null = null;
  private animation: Animation | null = null;
  private following = false;
  private disposed = false;

  constructor(
    readonly kind: AnimKind,
    readonly millis = 1000,
    private readonly clock: Clock = () => performance.now(),
  ) {
    this.phases = phasesFor(kind, millis);
  }

  /** Starts the cycle at its first phase. */
  start(): void {
    if (this.disposed || this.startedAt !== null) return;
    this.startedAt = this.clock();
    this.render();
  }

  private get position(): CyclePosition {
    return positionAt(this.phases, this.startedAt === null ? 0 : this.clock() - this.startedAt);
  }

  /** The element whose opacity follows the cycle while `setFollowing(true)`. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.stop();
    if (this.element) this.element.style.opacity = '';
    this.element = element;
    this.render();
  }

  /** true: the element's opacity follows the cycle from where it stands; false: fully opaque. */
  setFollowing(following: boolean): void {
    if (following === this.following) return;
    this.following = following;
    this.render();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.element = null;
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.animation?.cancel();
    this.animation = null;
  }

  private readonly onPhaseEnd = (): void => {
    this.timer = null;
    // A text taken off the screen during a wait ignores the wait's end.
    if (this.disposed) return;
    this.render();
  };

  /** Brings the element in line with the current phase (or with full opacity when not following). */
  private render(): void {
    const el = this.element;
    this.stop();
    if (!el || this.disposed) return;
    if (!this.following || this.startedAt === null) {
      el.style.opacity = '1';
      return;
    }
    const { phase, intoPhase } = this.position;
    const remaining = phase.durationMs - intoPhase;
    // The inline value is always where the phase ends; a fade animates towards it on the
    // compositor and, once finished, leaves that value showing for the following wait.
    el.style.opacity = String(phase.to);
    if (phase.from !== phase.to && remaining > 0 && typeof el.animate === 'function') {
      this.animation = el.animate([{ opacity: valueIn(phase, intoPhase) }, { opacity: phase.to }], {
        duration: remaining,
        easing: 'linear',
      });
    }
    if (remaining > 0) this.timer = setTimeout(this.onPhaseEnd, remaining);
  }
}
