// Fixed names and texts of start-up, push messages and the settings screens, shared by the code
// and its tests.

import { appVersionName } from '../settings';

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
