export type AppState = 'foreground' | 'background';

export interface AppStateSource {
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: (state: AppState) => void): () => void;
}

/**
 * Hands `listener` changes only: a state equal to the last one it heard, or to the state the app
 * was in when listening began, is dropped.
 */
export function changesOnly(listener: (state: AppState) => void, initial: AppState | null = null) {
  let last = initial;
  return {
    /** The state at the start, learnt late; a change heard meanwhile is newer and wins. */
    seed(state: AppState): void {
      last ??= state;
    },
    report(state: AppState): void {
      if (state === last) return;
      last = state;
      listener(state);
    },
  };
}
