/*
 * Drives `SmartRefresher` through simulated pointer, touch, wheel, key and scroll events, and
 * checks the label on show and how often the refresh and load handlers run. A test renders the
 * list with `renderList`, gives it a size with `layout` where position matters, plays the input,
 * then ends the refresh or load through the `RefreshController`. Time-dependent tests run on fake
 * timers, so settling delays and grace periods can be stepped to the millisecond. Since jsdom
 * neither lays out nor scrolls, a test must fire the input first and then the scroll a browser
 * would have made from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RefreshController, SmartRefresher } from './refresh_control';
import { userScrollGraceMs, wheelRunGapMs } from './user_scroll';

/**
 * The scrolling element of the latest render, set by the `scrollRef` callback; tests take it from
 * `renderList`'s return value.
 */
let scroller: HTMLDivElement | null = null;

/**
 * Renders with both pulls enabled and returns the scrolling element. `render` flushes refs and
 * effects before it returns, so `scroller` is set and the hand-added touch listeners are already
 * on the element. Either handler may be left out.
 */
function renderList(controller: RefreshController, handlers: { onRefresh?: () => void | Promise<void>; onLoading?: () => void | Promise<void> } = {}) {
  render(
    <SmartRefresher
      controller={controller}
      enablePullDown
      enablePullUp
      onRefresh={handlers.onRefresh}
      onLoading={handlers.onLoading}
      scrollRef={(el) => {
        scroller = el;
      }}
    >
      <ul>
        {['a', 'b', 'c'].map((x) => (
          <li key={x}>{x}</li>
        ))}
      </ul>
    </SmartRefresher>,
  );
  return scroller!;
}

/** The browser moved the list to `top`. */
function scrollTo(el: HTMLElement, top: number) {
  // The position goes in before the event, because the scroll handler reads `scrollTop` from the
  // element when the event arrives.
  el.scrollTop = top;
  fireEvent.scroll(el);
}

/** Gives the scrolling element a size; jsdom lays nothing out. */
function layout(el: HTMLElement, { scrollHeight, clientHeight, scrollTop }: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
  // Both heights are read-only getters on the prototype, so the element gets properties of its
  // own. `configurable` lets a test call `layout` again, as the case of the list that got shorter
  // does.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  // Moves the list without a scroll event, so the component hears nothing of the new position
  // until the test fires one.
  el.scrollTop = scrollTop;
}

/**
 * The same `pointerId` throughout ties each move and release to the drag its press began; the
 * fixed `clientX` keeps every drag vertical.
 */
const pointer = (pointerType: string, clientY: number) => ({ pointerId: 1, isPrimary: true, button: 0, pointerType, clientX: 50, clientY });

/**
 * Presses at y 300 and moves in two steps, leaving the pull held. With `dy` 80 the moves land at
 * 340 and 380: the first already leaves the 6 px slop and picks the direction, and the pull is
 * measured from 300, not from where the slop ended.
 */
function drag(el: HTMLElement, dy: number, pointerType = 'touch') {
  fireEvent.pointerDown(el, pointer(pointerType, 300));
  fireEvent.pointerMove(el, pointer(pointerType, 300 + dy / 2));
  fireEvent.pointerMove(el, pointer(pointerType, 300 + dy));
}

/**
 * What a release does depends on the status the last move left behind; the coordinates given here
 * are not read when the drag ends.
 */
function release(el: HTMLElement, dy: number, pointerType = 'touch') {
  fireEvent.pointerUp(el, pointer(pointerType, 300 + dy));
}

function pullAndRelease(el: HTMLElement, dy: number, pointerType = 'touch') {
  drag(el, dy, pointerType);
  release(el, dy, pointerType);
}

