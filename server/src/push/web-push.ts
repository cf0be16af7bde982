// The installed web app's channel: every stored subscription gets the message, encrypted for its
// browser's keys and signed with the server's VAPID key, sent concurrently with a bound while the
// table is read a batch at a time. A push service's 404 or 410 means the subscription is gone.
import os from 'node:os';
import type { PushPayload } from '@lorvex/contract/push';
import { eachSubscription, type StoredSubscription, type SubscriptionRepository } from '../storage/repositories/subscriptions';
import { resultTtlSeconds, type ChannelOutcome, type PushChannel, type PushMessage } from './channel';
import type { VapidKeys } from './vapid-keys';
import { withDefaults } from '../defaults';
import { eachBounded } from './bounded';
import { defaultRetry, retryable, retrying, stoppableSleep, type Attempt, type RetryPolicy } from './retry';
import type { PushAnswer } from './web-push-request';
import { PushThreads } from './web-push-threads';

export interface WebPushOptions {
  subscriptions: SubscriptionRepository;
  vapid: VapidKeys;
  /** Sends under way at once. */
  concurrency: number;
  /** Subscriptions read from the table at a time. */
  batch?: number;
  retry?: RetryPolicy;
  timeoutMs?: number;
  /** Threads that encrypt and post; by default a few, leaving a core to the event loop. */
  threads?: number;
  /** Waits before a retry; resolves false when the wait was cut short. A timer by default. */
  sleep?: (ms: number) => Promise<boolean>;
  /** Hears each kind of refusal once per send, for the log. */
  onRefusal?: (reason: string) => void;
}

/**
 * The most a payload may be: a push service takes a body of 4096 bytes, of which the aes128gcm
 * header takes 86 (salt, record size, the sender's key), the tag 16 and the padding delimiter 1.
 */
export const payloadLimit = 4096 - 86 - 16 - 1;

/** Long enough for a push service under load; a send that takes longer is tried again. */
const defaultTimeoutMs = 15_000;

/** The Topic header: replaces an undelivered message of the same tag at the push service. */
const topicPattern = /^[A-Za-z0-9_-]{1,32}$/;

/** What every delivery of one send shares. */
interface SendRun {
  sign: (endpoint: string) => string;
  /** Started by the first subscription: a send to an empty table starts nothing. */
  threads: () => PushThreads;
}

type VapidSigner = typeof import('web-push').getVapidHeaders;

// The library is loaded at the first send, not by every start: a start on stored keys needs none of it.
let signing: Promise<VapidSigner> | undefined;
const loadSigner = (): Promise<VapidSigner> => (signing ??= import('web-push').then((module) => module.getVapidHeaders));

/** Enough to keep up with a hundred sends under way; more only contend for the same cores. */
const defaultThreads = Math.max(1, Math.min(4, os.availableParallelism() - 1));

type Result = { kind: 'sent' } | { kind: 'gone' } | { kind: 'failed'; reason: string };

/** Counts of a send under way, and each kind of failure once with how often it happened. */
class Tally {
  sent = 0;
  failed = 0;
  removed = 0;
  readonly reasons = new Map<string, number>();

  add(result: Result, onNewReason: (reason: string) => void): void {
    if (result.kind === 'sent') this.sent += 1;
    else if (result.kind === 'gone') this.removed += 1;
    else {
      this.failed += 1;
      const seen = this.reasons.get(result.reason) ?? 0;
      if (seen === 0) onNewReason(result.reason);
      this.reasons.set(result.reason, seen + 1);
    }
  }

  outcome(): ChannelOutcome {
    const outcome: ChannelOutcome = { channel: 'web', sent: this.sent, failed: this.failed, removed: this.removed };
    if (this.reasons.size > 0) outcome.error = [...this.reasons].map(([reason, n]) => `${n} × ${reason}`).join('; ');
    return outcome;
  }
}

