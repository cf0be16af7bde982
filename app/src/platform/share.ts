/** What a share hands over: a title for the sheet, the text, and the address that goes with it. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * How a share ended: handed to the share sheet, copied to the clipboard instead (the caller says
 * so), turned down by the user, or nothing could take it.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The phone's share sheet. */
export interface Sharer {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** The app's own address where the platform has one worth sending (the web page), else null. */
  ownAddress(): string | null;
}

/** Loads the facility the first time someone shares, so its code stays out of the first download. */
export type SharerLoader = () => Promise<Sharer>;
