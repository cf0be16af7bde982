/** What every subscriber is told: a round's result, or an operator's announcement. */
export interface PushMessage {
  title: string;
  body: string;
  /** Small string pairs the app reads when the message is tapped (both platforms carry strings only). */
  data?: Record<string, string>;
}

/** How one send went on one channel, kept for `push status`. */
export interface ChannelOutcome {
  channel: ChannelName;
  /** Deliveries the push service accepted: 1 for a topic message, one per subscription on the web. */
  sent: number;
  failed: number;
  /** Subscriptions the push service said are gone, deleted on the way. */
  removed?: number;
  /** One line on what went wrong, when something did; never a key or a token. */
  error?: string;
}

export type ChannelName = 'fcm' | 'web';

/**
 * A result is news until the next round's: kept by the push service for a phone that is off for a
 * few hours, not delivered the next day.
 */
export const resultTtlSeconds = 4 * 60 * 60;

/**
 * One way out to phones: Firebase Cloud Messaging for the Android app, Web Push for the installed
 * web app. A channel retries what its service asks it to retry and resolves with the outcome; it
 * never rejects, so one channel's failure never stops another's send.
 */
export interface PushChannel {
  readonly name: ChannelName;
  send(message: PushMessage): Promise<ChannelOutcome>;
  /** Lets go of timers and sockets at shutdown; sends under way finish or fail first. */
  close?(): Promise<void>;
}
