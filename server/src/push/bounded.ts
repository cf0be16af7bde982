/**
 * Runs `work` on every item of `items` with at most `limit` under way at once, reading the next item
 * only when a lane is free: a source that reads its rows a batch at a time is never read ahead of the
 * sends. `work` must not reject; the first rejection stops the run.
 */
export async function eachBounded<T>(items: AsyncIterable<T>, limit: number, work: (item: T) => Promise<void>): Promise<void> {
  const iterator = items[Symbol.asyncIterator]();
  // An async generator queues calls to next(), so the lanes may all ask at once.
  const lane = async (): Promise<void> => {
    for (let next = await iterator.next(); !next.done; next = await iterator.next()) await work(next.value);
  };
  await Promise.all(Array.from({ length: limit }, lane));
}
