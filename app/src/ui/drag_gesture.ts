// The pieces of a drag that the swipe pager and the pull-to-refresh control read alike.

/** A press that may start a drag: the primary pointer and, for a mouse, its main button. */
export function isDragPress(e: Pick<PointerEvent, 'isPrimary' | 'pointerType' | 'button'>): boolean {
  return e.isPrimary && (e.pointerType !== 'mouse' || e.button === 0);
}

/**
 * The axis a drag has taken once it has moved `slop` px or more on either axis, or null while it is
 * still inside the slop. A move as far sideways as up or down goes to the vertical (a scroll).
 */
export function dragAxis(dx: number, dy: number, slop: number): 'x' | 'y' | null {
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/** Sends the rest of the pointer's events to `el`, once the drag is certain (so taps still reach what is under them). */
export function capturePointer(el: Element | null | undefined, pointerId: number): void {
  try {
    el?.setPointerCapture(pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; the drag still follows the moves that arrive.
  }
}