describe('SmartRefresher header', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // No `layout` is needed: jsdom reports a `scrollTop` of 0, which counts as the top of the list.
  // With touch the pull still runs on pointer events alone, since no touch event is fired to take
  // it over.
  it.each(['touch', 'mouse'])('goes through its states on a %s pull past 60 px', (pointerType) => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const el = renderList(controller, { onRefresh });
    expect(screen.getByText('Pull down Refresh')).toBeInTheDocument();

    drag(el, 40, pointerType);
    expect(screen.getByText('Pull down Refresh')).toBeInTheDocument();
    // Goes on with the drag held at 40 px. At 80 px from the press it passes the 60 px header
    // height, so the label changes before the release.
    fireEvent.pointerMove(el, pointer(pointerType, 300 + 80));
    expect(screen.getByText('Release to refresh')).toBeInTheDocument();
    release(el, 80, pointerType);
    expect(screen.getByText('Refreshing…')).toBeInTheDocument();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    act(() => controller.refreshCompleted());
    expect(screen.getByText('Refresh completed')).toBeInTheDocument();
    // 599 ms and then 1 more pin the time the result stays on show to exactly 600 ms.
    act(() => {
      vi.advanceTimersByTime(599);
    });
    expect(screen.getByText('Refresh completed')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText('Pull down Refresh')).toBeInTheDocument();
  });

  // Each row breaks one condition. 50 px is a real pull from the top but falls short of 60; 80 px
  // is far enough, but at `scrollTop` 120 the drag is dropped as soon as it leaves the slop.
  it.each([
    ['released short of 60 px', 50, 0],
    ['not at the top of the list', 80, 120],
  ])('does not refresh when %s', (_case, dy, scrollTop) => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const el = renderList(controller, { onRefresh });
    layout(el, { scrollHeight: 1000, clientHeight: 400, scrollTop });
    pullAndRelease(el, dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('Pull down Refresh')).toBeInTheDocument();
  });

  // The handler returns nothing, so the refresh stays open until the controller is told it ended,
  // and the second pull meets one still running.
  it('does not start a second refresh while one runs', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const el = renderList(controller, { onRefresh });
    pullAndRelease(el, 80);
    pullAndRelease(el, 80);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Refreshing…')).toBeInTheDocument();
  });

  it('shows the failure when the refresh handler rejects, then closes', async () => {
    const controller = new RefreshController();
    const el = renderList(controller, { onRefresh: () => Promise.reject(new Error('down')) });
    pullAndRelease(el, 80);
    // An empty awaited `act` lets the rejected promise settle and the component render again
    // before the label is checked.
    await act(async () => {});
    expect(screen.getByText('Refresh failed')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(screen.getByText('Pull down Refresh')).toBeInTheDocument();
  });

  // The handler's promise never settles, so the call after `dispose` is the only thing that could
  // end the refresh. The timer count is compared with the one taken before `dispose` rather than
  // with zero, so timers already pending do not matter.
  it.each(['refreshCompleted', 'refreshFailed'] as const)('starts no timer on %s after dispose', (end) => {
    const controller = new RefreshController();
    const el = renderList(controller, { onRefresh: () => new Promise<void>(() => {}) });
    pullAndRelease(el, 80);
    const before = vi.getTimerCount();
    controller.dispose();
    act(() => controller[end]());
    expect(vi.getTimerCount()).toBe(before);
    expect(controller.headerStatus).toBe('idle');
  });
});

