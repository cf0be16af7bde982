/*
 * Checks when a box counts as visible and when the tracker reports a change. The layout is faked
 * through two variables, and timers and animation frames advance by hand, so the settling time can
 * be tested to the millisecond. The tracker tests compare the whole list of placements so far,
 * which also shows that no repeated one was sent.
 */
import { vi } from 'vitest';
import { placementOf, trackBannerBox, type BannerPlacement } from './banner_tracker';

// jsdom lays nothing out: the box's rectangle and what lies on top of each point are set here.
let boxTop = 600;
let coverAt: ((x: number, y: number) => Element | null) | null = null;
let host: HTMLElement;

function rect(top: number): DOMRect {
  // Between 35 and 355 the box fits a 390 px wide window, so only its top decides whether it is on
  // screen.
  return { top, bottom: top + 100, left: 35, right: 355, width: 320, height: 100, x: 35, y: top, toJSON: () => ({}) };
}

beforeEach(() => {
  vi.useFakeTimers();
  boxTop = 600;
  coverAt = null;
  // With a box 100 px high, 744 is the last top that fits: 744 + 100 = 844.
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
  host = document.body.appendChild(document.createElement('div'));
  host.getBoundingClientRect = () => rect(boxTop);
  document.elementFromPoint = (x: number, y: number) => coverAt?.(x, y) ?? host;
});

afterEach(() => {
  host.remove();
  vi.useRealTimers();
});

describe('placementOf', () => {
  it.each<{ name: string; top: number; covered?: boolean; detached?: boolean; placement: BannerPlacement }>([
    { name: 'wholly on screen', top: 600, placement: { top: 600 } },
    { name: 'at the very bottom', top: 744, placement: { top: 744 } },
    { name: 'partly below the screen', top: 745, placement: null },
    { name: 'partly above the screen', top: -1, placement: null },
    { name: 'under a dialog', top: 600, covered: true, placement: null },
    { name: 'no longer in the page', top: 600, detached: true, placement: null },
  ])('$name: $placement', ({ top, covered, detached, placement }) => {
    boxTop = top;
    if (covered) coverAt = () => document.body;
    if (detached) host.remove();
    expect(placementOf(host)).toEqual(placement);
  });

  it('is hidden when only a corner is covered, as by a snack bar', () => {
    // The points tested lie at y 602, 650 and 698, so only the lower two corners are covered, and
    // one would be enough.
    coverAt = (_x, y) => (y > 690 ? document.body : null);
    expect(placementOf(host)).toBeNull();
  });
});

describe('trackBannerBox', () => {
  it('hides the banner while the page scrolls and places it on the box once it settles', () => {
    const placements: BannerPlacement[] = [];
    const stop = trackBannerBox(host, (p) => placements.push(p), { settleMs: 150 });
    expect(placements).toEqual([{ top: 600 }]);

    boxTop = 450;
    document.dispatchEvent(new Event('scroll'));
    boxTop = 300;
    // A scroll restarts the settling time; the second null equals the last placement and is
    // dropped.
    document.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(149);
    expect(placements).toEqual([{ top: 600 }, null]);

    vi.advanceTimersByTime(1);
    expect(placements).toEqual([{ top: 600 }, null, { top: 300 }]);

    stop();
    boxTop = 100;
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(500);
    expect(placements).toHaveLength(3);
  });

  it('hides the banner while an overlay covers it and shows it again when the overlay goes', async () => {
    const placements: BannerPlacement[] = [];
    const stop = trackBannerBox(host, (p) => placements.push(p));
    const dialog = document.createElement('div');
    coverAt = () => dialog;
    document.body.append(dialog);
    // Mutation observers report in a microtask; this lets the tracker ask for its frame before the
    // timers move on.
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
    expect(placements).toEqual([{ top: 600 }, null]);

    coverAt = null;
    dialog.remove();
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
    expect(placements).toEqual([{ top: 600 }, null, { top: 600 }]);
    stop();
  });
});
