// What each key of a record is called on the console's forms. A key without a label here is shown
// by its own name, so a key added to a record still gets a field.

export const labels: Record<string, string> = {
  digit: '2D',
  serverTime: 'Server time',
  isRunning: 'Draw running',
  round: 'Round',
  'morningRound.set': 'Set',
  'morningRound.value': 'Value',
  'morningRound.digit': '2D',
  'eveningRound.set': 'Set',
  'eveningRound.value': 'Value',
  'eveningRound.digit': '2D',
  'mornet.modernMorning': 'Modern',
  'mornet.internetMorning': 'Internet',
  'mornet.modernEvening': 'Modern',
  'mornet.internetEvening': 'Internet',
  date: 'Date',
  appVersion: 'Lowest app version',
  admobBanner: 'Banner unit',
  admobInterstitial: 'Interstitial unit',
  admobRewardedInterstitial: 'Rewarded interstitial unit',
  admobAppopen: 'App-open unit',
  isVpnNeeded: 'A VPN is required',
  inappMessage: 'Announcement',
  inappMessageEnabled: 'Show the announcement',
  telegramUrl: 'Telegram link',
  postTitle: 'Title',
  postBody: 'Text',
  createdAt: 'Time',
  title: 'Title',
  iconName: 'Icon',
  reason: 'Reason',
};

/**
 * Said before a label where the same word names a field of each round ("12:01 PM Set"), so every
 * field's name is its own; the card it sits in shows the time already.
 */
export function namePrefix(path: string): string | null {
  if (path.startsWith('morningRound.')) return groupTitles.morningRound;
  if (path.startsWith('eveningRound.')) return groupTitles.eveningRound;
  if (path.startsWith('mornet.')) return path.endsWith('Morning') ? '9:30 AM' : '2:00 PM';
  return null;
}

/** The titles of a record's groups of fields, as the live screen heads its cards. */
export const groupTitles = {
  morningRound: '12:01 PM',
  eveningRound: '4:30 PM',
  mornet: 'Modern and Internet',
} as const satisfies Record<string, string>;

/** A group's title, or its own key for a group without one. */
export function groupTitleOf(group: string): string {
  return (groupTitles as Readonly<Record<string, string>>)[group] ?? group;
}

/** The form the server takes, shown under the field. */
export const hints: Record<string, string> = {
  serverTime: 'dd/MM/yyyy hh:mm:ss AM or PM, like 13/05/2024 04:30:00 PM',
  date: 'YYYY-MM-DD',
  createdAt: 'ISO time, like 2024-05-13T04:30:00.000Z; empty: now',
  iconName: 'a picture already on the image host, like gift-icon-1.png',
  appVersion: 'build number, like 16',
  reason: 'what the app shows for the day, 1 to 200 characters, like Songkran',
};

export function labelOf(path: string): string {
  return labels[path] ?? path;
}
