/** Event names of the live channel. */
export const events = { data: 'data', config: 'config' } as const;

/** Request headers a page of another origin may send; the app sends exactly these. */
export const corsAllowedHeaders = ['Authorization', 'Content-Type', 'Accept'];

/** Texts the server answers with. */
export const messages = {
  ok: 'Success',
  created: 'Created',
  updated: 'Updated',
  deleted: 'Deleted',
  noMoreData: 'No more data',
  unauthorized: 'Unauthorized',
  notFound: 'Not Found',
  tooLarge: 'Request body is too large',
  internal: 'Internal Server Error',
  badPage: '"page" must be a non-negative integer',
  // A function, because the name of the refused field is filled in: badDate('from') gives '"from"
  // must be empty or a date written as YYYY-MM-DD'. It has to be called before it goes into an
  // answer, since JSON.stringify leaves out a property whose value is a function.
  badDate: (key: string) => `"${key}" must be empty or a date written as YYYY-MM-DD`,
  badUuid: '"uuid" must be a non-empty string of at most 128 characters',
  badStatsDays: '"days" must be 30, 90 or 365',
  badStatsRound: '"round" must be all (both rounds), 1 (the morning round) or 2 (the evening round)',
  // The number goes into the text as given, with no rounding: 12.4 would read "try again in 12.4
  // s". A caller that counts in milliseconds has to turn them into whole seconds first, and
  // rounding up keeps the stated wait from ending too early.
  tooManySignIns: (seconds: number) => `Too many sign-ins from this address; try again in ${seconds} s`,
  badId: 'the id must be a positive integer',
  badEndpoint: '"endpoint" must be the https address of a push service, of at most 2048 characters',
  unknownPushHost: '"endpoint" names no push service this server sends to (WEB_PUSH_HOSTS lists them)',
  badP256dh: '"keys.p256dh" must be a P-256 public key in base64url: 65 bytes, uncompressed (87 characters starting with "B")',
  badAuth: '"keys.auth" must be 16 bytes in base64url (22 characters)',
  badExpirationTime: '"expirationTime" must be null or a time in milliseconds since 1970',
  socketRefused: 'unauthorized',
  storageUnavailable: 'The database cannot answer just now. Try again in a moment.',
  livePausesSimulator: 'Updated; the draw simulator is paused and publishes nothing until "npm run admin -- simulator on"',
  busDown: 'Live updates are unavailable: the server cannot reach Redis, so nothing was published. Try again once it is back.',
} as const;
