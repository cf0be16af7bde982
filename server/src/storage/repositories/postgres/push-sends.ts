/*
 * Runs the shared push-send statements on the pool and converts their rows.
 */
import type { Pool } from '../../postgres';
import { pushSendOf, pushSendSql, type PushSendRepository, type PushSendRow } from '../push-sends';

export function pgPushSendRepository(pool: Pool): PushSendRepository {
  return {
    async claim(c) {
      const { rows } = await pool.query<{ id: string }>(pushSendSql.claim, [c.key, c.kind, c.title, c.body, c.claimedAt]);
      // No row back means nothing was claimed, and the caller learns that from null; otherwise it
      // gets the id that `finish` needs later.
      return rows[0] ? Number(rows[0].id) : null;
    },
    async finish(id, outcomes, finishedAt) {
      await pool.query(pushSendSql.finish, [finishedAt, JSON.stringify(outcomes), id]);
    },
    latest: async (limit) => (await pool.query<PushSendRow>(pushSendSql.latest, [limit])).rows.map(pushSendOf),
  };
}
