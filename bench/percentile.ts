/**
 * The nearest-rank percentile of samples sorted ascending: the smallest sample with at least `p`
 * percent of all at or below it (p 0 is the least, p 100 the greatest). Every benchmark reports
 * through this one, so a p99 means the same in each.
 */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) throw new RangeError('no samples to take a percentile of');
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}
