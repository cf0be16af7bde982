/** The browser's back or the Android back button. */
export interface BackButtonSource {
  /** Calls `handler` on every back action; returns the function that stops it. */
  onBack(handler: () => void): () => void;
}
