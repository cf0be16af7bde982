/** A push subscription as the server stores it: the push service's address and the keys it encrypts with. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** Milliseconds since the epoch, or null when the push service gives no end. */
  expirationTime: number | null;
}

/** The worker's subscription as the browser holds it. */
export interface CurrentSubscription extends WebPushSubscription {
  /** The server key it was made with (base64url), or null where the browser does not say. */
  applicationServerKey: string | null;
}

/** What the service worker posts to an open window of the app when one of its notifications is tapped. */
export const openLiveMessage = { type: 'lorvex:open-live' } as const;

/** Whether the app may show notifications; 'prompt' until the user has answered. */
export type WebPushPermission = 'granted' | 'denied' | 'prompt';

/** The browser's push subscription of the app's service worker. */
export interface WebPush {
  permission(): Promise<WebPushPermission>;
  /** Calls `handler` whenever the permission changes; returns the function that stops it. */
  onPermissionChange(handler: (permission: WebPushPermission) => void): () => void;
  /** The worker's subscription, or null; waits for the worker to be active. */
  subscription(): Promise<CurrentSubscription | null>;
  /**
   * Subscribes the worker with the server's public key (base64url), messages always shown. A
   * subscription the worker has already is dropped first: a browser takes no second key over it.
   */
  subscribe(applicationServerKey: string): Promise<WebPushSubscription>;
  /** Calls `handler` each time a notification of the app is tapped while this page is open. */
  onNotificationTap(handler: () => void): () => void;
}

/**
 * Loads the facility when first wanted, so its code stays out of the first download. Null where
 * there is none: on Android, where Cloud Messaging carries the messages, and in a browser without
 * service workers or push.
 */
export type WebPushLoader = () => Promise<WebPush | null>;
