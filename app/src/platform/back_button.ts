/** The browser's back or the Android back button. */
export interface BackButtonSource {
  /** Calls `handler` on every back action; returns the function that stops it. */
  onBack(handler: () => void): () => void;
  /**
   * Tells the platform whether the app has something to go back to (a dialog or a page above
   * the first). While false, a back action is left to the platform (Android puts the app in the
   * background, the browser leaves the page) and no handler is called. Starts true.
   */
  setCanGoBack(can: boolean): void;
}
