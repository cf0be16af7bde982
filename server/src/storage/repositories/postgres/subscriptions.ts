import type { Pool } from '../../postgres';
import { saveSubscriptionSql, saveValues, subscriptionsAfterSql, type StoredSubscription, type SubscriptionRepository } from '../subscriptions';

const numbered = (n: number): string => `$${n}`;

export function pgSubscriptionRepository(pool: Pool, now: () => Date = () => new Date()): SubscriptionRepository {
  const save = saveSubscriptionSql(numbered);
  const after = subscriptionsAfterSql(numbered);
  return {
    save: async (subscription) => void (await pool.query(save, saveValues(subscription, now()))),
    remove: async (endpoint) => ((await pool.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint])).rowCount ?? 0) > 0,
    after: async (afterId, limit) => {
      const { rows } = await pool.query<StoredSubscription & { id: string }>(after, [afterId, limit]);
      // 64-bit ids arrive as text; a table of subscriptions stays far below 2^53 of them.
      return rows.map((row) => ({ ...row, id: Number(row.id) }));
    },
    count: async () => Number((await pool.query<{ n: string }>('SELECT COUNT(*) AS n FROM push_subscriptions')).rows[0]!.n),
  };
}
