// What the console says about pushes: the announcement's idempotency key, the server's answer to a
// send, and each stored send with how every channel took it.
import type { Answer } from './admin_api';

/** How one push went on one channel, as the server keeps it. */
export interface ChannelOutcome {
  channel: 'fcm' | 'web';
  sent: number;
  failed: number;
  removed?: number;
  error?: string;
}

/** A push as the server lists it: a round's result or an announcement; outcomes null while unfinished. */
export interface PushSend {
  id: number;
  key: string;
  kind: 'round' | 'announcement';
  title: string;
  body: string;
  claimedAt: string;
  finishedAt: string | null;
  outcomes: ChannelOutcome[] | null;
}

export const channelNames = { fcm: 'Android (FCM)', web: 'Web app (Web Push)' } as const;

/** One channel's outcome in a line: "sent 1, failed 0", then what was removed and what went wrong. */
export function outcomeText(outcome: ChannelOutcome): string {
  const parts = [`sent ${outcome.sent}`, `failed ${outcome.failed}`];
  if (outcome.removed) parts.push(`${outcome.removed} gone subscription${outcome.removed === 1 ? '' : 's'} removed`);
  return `${parts.join(', ')}${outcome.error ? `: ${outcome.error}` : ''}`;
}

/** What a send was for: the round it told ("2027-01-02 round 1") or an announcement. */
export function sendPurpose(send: Pick<PushSend, 'kind' | 'key'>): string {
  return send.kind === 'round' ? `Round result, ${send.key}` : 'Announcement';
}

/** An announcement as the operator last sent it, with the key every try of it carries. */
export interface Draft {
  title: string;
  body: string;
  key: string;
}

/**
 * The key for sending this text: the last try's while the text is the same, so a try whose answer was
 * lost is answered from the first rather than sent again; a new one for a new text.
 */
export function draftFor(last: Draft | null, title: string, body: string, makeKey: () => string): Draft {
  return last !== null && last.title === title && last.body === body ? last : { title, body, key: makeKey() };
}

/** Whether the key may be used again: only an answer that says nothing was or will be sent with it lets it go. */
export function keepsKey(answer: Pick<Answer, 'ok' | 'status'>): boolean {
  return !answer.ok && (answer.status === 0 || answer.status === 409 || answer.status >= 500);
}

export const underWay =
  'Your first try reached the server and is still being sent: it is not sent again. Its outcome shows in the last sends below once every channel has answered.';
export const replayed = 'Sent once already: this is the answer to the first try. Nothing was sent again.';
export const lost = ' It may have gone out: sending it again is safe, as the server sends it at most once.';

/** The page's words for a send's answer other than a refusal of one field. */
export function sendWords(answer: Pick<Answer, 'ok' | 'status' | 'message' | 'replayed'>): string {
  if (answer.ok) return answer.replayed ? replayed : 'Sent; how each channel took it is below.';
  if (answer.status === 409) return underWay;
  if (answer.status === 0 || answer.status >= 500) return `${answer.message}${lost}`;
  return answer.message;
}

/** A new key for an announcement: random, from a source every page has (randomUUID needs a secure origin). */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `announcement-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}
