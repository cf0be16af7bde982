/*
 * Runs the shared subscription statements on the pool and turns driver results into plain values:
 * row counts into booleans, 64-bit numbers into JavaScript ones.
 */
import type { Pool } from '../../postgres';
import { saveValues, subscriptionSql, type StoredSubscription, type SubscriptionRepository } from '../subscriptions';

export function pgSubscriptionRepository(pool: Pool, now: () => Date = () => new Date()): SubscriptionRepository {
  return {
    save: async (subscription) => void (await pool.query(subscriptionSql.save, saveValues(subscription, now()))),
    // False when no row had this endpoint.
    remove: async (endpoint) => ((await pool.query(subscriptionSql.remove, [endpoint])).rowCount ?? 0) > 0,
    // Pass the last id received as `afterId` to go on from there, at most `limit` rows at a time.
    after: async (afterId, limit) => {
      const { rows } = await pool.query<StoredSubscription & { id: string }>(subscriptionSql.after, [afterId, limit]);
      // 64-bit ids arrive as text; a table of subscriptions stays far below 2^53 of them.
      return rows.map((row) => ({ ...row, id: Number(row.id) }));
    },
    count: async () => Number((await pool.query<{ n: string }>(subscriptionSql.count)).rows[0]!.n),
  };
}
