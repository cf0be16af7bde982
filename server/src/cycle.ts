/** The item at `i`, going round the list again past its end (demo data reuses its few samples). */
export function cycle<T>(items: readonly T[], i: number): T {
  const item = items[((i % items.length) + items.length) % items.length];
  if (item === undefined) throw new RangeError('cycle needs a list with at least one item');
  return item;
}
