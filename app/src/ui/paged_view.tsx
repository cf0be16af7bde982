import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { ChangeNotifier, useWatch } from './change_notifier';
import { capturePointer, dragAxis, isDragPress } from './drag_gesture';
import './paged_view.css';

/** How long a released swipe takes to settle on its page. */
export const pageSettleMs = 250;
const dragSlop = 8;
/** Share of the width a drag must cover to turn the page without a fling. */
const turnShare = 0.3;
/** Release speed, in px per ms, that turns the page whatever the distance. */
const flingSpeed = 0.4;

/** Which page a PageView shows; `jumpToPage` moves there at once, without animation. */
export class PageController extends ChangeNotifier {
  private current: number;

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    super();
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  jumpToPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.notifyListeners();
  }
}

type Gesture = {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  width: number;
  mode: 'pending' | 'drag' | 'ignore';
};

export interface SwipePagerProps {
  index: number;
  count: number;
  renderPage: (index: number) => ReactNode;
  /** A swipe has settled on `index`. */
  onSwiped: (index: number) => void;
  className?: string;
}

/**
 * Horizontal swipe between pages, moved by transform only. Only the page on show is mounted;
 * during a drag its neighbour is built too, and whichever is left behind is discarded.
 */
export function SwipePager({ index, count, renderPage, onSwiped, className }: SwipePagerProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [base, setBase] = useState(index);
  const [seenIndex, setSeenIndex] = useState(index);
  const [dx, setDx] = useState(0);
  const [width, setWidth] = useState(0);
  const [settling, setSettling] = useState(false);
  const swiped = useRef(onSwiped);
  useLayoutEffect(() => {
    swiped.current = onSwiped;
  });
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  // A page set from outside (jumpToPage, a tab tap) shows at once and ends any swipe in flight.
  if (index !== seenIndex) {
    setSeenIndex(index);
    setBase(index);
    setDx(0);
    setSettling(false);
    clearTimeout(settleTimer.current);
  }

  const shown = Math.min(Math.max(base, 0), Math.max(count - 1, 0));
  const neighbour = dx < 0 ? shown + 1 : dx > 0 ? shown - 1 : null;
  const hasNeighbour = neighbour !== null && neighbour >= 0 && neighbour < count;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (settling || !isDragPress(e)) return;
    const w = box.current?.clientWidth || window.innerWidth;
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastTime: e.timeStamp,
      velocity: 0,
      width: w,
      mode: 'pending',
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId || g.mode === 'ignore') return;
    const moveX = e.clientX - g.startX;
    const moveY = e.clientY - g.startY;
    if (g.mode === 'pending') {
      const axis = dragAxis(moveX, moveY, dragSlop);
      if (axis === null) return;
      const target = moveX < 0 ? shown + 1 : shown - 1;
      // At an edge, an inner pager leaves the swipe to an outer one (if any) instead of taking it.
      const claimedInside = (e.nativeEvent as PointerEvent & { pagerClaimed?: boolean }).pagerClaimed;
      if (axis === 'y' || claimedInside || (target < 0 || target >= count) && !isOutermost(box.current)) {
        g.mode = 'ignore';
        return;
      }
      g.mode = 'drag';
      capturePointer(box.current, e.pointerId);
      setWidth(g.width);
    }
    (e.nativeEvent as PointerEvent & { pagerClaimed?: boolean }).pagerClaimed = true;
    const dt = e.timeStamp - g.lastTime;
    if (dt > 0) g.velocity = (e.clientX - g.lastX) / dt;
    g.lastX = e.clientX;
    g.lastTime = e.timeStamp;
    const target = moveX < 0 ? shown + 1 : shown - 1;
    // Past the first or last page the drag only gives a little.
    setDx(target < 0 || target >= count ? moveX / 4 : Math.max(-g.width, Math.min(g.width, moveX)));
  };

  const endGesture = (e: ReactPointerEvent<HTMLDivElement>, released: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.mode !== 'drag') return;
    (e.nativeEvent as PointerEvent & { pagerClaimed?: boolean }).pagerClaimed = true;
    const moveX = e.clientX - g.startX;
    const target = moveX < 0 ? shown + 1 : shown - 1;
    const turn =
      released &&
      target >= 0 &&
      target < count &&
      (Math.abs(moveX) > g.width * turnShare || (Math.abs(g.velocity) > flingSpeed && Math.sign(g.velocity) === Math.sign(moveX)));
    setSettling(true);
    setDx(turn ? (target > shown ? -g.width : g.width) : 0);
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      setSettling(false);
      setDx(0);
      if (turn) {
        setBase(target);
        swiped.current(target);
      }
    }, pageSettleMs);
  };

  // Any scrolling element inside a page gives the gesture back to the browser whatever the pager's
  // touch-action says, so a swipe keeps the browser from panning by cancelling its touchmoves (which
  // needs a listener that is not passive). Pointer events then keep coming instead of a pointercancel.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      const g = gesture.current;
      const t = e.changedTouches[0];
      if (!g || !t || !e.cancelable) return;
      const sideways = Math.abs(t.clientX - g.startX) > Math.abs(t.clientY - g.startY);
      if (g.mode === 'drag' || (g.mode === 'pending' && sideways)) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const pageWidth = width || box.current?.clientWidth || window.innerWidth;
  const motion = settling ? ' ui-pager-settle' : '';
  return (
    <div
      ref={box}
      className={className ? `ui-pager ${className}` : 'ui-pager'}
      data-pager=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endGesture(e, true)}
      onPointerCancel={(e) => endGesture(e, false)}
    >
      {count > 0 && (
        <div key={shown} className={`ui-pager-page${motion}`} style={{ transform: dx ? `translateX(${dx}px)` : undefined }}>
          {renderPage(shown)}
        </div>
      )}
      {hasNeighbour && (
        <div
          key={neighbour}
          className={`ui-pager-page${motion}`}
          aria-hidden="true"
          style={{ transform: `translateX(${dx + (neighbour > shown ? pageWidth : -pageWidth)}px)` }}
        >
          {renderPage(neighbour)}
        </div>
      )}
    </div>
  );
}

function isOutermost(el: HTMLElement | null): boolean {
  return !el?.parentElement?.closest('[data-pager]');
}

export interface PageViewProps {
  controller: PageController;
  count: number;
  renderPage: (index: number) => ReactNode;
  /** The page changed, by a swipe or by `jumpToPage`. */
  onPageChanged?: (index: number) => void;
  className?: string;
}

/** Pages side by side, one filling the view, switched by swiping or by its controller. */
export function PageView({ controller, count, renderPage, onPageChanged, className }: PageViewProps) {
  useWatch(controller);
  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });
  useEffect(() => {
    let last = controller.page;
    const listener = () => {
      if (controller.page === last) return;
      last = controller.page;
      changed.current?.(last);
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  return (
    <SwipePager
      className={className}
      index={controller.page}
      count={count}
      renderPage={renderPage}
      onSwiped={(i) => controller.jumpToPage(i)}
    />
  );
}