export function webPushChannel(given: WebPushOptions): PushChannel & { close(): Promise<void> } {
  const waits = stoppableSleep();
  const options = withDefaults(
    { retry: defaultRetry, batch: Math.max(500, given.concurrency * 2), timeoutMs: defaultTimeoutMs, sleep: waits.sleep, threads: defaultThreads, onRefusal: () => {} },
    given,
  );
  const { subscriptions, vapid, concurrency, retry: policy, batch, timeoutMs, sleep } = options;

  /** One VAPID signature per push service and send: the JWT names the service, not the subscription. */
  function signer(getVapidHeaders: VapidSigner): (endpoint: string) => string {
    const signed = new Map<string, string>();
    // Valid for 12 hours (push services take up to 24), longer than any send with its retries.
    const expiration = Math.floor(Date.now() / 1000) + 12 * 60 * 60;
    return (endpoint) => {
      const audience = new URL(endpoint).origin;
      let authorization = signed.get(audience);
      if (authorization === undefined) {
        authorization = getVapidHeaders(audience, vapid.subject, vapid.publicKey, vapid.privateKey, 'aes128gcm', expiration).Authorization;
        signed.set(audience, authorization);
      }
      return authorization;
    };
  }

  let nextId = 0;

  async function deliver(subscription: StoredSubscription, run: SendRun): Promise<Result> {
    const threads = run.threads();
    const host = new URL(subscription.endpoint).host;
    const id = (nextId += 1);
    const { endpoint, p256dh, auth } = subscription;
    const attempt = async (n: number): Promise<Attempt<Result>> => {
      const answer: PushAnswer = await threads.ask(n === 1 ? { kind: 'send', id, subscription: { endpoint, p256dh, auth }, authorization: run.sign(endpoint) } : { kind: 'again', id });
      if (answer.status === -1) return { done: { kind: 'failed', reason: `could not encrypt for a subscription (${answer.fault ?? 'no reason given'})` } };
      if (answer.status >= 200 && answer.status < 300) return { done: { kind: 'sent' } };
      if (answer.status === 404 || answer.status === 410) {
        await subscriptions.remove(endpoint);
        return { done: { kind: 'gone' } };
      }
      const said = answer.status === 0 ? `no answer from ${host} (${answer.fault ?? 'closed'})` : `${host} answered ${answer.status}`;
      // No answer at all is tried again like a service's own fault: the request may never have arrived.
      if (answer.status !== 0 && !retryable(answer.status)) return { done: { kind: 'failed', reason: said } };
      return { again: said, retryAfter: answer.retryAfter };
    };
    try {
      return await retrying(attempt, { policy, sleep, giveUp: (reason) => ({ kind: 'failed', reason }) });
    } finally {
      threads.done(id);
    }
  }

  return {
    name: 'web',
    async send(message: PushMessage): Promise<ChannelOutcome> {
      const tally = new Tally();
      try {
        const body: PushPayload = { title: message.title, body: message.body, ...(message.data === undefined ? {} : { data: message.data }) };
        const payload = JSON.stringify(body);
        const size = Buffer.byteLength(payload);
        if (size > payloadLimit) {
          return { channel: 'web', sent: 0, failed: await subscriptions.count(), error: `the message is ${size} bytes, more than the ${payloadLimit} a Web Push payload holds` };
        }
        const tag = message.data?.tag;
        const content = { payload, ttlSeconds: resultTtlSeconds, ...(tag !== undefined && topicPattern.test(tag) ? { topic: tag } : {}) };
        // Threads and connections live as long as one send: between rounds the server holds none.
        let threads: PushThreads | null = null;
        const run: SendRun = {
          sign: signer(await loadSigner()),
          threads: () => (threads ??= new PushThreads(Math.min(options.threads, concurrency), { content, sockets: concurrency, timeoutMs })),
        };
        try {
          await eachBounded(eachSubscription(subscriptions, batch), concurrency, async (subscription) => {
            const result = await deliver(subscription, run).catch((error: unknown): Result => ({ kind: 'failed', reason: (error as Error).message }));
            tally.add(result, options.onRefusal);
          });
        } finally {
          await (threads as PushThreads | null)?.close();
        }
        return tally.outcome();
      } catch (error) {
        // The table could not be read: what was sent so far stays counted.
        const outcome = tally.outcome();
        return { ...outcome, error: [outcome.error, `stopped: ${(error as Error).message}`].filter(Boolean).join('; ') };
      }
    },
    async close() {
      waits.stop();
    },
  };
}
