/*
 * Sends synthetic pointer and touch events to PageView on a fake clock and checks which page the
 * controller ends on, what stays mounted and what is reported. The clock matters twice: the time
 * between moves gives the fling speed, and a released swipe changes the page only when the settle
 * timer fires. At rest one page is mounted, which is why the tests can ask for the single button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { PageController, PageView, pageSettleMs } from './paged_view';
import { TabController, TabView } from './tab_bar';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * The pointerId is the same throughout, because the pager drops moves and releases whose id
 * differs from that of the press.
 */
const at = (clientX: number, clientY = 200) => ({ pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch', clientX, clientY });

/** A horizontal swipe by `dx` in `steps` moves, `msPerStep` apart. */
function swipe(el: HTMLElement, dx: number, { steps = 4, msPerStep = 40, dy = 0 } = {}) {
  fireEvent.pointerDown(el, at(500));
  for (let i = 1; i <= steps; i++) {
    // Time has to pass before each move: the pager updates its velocity only when the timestamp
    // has grown.
    vi.advanceTimersByTime(msPerStep);
    fireEvent.pointerMove(el, at(500 + (dx * i) / steps, 200 + (dy * i) / steps));
  }
  fireEvent.pointerUp(el, at(500 + dx, 200 + dy));
  // Runs the settle timer, which sets the new page and calls onSwiped. Until it has fired the
  // pager refuses a new press, so a second swipe depends on this step.
  act(() => {
    vi.advanceTimersByTime(pageSettleMs);
  });
}

function renderPages(controller = new PageController(), onPageChanged = vi.fn()) {
  render(<PageView controller={controller} count={3} renderPage={(i) => <Counter name={`page${i}`} />} onPageChanged={onPageChanged} />);
  return { controller, onPageChanged };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PageView', () => {
  // A page turns past 0.3 of the width or above 0.4 px per ms. The fling moves 20 px per 5 ms,
  // which is 4 px per ms; the slow drag moves 20 px per 100 ms, only 0.2, and 80 px is too short
  // for any width over 267. The swipe right has target page -1, so it springs back.
  it.each([
    [1, 'a long slow swipe left', -400, 40],
    [1, 'a short fling left', -80, 5],
    [0, 'a short slow drag', -80, 100],
    [0, 'a swipe right on the first page', 400, 40],
  ])('ends on page %i after %s', (expected, _case, dx, msPerStep) => {
    const { controller } = renderPages();
    swipe(screen.getByRole('button'), dx, { msPerStep });
    expect(controller.page).toBe(expected);
    expect(screen.getByRole('button')).toHaveTextContent(`page${expected}`);
  });

  it('reports the new page, keeps only it mounted and builds a page afresh on return', () => {
    const { controller, onPageChanged } = renderPages();
    fireEvent.click(screen.getByRole('button', { name: 'page0 0' }));
    swipe(screen.getByRole('button'), -400);
    expect(onPageChanged).toHaveBeenLastCalledWith(1);
    expect(screen.queryByText(/page0/)).not.toBeInTheDocument();
    swipe(screen.getByRole('button'), 400);
    expect(controller.page).toBe(0);
    // The click had raised this count to 1; seeing 0 proves the page was unmounted and built
    // again.
    expect(screen.getByRole('button', { name: 'page0 0' })).toBeInTheDocument();
    expect(screen.queryByText(/page1/)).not.toBeInTheDocument();
  });

  it('ignores a mostly vertical drag', () => {
    const { controller } = renderPages();
    // The first move is already 50 px across and 100 px down the other axis, so the gesture is
    // ignored from there until release.
    swipe(screen.getByRole('button'), -200, { dy: -400 });
    expect(controller.page).toBe(0);
  });

  it.each([
    ['a sideways swipe', true, -120, 10],
    ['a vertical drag', false, 10, -120],
  ])('%s holds back the native scroll: %s', (_case, held, dx, dy) => {
    const { controller } = renderPages();
    const el = screen.getByRole('button');
    const finger = (i: number) => [{ identifier: 0, clientX: 500 + (dx * i) / 4, clientY: 200 + (dy * i) / 4 }];
    // As a browser sends a touch: each pointer event just before the touch event of the same finger.
    fireEvent.pointerDown(el, at(500));
    fireEvent.touchStart(el, { touches: finger(0), changedTouches: finger(0) });
    const prevented = [1, 2, 3, 4].map((i) => {
      vi.advanceTimersByTime(40);
      // The pointer move comes first so that the pager has chosen drag or ignore by the time its
      // touchmove listener reads the mode.
      fireEvent.pointerMove(el, at(500 + (dx * i) / 4, 200 + (dy * i) / 4));
      // fireEvent answers false when a listener called preventDefault, hence the negation.
      return !fireEvent.touchMove(el, { touches: finger(i), changedTouches: finger(i) });
    });
    fireEvent.pointerUp(el, at(500 + dx, 200 + dy));
    fireEvent.touchEnd(el, { touches: [], changedTouches: finger(4) });
    act(() => {
      vi.advanceTimersByTime(pageSettleMs);
    });
    expect(prevented).toEqual([held, held, held, held]);
    // The sideways case covers 120 px at 30 px per 40 ms, or 0.75 px per ms, so its speed is
    // enough to turn the page.
    expect(controller.page).toBe(held ? 1 : 0);
  });

  it('jumpToPage shows the page at once and reports it', () => {
    const { controller, onPageChanged } = renderPages();
    act(() => {
      controller.jumpToPage(2);
    });
    // No timer is advanced here: a changed index resets the pager during render, without the
    // settle delay.
    expect(screen.getByRole('button')).toHaveTextContent('page2');
    expect(onPageChanged).toHaveBeenCalledWith(2);
    expect(screen.queryByText(/page0/)).not.toBeInTheDocument();
  });

  it('leaves a swipe inside a nested tab view to the tab view', () => {
    const tabs = new TabController(2);
    const pages = new PageController();
    render(
      <PageView
        controller={pages}
        count={2}
        renderPage={(i) => (i === 0 ? <TabView controller={tabs} renderTab={(t) => <Counter name={`tab${t}`} />} /> : <p>other page</p>)}
      />,
    );
    // Both views could move to an index 1. The inner one gets the bubbling move first and marks
    // the native event as claimed, which makes the outer pager ignore the gesture.
    swipe(screen.getByRole('button', { name: 'tab0 0' }), -400);
    expect(tabs.index).toBe(1);
    expect(pages.page).toBe(0);
    expect(screen.getByRole('button')).toHaveTextContent('tab1');
  });
});
