/*
 * Runs the Web Push channel end to end against a local push service and a real database file. Each
 * test builds a rig, scripts the service's answers, sends a message, then compares the channel's
 * counts with what the service received and which rows are still stored. Retry waits are normally
 * recorded instead of slept, so back-off is checked as numbers. Later tests cover the bound on
 * concurrent sends, connection reuse, reading the table in batches while it changes, the payload
 * limit and shutdown during a wait.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { openDb } from '../storage/db';
import { subscriptionRepository, type SubscriptionRepository } from '../storage/repositories/subscriptions';
import { tempDir } from '../test/helpers';
import { fakePushService, type FakePushService } from '../test/push-service';
import { subscriber, type Subscriber } from '../test/push-subscriber';
import type { VapidKeys } from './vapid-keys';
import { resultTtlSeconds, type PushMessage } from './channel';
import { payloadLimit, webPushChannel, type WebPushOptions } from './web-push';

/**
 * Its data carries no tag, so a send of it as it stands has no Topic header.
 */
const message: PushMessage = { title: '12:01 PM 2D: 07', body: 'Set 1312.40 · Value 45817.23', data: { round: '1', day: '2024-05-13', digit: '07' } };

const cleanup: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Newest first: a rig's channel closes before its database, and the database before the push
  // service. The splice empties the list, so the next test does not run these steps again.
  for (const step of cleanup.splice(0).reverse()) await step();
});

interface Rig {
  service: FakePushService;
  repository: SubscriptionRepository;
  subscribers: Subscriber[];
  vapid: VapidKeys;
  /** The waits the channel asked for before its retries. */
  waits: number[];
  channel: ReturnType<typeof webPushChannel>;
  stored: () => string[];
}

/** `count` subscribers of a local push service, stored in a fresh table, and a channel to them. */
async function rig(count: number, options: Partial<WebPushOptions> = {}): Promise<Rig> {
  const keys = generateVAPIDKeys();
  // The service is given the public half of this same pair, so it can check what the channel signs
  // with the private half.
  const vapid: VapidKeys = { ...keys, subject: 'mailto:operator@lorvex.example', file: null, created: false };
  const service = await fakePushService(vapid.publicKey);
  cleanup.push(() => service.close());
  const { db } = openDb(path.join(tempDir(), 'push.db'));
  cleanup.push(() => void db.close());
  const repository = subscriptionRepository(db);
  // The name at the end of each endpoint carries the subscriber's index: a push received as s3
  // belongs to subscribers[3].
  const subscribers = Array.from({ length: count }, (_, i) => subscriber(service.endpoint(`s${i}`)));
  // Saved one after another, so row ids follow the index; the tests that compare names in table
  // order rely on it.
  for (const s of subscribers) await repository.save(s.subscription);
  const waits: number[] = [];
  const channel = webPushChannel({
    subscriptions: repository,
    vapid,
    concurrency: 4,
    // Answers at once that the wait ran its full length, so the retry goes ahead without real time
    // passing. False would mean the wait was cut short.
    sleep: async (ms) => {
      waits.push(ms);
      return true;
    },
    ...options,
  });
  cleanup.push(() => channel.close());
  // Names of the rows still in the table, in id order: the last path segment of each endpoint.
  const stored = (): string[] => db.prepare<[], string>('SELECT endpoint FROM push_subscriptions ORDER BY id').pluck().all().map((e) => e.split('/').pop()!);
  return { service, repository, subscribers, vapid, waits, channel, stored };
}

