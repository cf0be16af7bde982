export type AppState = 'foreground' | 'background';

export interface AppStateSource {
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: (state: AppState) => void): () => void;
}
