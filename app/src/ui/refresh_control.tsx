import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent as ReactWheelEvent,
  type Ref,
} from 'react';
import { ChangeNotifier, useWatch } from './change_notifier';
import { classes } from './class_names';
import { capturePointer, dragAxis, isDragPress } from './drag_gesture';
import { Icon } from './icons';
import { CircularProgress } from './progress';
import { isKeyTowardsEnd, UserScrollTracker } from './user_scroll';
import './refresh_control.css';
import { useInterfaceLanguage } from './interface_language';
import { UiTexts } from './ui_texts';

export type RefreshHeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type LoadFooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

export const refreshHeaderTexts: Readonly<Record<RefreshHeaderStatus, string>> = {
  idle: 'Pull down Refresh',
  canRefresh: 'Release to refresh',
  refreshing: 'Refreshing…',
  completed: 'Refresh completed',
  failed: 'Refresh failed',
};

export const loadFooterTexts: Readonly<Record<LoadFooterStatus, string>> = {
  idle: 'Pull up Load more',
  canLoading: 'Release to load more',
  loading: 'Loading…',
  noMore: 'No more data',
  failed: 'Load Failed',
};

/** Height of the header, and how far a pull must go before a release refreshes (or loads). */
export const refreshHeaderHeight = 60;
/** How long the header shows that the refresh ended before it closes. */
export const refreshResultShownMs = 600;
/** Scrolled by the user this close to the end, the list loads more. */
export const loadMoreTriggerDistance = 15;

const dragSlop = 6;
const maxPull = refreshHeaderHeight * 2.5;

/**
 * The state of one pull-to-refresh control: the screen answers its refresh and load-more calls
 * here. The end state of the footer (`loadNoData`) is final for the life of the controller.
 */
export class RefreshController extends ChangeNotifier {
  private header: RefreshHeaderStatus = 'idle';
  private footer: LoadFooterStatus = 'idle';
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  get headerStatus(): RefreshHeaderStatus {
    return this.header;
  }

  get footerStatus(): LoadFooterStatus {
    return this.footer;
  }

  get isRefreshing(): boolean {
    return this.header === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footer === 'loading';
  }

  refreshCompleted(): void {
    this.endRefresh('completed');
  }

  refreshFailed(): void {
    this.endRefresh('failed');
  }

  /** The footer goes back to idle and can load again (unless the data has ended). */
  loadComplete(): void {
    if (this.footer === 'noMore') return;
    this.setFooter('idle');
  }

  loadFailed(): void {
    if (this.footer === 'noMore') return;
    this.setFooter('failed');
  }

  /** The data has ended: the footer says so and the control asks for no more pages. */
  loadNoData(): void {
    this.setFooter('noMore');
  }

  /** Ends the controller's timers; a list answering late (its page already gone) starts none. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.closeTimer);
  }

  /** Whether a pull-down may begin now. */
  _canPullHeader(): boolean {
    return this.header === 'idle' || this.header === 'canRefresh';
  }

  /** Whether a load-more may begin now. */
  _canLoad(): boolean {
    return (this.footer === 'idle' || this.footer === 'canLoading' || this.footer === 'failed') && !this.isRefreshing;
  }

  _pullHeader(ready: boolean): void {
    if (this._canPullHeader()) this.setHeader(ready ? 'canRefresh' : 'idle');
  }

  _pullFooter(ready: boolean): void {
    if (this._canLoad()) this.setFooter(ready ? 'canLoading' : this.footer === 'failed' ? 'failed' : 'idle');
  }

  /** Moves the header to refreshing; answers false when a refresh cannot start now. */
  _startRefresh(): boolean {
    if (!this._canPullHeader()) return false;
    this.setHeader('refreshing');
    return true;
  }

  /** Moves the footer to loading; answers false when a load cannot start now. */
  _startLoading(): boolean {
    if (!this._canLoad()) return false;
    this.setFooter('loading');
    return true;
  }

  private endRefresh(result: 'completed' | 'failed'): void {
    if (this.header !== 'refreshing') return;
    if (this.disposed) {
      // Nothing shows the result any more: skip it, and leave the control able to pull again.
      this.setHeader('idle');
      return;
    }
    this.setHeader(result);
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.setHeader('idle'), refreshResultShownMs);
  }

  private setHeader(status: RefreshHeaderStatus): void {
    if (this.header === status) return;
    this.header = status;
    this.notifyListeners();
  }

  private setFooter(status: LoadFooterStatus): void {
    if (this.footer === status) return;
    this.footer = status;
    this.notifyListeners();
  }
}

/** Curve of a CSS/Flutter cubic Bézier with end points (0,0) and (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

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
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + distance * curve(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

function distanceToEnd(el: HTMLElement): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

type Drag = {
  /** Touch input comes as touch events (so a pull can stop the native scroll); mouse and pen as pointer events. */
  source: 'touch' | 'pointer';
  id: number;
  startX: number;
  startY: number;
  mode: 'pending' | 'down' | 'up' | 'ignore';
};

export interface SmartRefresherProps {
  controller: RefreshController;
  /** Pull down at the top to refresh; true when absent. */
  enablePullDown?: boolean;
  /** Pull up, or scroll (drag, fling, wheel, keys) to the end, to load more; false when absent. */
  enablePullUp?: boolean;
  onRefresh?: () => void | Promise<void>;
  onLoading?: () => void | Promise<void>;
  /** Receives the refresher's own scrolling element. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Accessible name of the scrolling list, which takes keyboard focus so keys can scroll it. */
  label?: string;
  /** Class and style of the scrolling element (padding of the list, a grid layout…). */
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * Pull-to-refresh and load-more around a list or grid. The children scroll inside the refresher's
 * own element and scrolling stays native. A touch pull is taken from touchmove (not passive), which
 * holds back the browser's scroll only while the finger pulls past the top or the end; a browser
 * that had already claimed the gesture would cancel pointer events. Mouse and pen pull by pointer.
 * Only the user's own scrolling loads more: a scroll the browser makes by itself (a list that got
 * shorter while scrolled down) would otherwise ask for a page nobody wanted, and an empty answer
 * to it ends the data for good.
 */
