/*
 * Pins which cell each key leads to, from 45 in the open middle and from cells on the edges.
 */
import { expect, it } from 'vitest';
import { movedCell } from './stats_grid_keys';

// A blocked arrow answers the same index, while null means the key is not the grid's. From 93,
// down would be 103, past the last cell, so it stays.
it.each([
  { from: 45, key: 'ArrowLeft', to: 44 },
  { from: 45, key: 'ArrowRight', to: 46 },
  { from: 45, key: 'ArrowUp', to: 35 },
  { from: 45, key: 'ArrowDown', to: 55 },
  { from: 45, key: 'Home', to: 40 },
  { from: 45, key: 'End', to: 49 },
  // Edges hold: no wrap into the next or the previous row, no step off the grid.
  { from: 40, key: 'ArrowLeft', to: 40 },
  { from: 49, key: 'ArrowRight', to: 49 },
  { from: 0, key: 'ArrowUp', to: 0 },
  { from: 7, key: 'ArrowUp', to: 7 },
  { from: 99, key: 'ArrowDown', to: 99 },
  { from: 93, key: 'ArrowDown', to: 93 },
  { from: 90, key: 'End', to: 99 },
  { from: 9, key: 'Home', to: 0 },
  { from: 45, key: 'Enter', to: null },
  { from: 45, key: 'a', to: null },
])('moves $key from $from to $to', ({ from, key, to }) => {
  expect(movedCell(from, key)).toBe(to);
});
