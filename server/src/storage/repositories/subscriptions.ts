import type { PushSubscriptionJson } from '@lorvex/contract/push';
import type { Db } from '../db';

/** A subscription as a send reads it. */
export interface StoredSubscription {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The installed web app's Web Push subscriptions, one row per endpoint. */
export interface SubscriptionRepository {
  /** Stores a subscription; a known endpoint gets the new keys instead of a second row. */
  save(subscription: PushSubscriptionJson): Promise<void>;
  /** Forgets the endpoint; false when it was not stored. */
  remove(endpoint: string): Promise<boolean>;
  /** Up to `limit` subscriptions with ids above `afterId`, in id order. */
  after(afterId: number, limit: number): Promise<StoredSubscription[]>;
  count(): Promise<number>;
}

// The same statements on both databases, with SQLite's "?" or PostgreSQL's "$n" put in by each.
export const saveSubscriptionSql = (p: (n: number) => string): string =>
  `INSERT INTO push_subscriptions (endpoint, p256dh, auth, expiration_time, created_at, updated_at)
   VALUES (${p(1)}, ${p(2)}, ${p(3)}, ${p(4)}, ${p(5)}, ${p(6)})
   ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
     expiration_time = excluded.expiration_time, updated_at = excluded.updated_at`;
export const subscriptionsAfterSql = (p: (n: number) => string): string =>
  `SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE id > ${p(1)} ORDER BY id LIMIT ${p(2)}`;

export function saveValues(s: PushSubscriptionJson, now: Date): unknown[] {
  const at = now.toISOString();
  return [s.endpoint, s.keys.p256dh, s.keys.auth, s.expirationTime ?? null, at, at];
}

/**
 * Every stored subscription, a batch at a time: a send to a hundred thousand holds one batch, never
 * the table. Walking by id, rows deleted or replaced on the way neither stop the walk nor repeat.
 */
export async function* eachSubscription(repository: SubscriptionRepository, batch: number): AsyncGenerator<StoredSubscription> {
  let last = 0;
  for (;;) {
    const rows = await repository.after(last, batch);
    yield* rows;
    if (rows.length < batch) return;
    last = rows[rows.length - 1]!.id;
  }
}

export function subscriptionRepository(db: Db, now: () => Date = () => new Date()): SubscriptionRepository {
  const save = db.prepare(saveSubscriptionSql(() => '?'));
  const remove = db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?');
  const after = db.prepare<[number, number], StoredSubscription>(subscriptionsAfterSql(() => '?'));
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM push_subscriptions').pluck();
  return {
    save: async (subscription) => void save.run(...saveValues(subscription, now())),
    remove: async (endpoint) => remove.run(endpoint).changes > 0,
    after: async (afterId, limit) => after.all(afterId, limit),
    count: async () => count.get()!,
  };
}
