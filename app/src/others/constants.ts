// Fixed names and texts of the live channel, the shell screens, start-up, push messages and the
// settings screens, shared by the code and its tests.

import { appVersionName } from '../settings';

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

/** What a 2D day whose record has no date is dated, on its card and when it is shared. */
export const unknownDateText = 'Unknown Date';

/** The draw time of each 2D round, as the cards, the statistics and a shared result name the round. */
export const RoundTimes = { 1: '12:01 PM', 2: '4:30 PM' } as const;

/** Titles of the home shell's tabs, in tab order. */
export const HomeTitles = ['Live', 'Feed', 'Gift', '2D/3D', 'Settings'] as const;

/** How long the live connection may be gone before the live screen says it is reconnecting. */
export const reconnectingAfterMs = 3000;

/** Translation keys of the live screen. */
export const LiveKeys = {
  reconnecting: 'reconnecting',
  nextDraw: 'nextDraw',
  closedToday: 'closedToday',
  closedTodayNext: 'closedTodayNext',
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

/** Keys of the settings in the preference store. */
export const PrefKeys = {
  darkMode: 'darkmode',
  locale: 'mLocale',
} as const;

/** The push topic every installation listens on. */
export const pushTopic = 'tavro_client';

/** Debug-console lines of the topic subscription, or their fixed beginnings. */
export const PushLines = {
  subscribed: `Successfully subscribed to topic: ${pushTopic}`,
  subscribeError: 'Error subscribing to topic: ',
  subscribeException: 'Exception subscribing to topic: ',
  tokenError: 'Error getting the push token: ',
  autoInitError: 'Error enabling push auto-init: ',
} as const;

/** Small icon of every notification the app posts. */
export const notificationIcon = 'resource://drawable/ic_noti';

/** The one local-notification channel foreground push messages are shown on. */
export const InstantChannel = {
  channelKey: 'instant_notification',
  channelName: 'Instant Notification',
  channelDescription: 'Notification Channel',
  channelGroupKey: 'reminders',
  ledColor: '#FFFFFF',
  // Material amber
  defaultColor: '#FFC107',
} as const;

/** Shown when a push notification arrives without a title or a body. */
export const NotificationFallback = {
  title: 'Unknown Title',
  body: 'Unknown Body',
} as const;

/** Translation keys of the five settings rows. */
export const SettingKeys = {
  darkMode: 'darkmode',
  language: 'language',
  version: 'version',
  telegram: 'telegram',
  about: 'about',
} as const;

/** Fixed texts of the settings screens. */
export const SettingTexts = {
  changeLanguage: 'Change Language',
  english: 'English',
  myanmar: 'Myanmar',
  aboutUs: 'About Us',
  appName: 'Lorvex',
  aboutVersion: `Version ${appVersionName}`,
  versionSuffix: ` ${appVersionName}`,
} as const;