describe('SmartRefresher footer', () => {
  it('loads on a pull up at the end and returns to idle on loadComplete', () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    const el = renderList(controller, { onLoading });
    // 1000 - 600 - 400 leaves 0 px to the end; a pull up is accepted only within 1 px of it.
    layout(el, { scrollHeight: 1000, clientHeight: 400, scrollTop: 600 });
    expect(screen.getByText('Pull up Load more')).toBeInTheDocument();
    drag(el, -80);
    expect(screen.getByText('Release to load more')).toBeInTheDocument();
    release(el, -80);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadComplete());
    expect(screen.getByText('Pull up Load more')).toBeInTheDocument();
  });

  // The user's own inputs; each ends with the list scrolled to `top` by the browser.
  const inputs: [string, (el: HTMLElement, top: number) => void][] = [
    ['a wheel turn', (el, top) => {
      // The wheel must come before the scroll: a scroll counts as the user's only when an input
      // explains it. The tests start 300 px from the end, so the wheel event loads nothing by
      // itself.
      fireEvent.wheel(el, { deltaY: 100 });
      scrollTo(el, top);
    }],
    ...['PageDown', 'End', 'ArrowDown', ' '].map((key): [string, (el: HTMLElement, top: number) => void] => [`the key "${key}"`, (el, top) => {
      fireEvent.keyDown(el, { key });
      scrollTo(el, top);
    }]),
    ['PageDown with nothing focused (the browser scrolls the list last clicked)', (el, top) => {
      // An event on the body does not pass through the list, so only the window's key listener can
      // hear this one.
      fireEvent.keyDown(document.body, { key: 'PageDown' });
      scrollTo(el, top);
    }],
    ['a finger on the list', (el, top) => {
      fireEvent.touchStart(el, { touches: [finger(50, 300)], changedTouches: [finger(50, 300)] });
      scrollTo(el, top);
    }],
    ['a fling after the finger is up', (el, top) => {
      // `finger` is a `const` declared further down; that works because these functions run only
      // once the whole module has been evaluated.
      fireEvent.touchStart(el, { touches: [finger(50, 300)], changedTouches: [finger(50, 300)] });
      fireEvent.touchEnd(el, { touches: [], changedTouches: [finger(50, 100)] });
      // The glide goes on for well over the grace period, each scroll renewing it.
      for (let t = 1; t <= 10; t++) {
        // Ten steps of 200 ms, each 20 px further, with the last landing on `top`. The step before
        // it is still at least 20 px from the end, outside the 15 px trigger, so only the last
        // scroll can load and the expected count stays at one.
        vi.advanceTimersByTime(200);
        scrollTo(el, top - (10 - t) * 20);
      }
    }],
    ['the mouse button held on the scroll bar', (el, top) => {
      // No release follows, so the button still counts as held when the scroll arrives.
      fireEvent.pointerDown(el, pointer('mouse', 300));
      scrollTo(el, top);
    }],
  ];

  describe.each(inputs)('after %s', (_input, userScroll) => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Rows are the distance left and the loads expected. A distance of 16 scrolls to 584 and 15 to
    // 585, which shows that the 15 px trigger includes its own boundary.
    it.each([
      [16, 0],
      [15, 1],
      [0, 1],
    ])('scrolled to %i px from the end, starts %i load', (distance, calls) => {
      const controller = new RefreshController();
      const onLoading = vi.fn();
      const el = renderList(controller, { onLoading });
      layout(el, { scrollHeight: 1000, clientHeight: 400, scrollTop: 300 });
      userScroll(el, 600 - distance);
      expect(onLoading).toHaveBeenCalledTimes(calls);
      expect(screen.getByText(calls ? 'Loading…' : 'Pull up Load more')).toBeInTheDocument();
    });
  });

  describe('scrolls the browser makes by itself', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each<[string, (el: HTMLElement) => void]>([
      ['with no input at all', (el) => scrollTo(el, 600)],
      ['long after the last wheel turn', (el) => {
        fireEvent.wheel(el, { deltaY: 100 });
        // One millisecond past the grace period, so the wheel turn no longer accounts for the
        // scroll that follows.
        vi.advanceTimersByTime(userScrollGraceMs + 1);
        scrollTo(el, 600);
      }],
      ['after the mouse button came up outside the list', (el) => {
        fireEvent.pointerDown(el, pointer('mouse', 300));
        // Fired on the window, not the list: the release is listened for there, and without it the
        // button would count as held and the scroll as the user's.
        fireEvent.pointerUp(window, pointer('mouse', 300));
        vi.advanceTimersByTime(userScrollGraceMs + 1);
        scrollTo(el, 600);
      }],
      ['a list that got shorter under a wheel turn (the end comes up to meet it)', (el) => {
        fireEvent.wheel(el, { deltaY: 100 });
        // The list is now at its end (500 - 100 - 400 = 0) with a fresh wheel turn behind it, but
        // it went from 300 to 100, away from the end. Direction is what rules this scroll out.
        layout(el, { scrollHeight: 500, clientHeight: 400, scrollTop: 100 });
        fireEvent.scroll(el);
      }],
      ['a key that moves up', (el) => {
        fireEvent.keyDown(el, { key: 'ArrowUp' });
        scrollTo(el, 600);
      }],
    ])('start no load: %s', (_case, browserScroll) => {
      const controller = new RefreshController();
      const onLoading = vi.fn();
      const el = renderList(controller, { onLoading });
      // The user scrolled it to the middle a while ago.
      layout(el, { scrollHeight: 1000, clientHeight: 400, scrollTop: 300 });
      // Reports 300 as the last known position with no input behind it, so that the later scrolls
      // are measured from there; the case that drops to 100 depends on this.
      fireEvent.scroll(el);
      browserScroll(el);
      expect(onLoading).not.toHaveBeenCalled();
      expect(screen.getByText('Pull up Load more')).toBeInTheDocument();
    });
  });

  describe('on a list that cannot scroll any further', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('loads once per turn of the wheel towards the end', () => {
      const controller = new RefreshController();
      const onLoading = vi.fn();
      const el = renderList(controller, { onLoading });
      // The content is shorter than the view, leaving -100 px to the end. No scroll event can come
      // from such a list, so the wheel event has to ask for the load itself.
      layout(el, { scrollHeight: 300, clientHeight: 400, scrollTop: 0 });
      fireEvent.wheel(el, { deltaY: -100 });
      expect(onLoading).not.toHaveBeenCalled();
      fireEvent.wheel(el, { deltaY: 100 });
      expect(onLoading).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Loading…')).toBeInTheDocument();
      // Ends the load first, so that a load still running cannot be what holds back the next wheel
      // event.
      act(() => controller.loadComplete());
      // The same turn (a trackpad's glide) goes on: it does not ask again.
      vi.advanceTimersByTime(wheelRunGapMs - 50);
      fireEvent.wheel(el, { deltaY: 100 });
      expect(onLoading).toHaveBeenCalledTimes(1);
      // More than a full gap now passes without a wheel event, so the next one counts as a new
      // turn and may load again.
      vi.advanceTimersByTime(wheelRunGapMs + 1);
      fireEvent.wheel(el, { deltaY: 100 });
      expect(onLoading).toHaveBeenCalledTimes(2);
    });

    // The list stands exactly at its end and no scroll follows, so any load comes from the key
    // press itself.
    it.each([
      ['PageDown', 1],
      ['End', 1],
      ['ArrowDown', 1],
      [' ', 1],
      ['ArrowUp', 0],
      ['PageUp', 0],
      ['Home', 0],
    ])('the key "%s" starts %i load', (key, calls) => {
      const onLoading = vi.fn();
      const el = renderList(new RefreshController(), { onLoading });
      layout(el, { scrollHeight: 1000, clientHeight: 400, scrollTop: 600 });
      fireEvent.keyDown(el, { key });
      expect(onLoading).toHaveBeenCalledTimes(calls);
    });

    // The last entry of each row picks the element that gets the key, adding a button or a text
    // field to the list where needed; the event then bubbles up to the list. On this short list an
    // accepted key would load at once, so no call means the key was refused.
    it.each<[string, string, boolean, (el: HTMLElement) => HTMLElement]>([
      ['Shift+Space, which scrolls up', ' ', true, (el) => el],
      ['Space on a button in the list, which presses it', ' ', false, (el) => el.appendChild(document.createElement('button'))],
      ['End typed in a text field in the list', 'End', false, (el) => el.appendChild(document.createElement('input'))],
    ])('does not take %s', (_case, key, shiftKey, target) => {
      const onLoading = vi.fn();
      const el = renderList(new RefreshController(), { onLoading });
      layout(el, { scrollHeight: 300, clientHeight: 400, scrollTop: 0 });
      fireEvent.keyDown(target(el), { key, shiftKey });
      expect(onLoading).not.toHaveBeenCalled();
    });

    // The counterpart of the Space case above: the same focused button, but a key that the button
    // does not use itself.
    it('takes PageDown on a button in the list, which scrolls the list', () => {
      const onLoading = vi.fn();
      const el = renderList(new RefreshController(), { onLoading });
      layout(el, { scrollHeight: 300, clientHeight: 400, scrollTop: 0 });
      fireEvent.keyDown(el.appendChild(document.createElement('button')), { key: 'PageDown' });
      expect(onLoading).toHaveBeenCalledTimes(1);
    });
  });

  it('starts one load for many user scrolls near the end, and another after loadComplete', () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    const el = renderList(controller, { onLoading });
    layout(el, { scrollHeight: 1000, clientHeight: 400, scrollTop: 500 });
    // The finger is never lifted, so all the scrolls below count as the user's. The one to 590
    // leaves 10 px and loads; 595 and 598 are within the trigger too but find that load running.
    fireEvent.touchStart(el, { touches: [finger(50, 300)], changedTouches: [finger(50, 300)] });
    scrollTo(el, 590);
    scrollTo(el, 595);
    scrollTo(el, 598);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadComplete());
    scrollTo(el, 600);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('keeps the end state through a refresh and asks for no more pages', () => {
    vi.useFakeTimers();
    const controller = new RefreshController();
    const onLoading = vi.fn();
    const onRefresh = vi.fn();
    const el = renderList(controller, { onLoading, onRefresh });
    layout(el, { scrollHeight: 1000, clientHeight: 400, scrollTop: 600 });
    // Makes the one load that the count at the end of the test allows for.
    fireEvent.keyDown(el, { key: 'End' });
    act(() => controller.loadNoData());
    expect(screen.getByText('No more data')).toBeInTheDocument();

    // A pull down is taken only at the top, so the list is put back there before the refresh.
    el.scrollTop = 0;
    pullAndRelease(el, 80);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => controller.refreshCompleted());
    act(() => {
      vi.advanceTimersByTime(600);
    });
    // After `loadNoData` this call must not reopen the footer, even with a refresh in between.
    act(() => controller.loadComplete());
    expect(screen.getByText('No more data')).toBeInTheDocument();

    el.scrollTop = 600;
    // Tries the wheel, a key and a pull in turn, since each reaches the load by its own path; all
    // must respect the end state.
    fireEvent.wheel(el, { deltaY: 100 });
    fireEvent.keyDown(el, { key: 'End' });
    pullAndRelease(el, -80);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No more data')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('does not load more while refreshing', () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    const el = renderList(controller, { onLoading, onRefresh: vi.fn() });
    pullAndRelease(el, 80);
    layout(el, { scrollHeight: 1000, clientHeight: 400, scrollTop: 500 });
    // A wheel turn and a scroll to the end would normally load; the refresh left open above is
    // what stops it.
    fireEvent.wheel(el, { deltaY: 100 });
    scrollTo(el, 600);
    expect(onLoading).not.toHaveBeenCalled();
  });

  it('shows "Load Failed" when the load handler rejects and can load again', async () => {
    const controller = new RefreshController();
    const onLoading = vi.fn(() => Promise.reject(new Error('down')));
    const el = renderList(controller, { onLoading });
    layout(el, { scrollHeight: 1000, clientHeight: 400, scrollTop: 600 });
    fireEvent.keyDown(el, { key: 'End' });
    await act(async () => {});
    expect(screen.getByText('Load Failed')).toBeInTheDocument();
    // A failed load, unlike the end of the data, leaves the footer able to load again.
    fireEvent.keyDown(el, { key: 'End' });
    expect(onLoading).toHaveBeenCalledTimes(2);
    // Lets the second rejection settle inside the test, so its state update does not land after
    // the test has ended.
    await act(async () => {});
  });
});

