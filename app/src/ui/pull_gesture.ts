import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { capturePointer, dragAxis, isDragPress } from './drag_gesture';
import type { RefreshController } from './refresh_controller';
import { isKeyTowardsEnd, UserScrollTracker } from './user_scroll';

/** Height of the header, and how far a pull must go before a release refreshes (or loads). */
export const refreshHeaderHeight = 60;
/** Scrolled by the user this close to the end, the list loads more. */
export const loadMoreTriggerDistance = 15;

const dragSlop = 6;
const maxPull = refreshHeaderHeight * 2.5;

function distanceToEnd(el: HTMLElement): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight;
}

type Drag = {
  /** Touch input comes as touch events (so a pull can stop the native scroll); mouse and pen as pointer events. */
  source: 'touch' | 'pointer';
  id: number;
  startX: number;
  startY: number;
  mode: 'pending' | 'down' | 'up' | 'ignore';
};

export interface PullGestureOptions {
  controller: RefreshController;
  enablePullDown: boolean;
  enablePullUp: boolean;
  /** The scrolling element, once it is in the page: touch and window input is heard from then on. */
  scrollElement: HTMLElement | null;
  /** A pull down released past the header's height. */
  startRefresh(): void;
  /** A pull up released past the footer's height, or the user's own scroll to the end; answers whether a load began. */
  startLoading(): boolean;
}

/** Where a pull stands, and the listeners the scrolling element takes. */
export interface PullGesture {
  /** How far the list is pulled: down positive, up negative. */
  pull: number;
  /** A pull is following the finger or the pointer (so the list does not glide after it). */
  dragging: boolean;
  handlers: {
    onScroll(e: { currentTarget: HTMLElement }): void;
    onWheel(e: ReactWheelEvent<HTMLElement>): void;
    onKeyDown(e: ReactKeyboardEvent<HTMLElement>): void;
    onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
    onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
    onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
    onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
  };
}

/**
 * The input side of pull-to-refresh: touch, pointer, wheel and keys. A touch pull is taken from
 * touchmove (not passive), which holds back the browser's scroll only while the finger pulls past
 * the top or the end; a browser that had already claimed the gesture would cancel pointer events.
 * Mouse and pen pull by pointer. Only the user's own scrolling loads more: a scroll the browser
 * makes by itself (a list that got shorter while scrolled down) would otherwise ask for a page
 * nobody wanted, and an empty answer to it ends the data for good.
 */
