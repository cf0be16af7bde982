/** Listeners a fake hands events to: added by the code under test, called by the test. */
export function listenerSet<T extends unknown[]>() {
  const listeners = new Set<(...args: T) => void>();
  return {
    /** Adds `listener`; returns the function that removes it, as the real sources do. */
    add(listener: (...args: T) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    call(...args: T): void {
      for (const listener of [...listeners]) listener(...args);
    },
    get size(): number {
      return listeners.size;
    },
  };
}