/**
 * The fixed `identifier` is how a move or an end is matched to the touch that began the drag.
 */
const finger = (clientX: number, clientY: number) => ({ identifier: 0, clientX, clientY });

/** A one-finger drag by touch events; answers whether each move was kept from scrolling the list. */
function touchDrag(el: HTMLElement, dx: number, dy: number, { end = true } = {}): boolean[] {
  fireEvent.touchStart(el, { touches: [finger(50, 300)], changedTouches: [finger(50, 300)] });
  // Steps are twentieths of the drag: 100 px gives moves at 5, 15, 50 and 100 px. The first lies
  // inside the 6 px slop, where the direction is still open, and the second is past it.
  const prevented = [1, 3, 10, 20].map((step) => {
    const at = finger(50 + (dx * step) / 20, 300 + (dy * step) / 20);
    // `fireEvent` returns false when a listener called `preventDefault`, so true here means that
    // the native scroll was held back.
    return !fireEvent.touchMove(el, { touches: [at], changedTouches: [at] });
  });
  if (end) fireEvent.touchEnd(el, { touches: [], changedTouches: [finger(50 + dx, 300 + dy)] });
  return prevented;
}

describe('touch pull', () => {
  // After the name come the expected answer, `scrollHeight`, `scrollTop`, `dx` and `dy`. In the
  // last row 400 - 0 - 400 leaves 0 px, so the list is at its top and its end at once and an
  // upward drag is a pull.
  it.each([
    ['down at the top of a long list', true, 1000, 0, 0, 100],
    ['up at the top of a long list', false, 1000, 0, 0, -100],
    ['down in the middle', false, 1000, 300, 0, 100],
    ['up in the middle', false, 1000, 300, 0, -100],
    ['up at the end', true, 1000, 600, 0, -100],
    ['sideways at the top', false, 1000, 0, -100, 10],
    ['up on a list shorter than the view', true, 400, 0, 0, -100],
  ])('a drag %s holds back the native scroll: %s', (_case, pulls, scrollHeight, scrollTop, dx, dy) => {
    const el = renderList(new RefreshController());
    layout(el, { scrollHeight, clientHeight: 400, scrollTop });
    // All four moves must agree, including the one inside the slop: a browser that is let through
    // on the first move may start its own scroll and keep the gesture.
    expect(touchDrag(el, dx, dy)).toEqual([pulls, pulls, pulls, pulls]);
  });

  it('refreshes on release past 60 px, following the touch even when pointer events come too', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const el = renderList(controller, { onRefresh });
    // As a browser sends it: each pointer event just before the touch event of the same finger.
    fireEvent.pointerDown(el, pointer('touch', 300));
    // The touch start replaces the drag that the pointer press began, and from then on the pull
    // stands at 30 px by touch.
    touchDrag(el, 0, 30, { end: false });
    // By pointer this would be a 100 px pull, past the 60 px threshold; the unchanged label shows
    // that it is ignored while a touch leads the drag.
    fireEvent.pointerMove(el, pointer('touch', 400));
    expect(screen.getByText('Pull down Refresh')).toBeInTheDocument();
    const at = finger(50, 380);
    fireEvent.touchMove(el, { touches: [at], changedTouches: [at] });
    expect(screen.getByText('Release to refresh')).toBeInTheDocument();
    // The pointer release comes first and must not end the touch's drag; the touch end then starts
    // the single refresh.
    fireEvent.pointerUp(el, pointer('touch', 380));
    fireEvent.touchEnd(el, { touches: [], changedTouches: [at] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Refreshing…')).toBeInTheDocument();
  });

  it.each([
    ['the touch is cancelled', (el: HTMLElement) => fireEvent.touchCancel(el, { touches: [], changedTouches: [finger(50, 400)] })],
    ['a second finger comes down', (el: HTMLElement) => fireEvent.touchStart(el, { touches: [finger(50, 400), finger(200, 400)], changedTouches: [finger(200, 400)] })],
  ])('does not refresh when %s', (_case, interrupt) => {
    const onRefresh = vi.fn();
    const el = renderList(new RefreshController(), { onRefresh });
    // The pull is held at 100 px, ready to refresh, so only the interruption can keep the refresh
    // from starting.
    touchDrag(el, 0, 100, { end: false });
    expect(screen.getByText('Release to refresh')).toBeInTheDocument();
    interrupt(el);
    // The interruption has already cleared the drag, so this later touch end finds nothing to
    // release.
    fireEvent.touchEnd(el, { touches: [], changedTouches: [finger(50, 400)] });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText('Pull down Refresh')).toBeInTheDocument();
  });

  it('loads more on a touch pull up at the end', () => {
    const onLoading = vi.fn();
    const el = renderList(new RefreshController(), { onLoading });
    // Puts the list at its end without a scroll event, so the load can come only from releasing
    // the 100 px pull.
    layout(el, { scrollHeight: 1000, clientHeight: 400, scrollTop: 600 });
    touchDrag(el, 0, -100);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
  });
});
