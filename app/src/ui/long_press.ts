import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { isDragPress } from './drag_gesture';

/** How long a press must be held to count as a long press (Android's own long-press time). */
export const longPressMs = 500;
/** A press that moves this far is a scroll or a swipe, not a long press. */
const slopPx = 10;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClickCapture(e: MouseEvent): void;
  onContextMenu(e: MouseEvent): void;
}

/**
 * Handlers that call `onLongPress` when the element is held still for `longPressMs`. The click
 * that ends a long press is stopped before it reaches anything inside or around the element, so
 * a long press never also does what a tap does; the browser's own long-press menu is kept away.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const callback = useRef(onLongPress);
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const fired = useRef(false);

  useEffect(() => {
    callback.current = onLongPress;
  });

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(e) {
      cancel();
      fired.current = false;
      if (!isDragPress(e)) return;
      const timer = setTimeout(() => {
        press.current = null;
        fired.current = true;
        callback.current();
      }, longPressMs);
      press.current = { x: e.clientX, y: e.clientY, timer };
    },
    onPointerMove(e) {
      const start = press.current;
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) >= slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClickCapture(e) {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onContextMenu(e) {
      if (press.current || fired.current) e.preventDefault();
    },
  };
}
