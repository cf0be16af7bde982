import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useWatch } from './change_notifier';
import { classes } from './class_names';
import { refreshHeaderHeight, usePullGesture } from './pull_gesture';
import type { RefreshController } from './refresh_controller';
import { FooterIndicator, HeaderIndicator } from './refresh_indicators';
import './refresh_control.css';

export { RefreshController } from './refresh_controller';

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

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
 * own element and scrolling stays native; `usePullGesture` tells pulls from scrolls.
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
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const handlers = useRef({ onRefresh, onLoading });
  useLayoutEffect(() => {
    handlers.current = { onRefresh, onLoading };
  });

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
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

  const gesture = usePullGesture({ controller, enablePullDown, enablePullUp, scrollElement, startRefresh, startLoading });

  const header = controller.headerStatus;
  const headerOpen = header === 'refreshing' || header === 'completed' || header === 'failed';
  const offset = gesture.dragging ? gesture.pull : enablePullDown && headerOpen ? refreshHeaderHeight : 0;
  const motion = gesture.dragging ? undefined : 'ui-refresher-settle';

  return (
    <div className="ui-refresher">
      {enablePullDown && (
        <div
          className={classes('ui-refresher-header', motion)}
          style={{ transform: `translateY(${offset - refreshHeaderHeight}px)` }}
          aria-live="polite"
        >
          <HeaderIndicator status={header} />
        </div>
      )}
      <div
        ref={setScroller}
        tabIndex={0}
        role={label === undefined ? undefined : 'region'}
        aria-label={label}
        className={classes('ui-refresher-scroll', motion, className)}
        style={{ ...style, transform: offset === 0 ? undefined : `translateY(${offset}px)` }}
        {...gesture.handlers}
      >
        {children}
        {enablePullUp && (
          <div className="ui-refresher-footer">
            <FooterIndicator status={controller.footerStatus} />
          </div>
        )}
      </div>
    </div>
  );
}