export function SmartRefresher({
  controller,
  enablePullDown = true,
  enablePullUp = false,
  onRefresh,
  onLoading,
  scrollRef,
  label,
  className,
  style,
  children,
}: SmartRefresherProps) {
  useWatch(controller);
  const scroller = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const [userScroll] = useState(() => new UserScrollTracker());
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const handlers = useRef({ onRefresh, onLoading });
  useLayoutEffect(() => {
    handlers.current = { onRefresh, onLoading };
  });

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      setScrollElement(el);
      assignRef(scrollRef, el);
    },
    [scrollRef],
  );

  const startRefresh = () => {
    if (!controller._startRefresh()) return;
    // A handler that rejects would otherwise leave the header spinning for good.
    handlers.current.onRefresh?.()?.catch(() => controller.refreshFailed());
  };

  const startLoading = (): boolean => {
    if (!enablePullUp || !controller._startLoading()) return false;
    handlers.current.onLoading?.()?.catch(() => controller.loadFailed());
    return true;
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const towardsEnd = userScroll.scrolled(el.scrollTop);
    if (towardsEnd && enablePullUp && distanceToEnd(el) <= loadMoreTriggerDistance) startLoading();
  };

  // At the end (or on a list shorter than the view) a wheel turn or a key scrolls nothing, so no
  // scroll event comes: the input itself asks for more.
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!el || e.deltaY <= 0 || e.ctrlKey) return;
    if (userScroll.wheeled() && distanceToEnd(el) <= 1 && startLoading()) userScroll.usedWheelRun();
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!el || !isKeyTowardsEnd(e)) return;
    userScroll.nudged();
    if (distanceToEnd(el) <= 1) startLoading();
  };

  const atTop = (el: HTMLElement) => enablePullDown && el.scrollTop <= 0 && controller._canPullHeader();
  const atEnd = (el: HTMLElement) => enablePullUp && distanceToEnd(el) <= 1 && controller._canLoad();

  /** Follows a move of the drag; answers whether the move belongs to a pull (and so is not a scroll). */
  const moveDrag = (d: Drag, x: number, y: number): boolean => {
    const el = scroller.current;
    if (!el || d.mode === 'ignore') return false;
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

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A finger is followed by its touch events: the browser cancels its pointer once it scrolls.
    if (e.pointerType !== 'touch') userScroll.pressed('pointer');
    if (!isDragPress(e) || drag.current?.source === 'touch') return;
    drag.current = { source: 'pointer', id: e.pointerId, startX: e.clientX, startY: e.clientY, mode: 'pending' };
  };

  const pointerDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    return d && d.source === 'pointer' && d.id === e.pointerId ? d : null;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = pointerDrag(e);
    if (d) moveDrag(d, e.clientX, e.clientY);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, released: boolean) => {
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
      if (latest.current.moveDrag(d, t.clientX, t.clientY) && e.cancelable) e.preventDefault();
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

  const header = controller.headerStatus;
  const footer = controller.footerStatus;
  const headerOpen = header === 'refreshing' || header === 'completed' || header === 'failed';
  const offset = dragging ? pull : enablePullDown && headerOpen ? refreshHeaderHeight : 0;
  const motion = dragging ? undefined : 'ui-refresher-settle';

  return (
    <div className="ui-refresher">
      {enablePullDown && (
        <div
          className={classes('ui-refresher-header', motion)}
          style={{ transform: `translateY(${offset - refreshHeaderHeight}px)` }}
          aria-live="polite"
        >
          <HeaderIndicator status={header} />
          <span>{refreshHeaderTexts[header]}</span>
        </div>
      )}
      <div
        ref={setScroller}
        tabIndex={0}
        role={label === undefined ? undefined : 'region'}
        aria-label={label}
        className={classes('ui-refresher-scroll', motion, className)}
        style={{ ...style, transform: offset === 0 ? undefined : `translateY(${offset}px)` }}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, true)}
        onPointerCancel={(e) => onPointerEnd(e, false)}
      >
        {children}
        {enablePullUp && (
          <div className="ui-refresher-footer">
            <FooterIndicator status={footer} />
            <span>{loadFooterTexts[footer]}</span>
          </div>
        )}
      </div>
    </div>
  );
}

function HeaderIndicator({ status }: { status: RefreshHeaderStatus }) {
  const language = useInterfaceLanguage();
  switch (status) {
    case 'refreshing':
      return <CircularProgress size={20} color="currentColor" label={UiTexts.refreshing[language]} />;
    case 'completed':
      return <Icon name="check_circle" size={20} />;
    case 'failed':
      return <Icon name="error" size={20} />;
    case 'canRefresh':
      return <Icon name="arrow_upward" size={20} />;
    default:
      return <Icon name="arrow_downward" size={20} />;
  }
}

function FooterIndicator({ status }: { status: LoadFooterStatus }) {
  const language = useInterfaceLanguage();
  switch (status) {
    case 'loading':
      return <CircularProgress size={20} color="currentColor" label={UiTexts.loadingMore[language]} />;
    case 'canLoading':
      return <Icon name="arrow_downward" size={20} />;
    case 'idle':
      return <Icon name="arrow_upward" size={20} />;
    default:
      return null;
  }
}
