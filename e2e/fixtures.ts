/** A configuration in the live channel's format: the defaults, version 16, with `extra` on top. */
export function configRecord(extra: Record<string, unknown> = {}) {
  return {
    appVersion: 16,
    admobInterstitial: null,
    admobRewardedInterstitial: null,
    admobAppopen: null,
    admobBanner: null,
    isVpnNeeded: false,
    inappMessage: null,
    inappMessageEnabled: false,
    telegramUrl: null,
    ...extra,
  };
}

/** A live result in the channel's format, a finished morning round, with `extra` on top. */
export function liveRecord(extra: Record<string, unknown> = {}) {
  return {
    date: '2024-05-01',
    digit: '19',
    serverTime: '01/05/2024 11:58:02 AM',
    isRunning: false,
    round: 1,
    morningRound: { set: '1402.11', value: '61234.87', digit: '17' },
    eveningRound: { set: '1388.02', value: '58321.44', digit: '24' },
    mornet: { modernMorning: '31', modernEvening: '42', internetMorning: '53', internetEvening: '64' },
    ...extra,
  };
}