export function usePullGesture({ controller, enablePullDown, enablePullUp, scrollElement, startRefresh, startLoading }: PullGestureOptions): PullGesture {
  const drag = useRef<Drag | null>(null);
  const [userScroll] = useState(() => new UserScrollTracker());
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onScroll = ({ currentTarget: el }: { currentTarget: HTMLElement }) => {
    const towardsEnd = userScroll.scrolled(el.scrollTop);
    if (towardsEnd && enablePullUp && distanceToEnd(el) <= loadMoreTriggerDistance) startLoading();
  };

  // At the end (or on a list shorter than the view) a wheel turn or a key scrolls nothing, so no
  // scroll event comes: the input itself asks for more.
  const onWheel = (e: ReactWheelEvent<HTMLElement>) => {
    if (e.deltaY <= 0 || e.ctrlKey) return;
    if (userScroll.wheeled() && distanceToEnd(e.currentTarget) <= 1 && startLoading()) userScroll.usedWheelRun();
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLElement>) => {
    if (!isKeyTowardsEnd(e)) return;
    userScroll.nudged();
    if (distanceToEnd(e.currentTarget) <= 1) startLoading();
  };

  const atTop = (el: HTMLElement) => enablePullDown && el.scrollTop <= 0 && controller._canPullHeader();
  const atEnd = (el: HTMLElement) => enablePullUp && distanceToEnd(el) <= 1 && controller._canLoad();

  /** Follows a move of the drag; answers whether the move belongs to a pull (and so is not a scroll). */
  const moveDrag = (d: Drag, el: HTMLElement, x: number, y: number): boolean => {
    if (d.mode === 'ignore') return false;
    const dx = x - d.startX;
    const dy = y - d.startY;
    if (d.mode === 'pending') {
      const axis = dragAxis(dx, dy, dragSlop);
      // Inside the slop the direction is not known yet; a move that may become a pull must not start a scroll.
      if (axis === null) {
        return Math.abs(dy) >= Math.abs(dx) && ((dy > 0 && atTop(el)) || (dy < 0 && atEnd(el)));
      }
      if (axis === 'x') d.mode = 'ignore';
      else if (dy > 0 && atTop(el)) d.mode = 'down';
      else if (dy < 0 && atEnd(el)) d.mode = 'up';
      else d.mode = 'ignore';
      if (d.mode === 'ignore') return false;
      if (d.source === 'pointer') capturePointer(el, d.id);
      setDragging(true);
    }
    if (d.mode === 'down') {
      const offset = Math.min(maxPull, Math.max(0, dy));
      setPull(offset);
      controller._pullHeader(offset >= refreshHeaderHeight);
    } else {
      const offset = Math.max(-maxPull, Math.min(0, dy));
      setPull(offset);
      controller._pullFooter(-offset >= refreshHeaderHeight);
    }
    return true;
  };

  const endDrag = (released: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d || (d.mode !== 'down' && d.mode !== 'up')) return;
    setDragging(false);
    setPull(0);
    if (d.mode === 'down') {
      if (released && controller.headerStatus === 'canRefresh') startRefresh();
      else controller._pullHeader(false);
    } else if (released && controller.footerStatus === 'canLoading') startLoading();
    else controller._pullFooter(false);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    // A finger is followed by its touch events: the browser cancels its pointer once it scrolls.
    if (e.pointerType !== 'touch') userScroll.pressed('pointer');
    if (!isDragPress(e) || drag.current?.source === 'touch') return;
    drag.current = { source: 'pointer', id: e.pointerId, startX: e.clientX, startY: e.clientY, mode: 'pending' };
  };

  const pointerDrag = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    return d && d.source === 'pointer' && d.id === e.pointerId ? d : null;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = pointerDrag(e);
    if (d) moveDrag(d, e.currentTarget, e.clientX, e.clientY);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>, released: boolean) => {
    if (pointerDrag(e)) endDrag(released);
  };

  // Touch listeners go on by hand: React's touchmove is passive, and a passive one cannot stop the scroll.
  const latest = useRef({ moveDrag, endDrag });
  useLayoutEffect(() => {
    latest.current = { moveDrag, endDrag };
  });
  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    const findTouch = (list: TouchList, id: number) => Array.from(list).find((t) => t.identifier === id);
    const onTouchStart = (e: TouchEvent) => {
      userScroll.pressed('touch');
      const d = drag.current;
      // A second finger ends the pull: two fingers are a pinch or a scroll, never a pull.
      if (e.touches.length !== 1) {
        if (d?.source === 'touch') latest.current.endDrag(false);
        return;
      }
      const t = e.touches[0]!;
      drag.current = { source: 'touch', id: t.identifier, startX: t.clientX, startY: t.clientY, mode: 'pending' };
    };
    const onTouchMove = (e: TouchEvent) => {
      const d = drag.current;
      const t = d?.source === 'touch' ? findTouch(e.changedTouches, d.id) : undefined;
      if (!d || !t) return;
      if (latest.current.moveDrag(d, el, t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length === 0) userScroll.released('touch');
      const d = drag.current;
      if (d?.source === 'touch' && findTouch(e.changedTouches, d.id)) latest.current.endDrag(e.type === 'touchend');
    };
    // The button may come up outside the list, so its release is heard on the window.
    const onPointerRelease = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') userScroll.released('pointer');
    };
    // With nothing focused the browser scrolls the list last clicked, so such keys may be scrolling it.
    const onWindowKey = (e: KeyboardEvent) => {
      if ((e.target === document.body || e.target === document.documentElement) && isKeyTowardsEnd(e)) userScroll.nudged();
    };
    // A window that loses focus mid-press never hears the button come up.
    const onBlur = () => userScroll.released('pointer');
    window.addEventListener('pointerup', onPointerRelease);
    window.addEventListener('pointercancel', onPointerRelease);
    window.addEventListener('blur', onBlur);
    window.addEventListener('keydown', onWindowKey);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      window.removeEventListener('pointerup', onPointerRelease);
      window.removeEventListener('pointercancel', onPointerRelease);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('keydown', onWindowKey);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [scrollElement, userScroll]);

  return {
    pull,
    dragging,
    handlers: {
      onScroll,
      onWheel,
      onKeyDown,
      onPointerDown,
      onPointerMove,
      onPointerUp: (e) => onPointerEnd(e, true),
      onPointerCancel: (e) => onPointerEnd(e, false),
    },
  };
}
