import { useEffect, useSyncExternalStore } from 'react';

/**
 * A piece of the interface whose code waits in a chunk of its own, out of the first download.
 * Unlike React.lazy, a part that has arrived renders in the same commit that first asks for it,
 * so a dialog or snack bar opened after the fetch never shows a frame late. The app preloads it
 * while the splash waits; a host that needs it sooner fetches it then.
 */
export interface LazyPart<M> {
  /** Starts the fetch (once while it runs; again after a failure) and answers the module. */
  preload(): Promise<M>;
  /** The module once it has arrived. */
  readonly loaded: M | undefined;
  /**
   * The module for the calling component, or undefined while it is not there; the component
   * renders again when it arrives. While `wanted`, every render before then starts the fetch, or
   * retries a failed one; a component that only may need the part passes whether it does now.
   */
  use(wanted?: boolean): M | undefined;
}

export function lazyPart<M>(load: () => Promise<M>): LazyPart<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const part: LazyPart<M> = {
    preload() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      pending ??= load().then(
        (module) => {
          loaded = module;
          for (const listener of [...listeners]) listener();
          return module;
        },
        (error: unknown) => {
          // Offline with the chunk not kept: the next render that asks tries again.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
    use(wanted = true) {
      const module = useSyncExternalStore(subscribe, () => loaded);
      useEffect(() => {
        if (wanted && loaded === undefined) part.preload().catch(() => undefined);
      });
      return module;
    },
  };
  return part;
}
