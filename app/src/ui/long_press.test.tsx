/*
 * Checks `useLongPress` by sending pointer events to a button inside the pressable element while
 * fake timers stand in for the hold. Spies on the button, on the parent around it and on the
 * callback show who hears each gesture. Time has to be advanced after the pointer goes down, since
 * that event starts the timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, useLongPress } from './long_press';

function Pressable({ onLongPress }: { onLongPress: () => void }) {
  const press = useLongPress(onLongPress);
  return (
    <div data-testid="pressable" {...press}>
      <button type="button">inside</button>
    </div>
  );
}

/** A card inside something a tap opens (a list row, a pager page). */
function setup() {
  const longPressed = vi.fn();
  const tapped = vi.fn();
  const innerTapped = vi.fn();
  render(
    <div onClick={tapped}>
      <Pressable onLongPress={longPressed} />
    </div>,
  );
  // A native listener, because React handles the capture phase at its root: stopping the click
  // there keeps it from the button itself, not just from React handlers.
  screen.getByRole('button', { name: 'inside' }).addEventListener('click', innerTapped);
  return { longPressed, tapped, innerTapped, target: screen.getByRole('button', { name: 'inside' }) };
}

const at = (x: number, y: number) => ({ clientX: x, clientY: y, isPrimary: true, pointerType: 'touch', button: 0 });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('long press', () => {
  it('fires once after the hold, and the click that ends it reaches nothing a tap would open', () => {
    const { longPressed, tapped, innerTapped, target } = setup();
    fireEvent.pointerDown(target, at(10, 10));
    act(() => {
      vi.advanceTimersByTime(longPressMs - 1);
    });
    expect(longPressed).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(longPressed).toHaveBeenCalledTimes(1);
    // The timer has already cleared the press, so lifting the pointer cancels nothing, and the
    // fired flag stays set for the click to consume.
    fireEvent.pointerUp(target, at(10, 10));
    fireEvent.click(target);
    expect(tapped).not.toHaveBeenCalled();
    expect(innerTapped).not.toHaveBeenCalled();
    // The next tap is a tap again.
    fireEvent.pointerDown(target, at(10, 10));
    fireEvent.pointerUp(target, at(10, 10));
    fireEvent.click(target);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(longPressed).toHaveBeenCalledTimes(1);
  });

  // Each row must clear the pending timer; the move from y 10 to y 25 covers 15 px, past the 10 px
  // slop.
  it.each([
    ['a tap', (target: HTMLElement) => fireEvent.pointerUp(target, at(10, 10))],
    ['a press that moves away (a scroll or a swipe)', (target: HTMLElement) => fireEvent.pointerMove(target, at(10, 25))],
    ['a press the browser takes over', (target: HTMLElement) => fireEvent.pointerCancel(target, at(10, 10))],
  ])('is not fired by %s', (_name, during) => {
    const { longPressed, target } = setup();
    fireEvent.pointerDown(target, at(10, 10));
    during(target);
    act(() => {
      vi.advanceTimersByTime(longPressMs * 2);
    });
    expect(longPressed).not.toHaveBeenCalled();
  });

  it('keeps the browser menu away while held, and leaves it alone otherwise', () => {
    const { target } = setup();
    // `fireEvent` returns false once a handler calls `preventDefault`, so true means the menu was
    // left alone.
    expect(fireEvent.contextMenu(target)).toBe(true);
    fireEvent.pointerDown(target, at(10, 10));
    expect(fireEvent.contextMenu(target)).toBe(false);
  });
});
