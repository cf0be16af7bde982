// What the installed web app and the server say to each other about Web Push: the server's VAPID
// public key the app subscribes with, and the subscription the browser gave it. The subscription is
// read as the browser's own `PushSubscription.toJSON()` writes it (base64url
// keys; the padding some encoders add is taken too).

/** The limits of a subscription the server takes. */
export const subscriptionLimits = {
  /** Push services' addresses run to a few hundred characters; this leaves room for any of them. */
  endpointLength: 2048,
  /** An uncompressed P-256 point: 0x04, then x and y of 32 bytes each. */
  p256dhBytes: 65,
  authBytes: 16,
  /** The last instant a JavaScript date can name; also inside the 64-bit column it is stored in. */
  latestExpiration: 8_640_000_000_000_000,
} as const;

/** A browser's push subscription, as the app sends it. */
export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** When the push service lets the subscription go (ms since 1970), or null when it does not say. */
  expirationTime?: number | null;
}

/** What the service worker is given in each push: the notification's texts and what a tap opens. */
export interface PushPayload {
  title: string;
  body: string;
  /** String pairs: `tag` groups repeats of one round into one notification, `url` is what a tap opens. */
  data?: Record<string, string>;
}

/** The shapes the server's JSON schemas check; what a pattern cannot say (a point on the curve) the server checks itself. */
export const subscriptionPatterns = {
  endpoint: '^https://',
  // 65 bytes are 87 characters, the first "B" (the 0x04 that starts an uncompressed point).
  p256dh: '^B[A-Za-z0-9_-]{86}=?$',
  auth: '^[A-Za-z0-9_-]{22}(==)?$',
} as const;

/** An operator's announcement to every phone: long enough for any, short enough for the push services' 4 KB message. */
export const announcementLimits = { title: 120, body: 1000 } as const;
