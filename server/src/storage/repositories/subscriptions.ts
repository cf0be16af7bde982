import type { PushSubscriptionJson } from '@lorvex/contract/push';
import type { Db } from '../db';
import { sqliteParams } from './sqlite-params';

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

export const subscriptionSql = {
  save: `INSERT INTO push_subscriptions (endpoint, p256dh, auth, expiration_time, created_at, updated_at)
   VALUES ($1, $2, $3, $4, $5, $6)
   ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
     expiration_time = excluded.expiration_time, updated_at = excluded.updated_at`,
  remove: 'DELETE FROM push_subscriptions WHERE endpoint = $1',
  after: 'SELECT id, endpoint, p256dh, auth FROM push_subscriptions WHERE id > $1 ORDER BY id LIMIT $2',
  count: 'SELECT COUNT(*) AS n FROM push_subscriptions',
};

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
  const save = db.prepare(sqliteParams(subscriptionSql.save));
  const remove = db.prepare<[string]>(sqliteParams(subscriptionSql.remove));
  const after = db.prepare<[number, number], StoredSubscription>(sqliteParams(subscriptionSql.after));
  const count = db.prepare<[], number>(subscriptionSql.count).pluck();
  return {
    save: async (subscription) => void save.run(...saveValues(subscription, now())),
    remove: async (endpoint) => remove.run(endpoint).changes > 0,
    after: async (afterId, limit) => after.all(afterId, limit),
    count: async () => count.get()!,
  };
}
