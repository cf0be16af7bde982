import type { ClosedDayRecord } from '@lorvex/contract/closed-day';
import { inTransaction, type Pool } from '../../postgres';
import { alreadyClosed, closedDaySql, closedDaysTable, type ClosedDayRepository } from '../closed-days';

// xmax is 0 on a row the statement added and set on one it updated.
const upsertTelling = `${closedDaySql.upsert} RETURNING (xmax = 0) AS added`;
// Of two operators adding the same new day at once, one adds it and the other is refused.
const addOnly = `INSERT INTO ${closedDaysTable} (date, reason) VALUES ($1, $2) ON CONFLICT (date) DO NOTHING`;

export function pgClosedDayRepository(pool: Pool, changed: (table: string) => void = () => {}): ClosedDayRepository {
  const told = <T>(result: T): T => {
    changed(closedDaysTable);
    return result;
  };
  return {
    between: async (from, to) => (await pool.query<ClosedDayRecord>(closedDaySql.between, [from, to])).rows,
    all: async () => (await pool.query<ClosedDayRecord>(closedDaySql.all)).rows,
    put: async (day, replace) => {
      if (replace) {
        const { rows } = await pool.query<{ added: boolean }>(upsertTelling, [day.date, day.reason]);
        return told({ replaced: !rows[0]!.added });
      }
      if ((await pool.query(addOnly, [day.date, day.reason])).rowCount) return told({ replaced: false });
      const stored = (await pool.query<ClosedDayRecord>(closedDaySql.find, [day.date])).rows[0];
      // Removed again in between: what is refused is still a day that was stored.
      throw alreadyClosed(stored ?? day);
    },
    remove: async (date) => {
      const gone = (await pool.query<ClosedDayRecord>(closedDaySql.remove, [date])).rows[0] ?? null;
      return gone ? told(gone) : null;
    },
    load: async (days) =>
      told(
        await inTransaction(pool, async (client) => {
          let added = 0;
          for (const day of days) if ((await client.query<{ added: boolean }>(upsertTelling, [day.date, day.reason])).rows[0]!.added) added++;
          return { added, replaced: days.length - added };
        }),
      ),
  };
}
