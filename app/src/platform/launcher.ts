/** Opens web and "mailto:" addresses with the phone's default handler. */
export interface Launcher {
  /** Resolves false when nothing could open the address. */
  openUrl(url: string): Promise<boolean>;
  /** Loads the app's own page afresh: code that failed to download is fetched again. */
  reloadApp(): void;
}
