/*
 * Checks when a movement counts as a drag and on which axis, and which presses may start one. The
 * slop is tested at its edge: 5 px on both axes is still undecided, while 6 px on one axis settles
 * it.
 */
import { describe, expect, it } from 'vitest';
import { dragAxis, isDragPress } from './drag_gesture';

describe('dragAxis', () => {
  it.each([
    [5, -5, null],
    [0, 0, null],
    [-6, 2, 'x'],
    [3, 6, 'y'],
    // As far sideways as up: a scroll, never a swipe.
    [-8, 8, 'y'],
  ])('a move of (%i, %i) past a slop of 6 goes to %s', (dx, dy, axis) => {
    expect(dragAxis(dx, dy, 6)).toBe(axis);
  });
});

describe('isDragPress', () => {
  it.each([
    ['the main mouse button', { isPrimary: true, pointerType: 'mouse', button: 0 }, true],
    ['the right mouse button', { isPrimary: true, pointerType: 'mouse', button: 2 }, false],
    ['a first finger', { isPrimary: true, pointerType: 'touch', button: 0 }, true],
    ['a second finger', { isPrimary: false, pointerType: 'touch', button: 0 }, false],
  ])('%s: %s', (_case, press, expected) => {
    // A second finger fails on `isPrimary`, although its button is 0.
    expect(isDragPress(press)).toBe(expected);
  });
});
