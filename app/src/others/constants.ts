// Fixed names and texts of the live channel and the shell screens, shared by the code and its tests.

/** Events of the live socket.io channel. */
export const LiveEvents = {
  connect: 'connect',
  data: 'data',
  config: 'config',
  disconnect: 'disconnect',
  connectError: 'connect_error',
} as const;

/** Status texts the splash screen shows for the live connection. */
export const LiveStatus = {
  connectionError: 'Connection Error. Try Again Latter',
  useVpn: 'Please Use VPN',
} as const;

/** Debug-console lines, or their fixed beginnings. */
export const DebugLines = {
  disconnect: 'disconnect',
  connectionError: 'Connection error: ',
  bannerLoaded: 'banner loaded',
  bannerFailed: 'BannerAd failed to load: ',
} as const;

/** Fixed texts of the splash screen and the home shell. */
export const ShellTexts = {
  appName: 'Lorvex',
  updateTitle: 'Please download latest version from playstore!',
  updateButton: 'Goto Playstore',
  notSupported: 'Not Supported',
  announcement: 'Announcement',
  noContext: 'No Context',
  close: 'Close',
} as const;

/** What a list of records shows when it has none to show. */
export const noRecordText = 'No Record Found';

/** Titles of the home shell's tabs, in tab order. */
export const HomeTitles = ['Live', 'Feed', 'Gift', '2D/3D', 'Settings'] as const;

/** How long the live connection may be gone before the live screen says it is reconnecting. */
export const reconnectingAfterMs = 3000;

/** Translation keys of the live screen. */
export const LiveKeys = {
  reconnecting: 'reconnecting',
} as const;

/** Delay between the live connection being ready and the splash moving on. */
export const splashMoveOnMs = 3000;

/** Pauses between the splash's tries at the home shell's chunk: doubling from the first, up to the longest. */
export const homeRetryMs = { first: 1000, max: 30_000 } as const;

/** Debug-console lines of the app-open advert machinery; full-screen lines follow the advert's text form. */
export const AppOpenLines = {
  loaded: ' loaded',
  failedToLoad: 'AppOpenAd failed to load: ',
  notAvailable: 'Tried to show ad before available.',
  alreadyShowing: 'Tried to show ad while already showing an ad.',
  expired: 'Maximum cache duration exceeded. Loading another ad.',
  showed: ' onAdShowedFullScreenContent',
  dismissed: ' onAdDismissedFullScreenContent',
  failedToShow: ' onAdFailedToShowFullScreenContent: ',
  appStateChange: 'app state change',
} as const;