describe('Web Push channel', () => {
  it('sends every subscriber the message, signed with the VAPID key and encrypted for its own keys', async () => {
    const { service, subscribers, channel } = await rig(6);
    expect(await channel.send(message)).toEqual({ channel: 'web', sent: 6, failed: 0, removed: 0 });
    expect(service.problems).toEqual([]);
    // Sorted on both sides, because up to four sends run at once and may arrive in any order.
    expect(service.received.map((r) => r.name).sort()).toEqual(subscribers.map((_, i) => `s${i}`).sort());
    for (const push of service.received) {
      const own = subscribers[Number(push.name.slice(1))]!;
      expect(JSON.parse(own.decrypt(push.body))).toEqual({ title: message.title, body: message.body, data: message.data });
      expect(push.headers).toMatchObject({ ttl: String(resultTtlSeconds), urgency: 'high' });
      expect(push.headers.topic).toBeUndefined();
    }
    // Another subscriber's keys do not open it: each body is encrypted for its own browser.
    const [first, second] = service.received;
    expect(() => subscribers[Number(second!.name.slice(1))]!.decrypt(first!.body)).toThrow();
  });

  it('names a tag that a push service can use as the Topic header, so an undelivered repeat replaces it', async () => {
    const { service, channel } = await rig(1);
    await channel.send({ ...message, data: { tag: 'round-2024-05-13-1' } });
    await channel.send({ ...message, data: { tag: 'a tag with spaces' } });
    // The second tag fails the pattern for a Topic because of its spaces, so the header is left
    // out while the message is still sent.
    expect(service.received.map((r) => r.headers.topic)).toEqual(['round-2024-05-13-1', undefined]);
  });

  it.each([404, 410])('deletes a subscription whose push service answers %i, once, and keeps the others', async (status) => {
    const { service, channel, stored } = await rig(3);
    service.answer = (name) => ({ status: name === 's1' ? status : 201 });
    expect(await channel.send(message)).toEqual({ channel: 'web', sent: 2, failed: 0, removed: 1 });
    expect(stored()).toEqual(['s0', 's2']);
    // One request shows the answer was final: a 404 or 410 is not retried within the send.
    expect(service.received.filter((r) => r.name === 's1')).toHaveLength(1);
    // The next send no longer tries it.
    await channel.send(message);
    expect(service.received.filter((r) => r.name === 's1')).toHaveLength(1);
  });

  // The answers are given in order, one per try. Answers 500, 502, 504, 201 mean waits of 1000,
  // 2000 and 4000 ms and a message sent on the fourth try.
  type RetryCase = [name: string, answers: Array<{ status: number; headers?: Record<string, string> }>, waits: number[], outcome: { sent: number; failed: number }, error?: RegExp];
  const retryCases: RetryCase[] = [
    ['503 then 201: tried again after the first back-off', [{ status: 503 }, { status: 201 }], [1000], { sent: 1, failed: 0 }],
    ['429 with Retry-After in seconds: waits what it asks', [{ status: 429, headers: { 'Retry-After': '7' } }, { status: 201 }], [7000], { sent: 1, failed: 0 }],
    ['500 three times, then 201: the waits double', [{ status: 500 }, { status: 502 }, { status: 504 }, { status: 201 }], [1000, 2000, 4000], { sent: 1, failed: 0 }],
    ['503 on every try: failed after four', [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }], [1000, 2000, 4000], { sent: 0, failed: 1 }, /answered 503 \(tried 4 times\)/],
    ['Retry-After longer than the longest wait: failed without waiting', [{ status: 503, headers: { 'Retry-After': '3600' } }], [], { sent: 0, failed: 1 }, /answered 503 \(asked to wait longer than 30 s\)/],
    ['400: failed once, never tried again', [{ status: 400 }], [], { sent: 0, failed: 1 }, /answered 400$/],
    ['403: failed once, never tried again', [{ status: 403 }], [], { sent: 0, failed: 1 }, /answered 403$/],
  ];

  it.each(retryCases)('%s', async (_name, answers, waits, outcome, error) => {
    const r = await rig(1);
    // Attempts count from 1, so the first takes answers[0]. A try beyond the list would get 201,
    // which the count of requests below would then show as one too many.
    r.service.answer = (_sub, attempt) => answers[attempt - 1] ?? { status: 201 };
    const result = await r.channel.send(message);
    expect(result).toMatchObject({ ...outcome, removed: 0 });
    if (error) expect(result.error).toMatch(error);
    else expect(result.error).toBeUndefined();
    expect(r.waits).toEqual(waits);
    expect(r.service.received).toHaveLength(Math.min(answers.length, 4));
    // Failing does not cost a subscription its row, not even on a 400 or 403; the channel removes
    // it on 404 and 410.
    expect(r.stored()).toEqual(['s0']);
  });

  it('waits until the HTTP date a Retry-After names', async () => {
    const r = await rig(1);
    // Whole seconds ahead, as an HTTP date names them.
    const at = Math.ceil(Date.now() / 1000) * 1000 + 20_000;
    let answeredAt = 0;
    r.service.answer = (_sub, attempt) => {
      if (attempt > 1) return { status: 201 };
      answeredAt = Date.now();
      return { status: 503, headers: { 'Retry-After': new Date(at).toUTCString() } };
    };
    expect(await r.channel.send(message)).toMatchObject({ sent: 1, failed: 0 });
    const doneAt = Date.now();
    expect(r.waits).toHaveLength(1);
    // Counted from when the answer arrived: no sooner than the service answered, no later than the send ended.
    expect(r.waits[0]).toBeLessThanOrEqual(at - answeredAt);
    expect(r.waits[0]).toBeGreaterThanOrEqual(at - doneAt);
  });

  it('tries a push service that does not answer again, then counts it failed with why', async () => {
    const r = await rig(2);
    // Closed before the send, so every connection is refused and the channel sees no answer rather
    // than an error status.
    await r.service.close();
    const result = await r.channel.send(message);
    expect(result).toMatchObject({ sent: 0, failed: 2, removed: 0 });
    // Both subscriptions fail with the same text, so the tally reports it once with its count, 2.
    expect(result.error).toMatch(/^2 × no answer from 127\.0\.0\.1:\d+ \(ECONNREFUSED\) \(tried 4 times\)$/);
    // The two subscriptions' retries interleave.
    expect(r.waits.sort((a, b) => a - b)).toEqual([1000, 1000, 2000, 2000, 4000, 4000]);
  });

  it('keeps to its bound of sends under way, and reaches it', async () => {
    const r = await rig(40, { concurrency: 5 });
    // Holding each answer for 40 ms makes the sends overlap; with instant answers the bound might
    // never be reached.
    r.service.answer = () => ({ status: 201, holdMs: 40 });
    expect(await r.channel.send(message)).toMatchObject({ sent: 40, failed: 0 });
    expect(r.service.maxInFlight).toBe(5);
  });

  it('holds its connections open for a send and lets them go when it is over', async () => {
    const r = await rig(20, { concurrency: 4 });
    r.service.answer = () => ({ status: 201, holdMs: 10 });
    await r.channel.send(message);
    // Kept open and used again: four connections for twenty sends.
    expect(r.service.accepted).toBe(4);
    // Polled, since the service may notice the closed sockets a little after the send resolves.
    // Connections that stayed open would keep this looping until the test times out.
    for (let open = await r.service.connections(); open > 0; open = await r.service.connections()) await new Promise((resolve) => setTimeout(resolve, 5));
  });

  it('sends to a second push service while its connections to the first stand idle', async () => {
    const r = await rig(0, { concurrency: 1, threads: 1 });
    // Given the same public key, because the channel signs for both services with one key pair.
    const other = await fakePushService(r.vapid.publicKey);
    cleanup.push(() => other.close());
    // The first service's, then the second's: the one connection to the first is idle, kept open, when the second's turn comes.
    for (let i = 0; i < 6; i++) await r.repository.save(subscriber((i < 3 ? r.service : other).endpoint(`s${i}`)).subscription);
    expect(await r.channel.send(message)).toMatchObject({ sent: 6, failed: 0 });
    expect([r.service.received.length, other.received.length]).toEqual([3, 3]);
  });

  it('reads the table a batch at a time, never far ahead of the sends', async () => {
    const r = await rig(60);
    let read = 0;
    let finished = 0;
    let mostAhead = 0;
    const counting: SubscriptionRepository = {
      ...r.repository,
      after: async (afterId, limit) => {
        const rows = await r.repository.after(afterId, limit);
        read += rows.length;
        // Measured right after each read, when the lead over the answered sends is at its largest.
        mostAhead = Math.max(mostAhead, read - finished);
        return rows;
      },
    };
    r.service.answer = () => {
      finished += 1;
      return { status: 201 };
    };
    // A channel of its own, since the rig's reads the repository without the counter.
    const channel = webPushChannel({ subscriptions: counting, vapid: r.vapid, concurrency: 3, batch: 7 });
    cleanup.push(() => channel.close());
    expect(await channel.send(message)).toMatchObject({ sent: 60, failed: 0 });
    expect(read).toBe(60);
    // One batch just read plus the sends still under way: 14 rows read with 4 answered is 10
    // ahead, the most allowed.
    expect(mostAhead).toBeLessThanOrEqual(7 + 3);
  });

  it('walks the table as it changes under a send: rows deleted behind or ahead shift nothing, a row added is reached, none is sent twice', async () => {
    // One send at a time makes the order certain: s7 sits in the second batch of five, so s1 is
    // already sent while s20 and s25 have not been read.
    const r = await rig(30, { concurrency: 1, batch: 5 });
    const late = subscriber(r.service.endpoint('late'));
    r.service.answer = (name) => {
      if (name === 's7') {
        void r.repository.remove(r.service.endpoint('s1'));
        void r.repository.remove(r.service.endpoint('s20'));
        void r.repository.save(late.subscription);
        // Renewed keys of a row not reached yet are the ones it is sent with.
        void r.repository.save({ ...subscriber(r.service.endpoint('s25')).subscription });
      }
      return { status: 201 };
    };
    expect(await r.channel.send(message)).toMatchObject({ sent: 30, failed: 0 });
    const names = r.service.received.map((push) => push.name);
    // s1 stays expected because it was sent before its row was deleted. 30 rows, less s20, plus
    // the late one, gives the 30 sent.
    const expected = [...r.subscribers.map((_, i) => `s${i}`).filter((name) => name !== 's20'), 'late'];
    expect(names).toEqual(expected);
    expect(JSON.parse(late.decrypt(r.service.received.at(-1)!.body))).toMatchObject({ title: message.title });
    // The keys s25 was first saved with must fail, which proves the renewed ones were used.
    expect(() => r.subscribers[25]!.decrypt(r.service.received.find((push) => push.name === 's25')!.body)).toThrow();
  });

  it('refuses a message too large for a push payload without sending any of it', async () => {
    const r = await rig(3);
    // The body alone fills the limit, so the title and the JSON around it push the payload over.
    const result = await r.channel.send({ ...message, body: 'x'.repeat(payloadLimit) });
    expect(result).toMatchObject({ sent: 0, failed: 3 });
    expect(result.error).toMatch(/more than the 3993 a Web Push payload holds/);
    expect(r.service.received).toEqual([]);
  });

  it('sends a message of exactly the largest payload, and the browser decrypts it whole', async () => {
    const r = await rig(1);
    // The JSON around an empty body is 23 characters, leaving 3993 - 23 = 3970 for the text.
    // Everything is ASCII, so characters equal bytes.
    const frame = JSON.stringify({ title: 't', body: '' }).length;
    const body = 'y'.repeat(payloadLimit - frame);
    expect(await r.channel.send({ title: 't', body })).toMatchObject({ sent: 1, failed: 0 });
    expect(r.service.received[0]!.body.length).toBeLessThanOrEqual(4096);
    expect(JSON.parse(r.subscribers[0]!.decrypt(r.service.received[0]!.body))).toEqual({ title: 't', body });
  });

  it('lets a retry waiting at shutdown go, counting it failed', async () => {
    // The explicit undefined displaces the rig's recording sleep, so the channel uses its own
    // timer, the one close() can cut short.
    const r = await rig(1, { sleep: undefined });
    r.service.answer = () => ({ status: 503, headers: { 'Retry-After': '20' } });
    const sending = r.channel.send(message);
    // Time for the 503 to arrive and the wait to begin. Its 20 seconds are within the limit, so
    // the send is still pending when the channel closes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await r.channel.close();
    const result = await sending;
    expect(result).toMatchObject({ sent: 0, failed: 1 });
    expect(result.error).toMatch(/the server stopped before trying again/);
  });
});
