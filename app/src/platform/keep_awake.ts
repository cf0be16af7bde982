export interface KeepAwake {
  /** Keeps the screen switched on for the rest of the run. */
  enable(): Promise<void>;
}
