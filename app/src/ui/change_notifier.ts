import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A state holder that keeps a list of listeners and tells them all when it changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  // Bumped on every notification so that useSyncExternalStore sees a new snapshot even though
  // the holder itself is mutated in place.
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Snapshot token for React; changes with every `notifyListeners`. */
  get changeCount(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier. */
export function useWatch<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.changeCount,
  );
  return notifier;
}
