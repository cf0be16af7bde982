/**
 * One read shared by everyone who asks while it waits to start, and never a read that started before
 * the caller asked: whoever arrives while a read is on its way waits for the next one, which then
 * answers everybody who came meanwhile. At most one read runs and one more waits, however many ask,
 * so a thousand phones reconnecting together cost the database a few reads instead of a thousand.
 */
export function freshRead<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let next: Promise<T> | null = null;
  const start = (): Promise<T> => {
    const current = (async () => read())().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
  const ignore = (): void => {};
  return () => {
    if (running === null) return start();
    next ??= running.then(ignore, ignore).then(() => {
      next = null;
      return start();
    });
    return next;
  };
}
