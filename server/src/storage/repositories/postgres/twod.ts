/*
 * Extends the plain PostgreSQL collection for the `twod` table with lists over a date range, one
 * record filed per day, and tallies. `putDay` looks for the day and then writes under a lock,
 * because the lookup and the write are separate statements.
 */
import { inTransaction, type Pool } from '../../postgres';
import type { TwodRecord } from '@lorvex/contract/records';
import { toListed, type Row } from '../collection';
import { lastDay, twodKey, type TwodRepository } from '../twod';
import { tallyStatements, type TallyDialect, type TallyRow } from '../twod-tally';
import { pgCollection } from './collection';

/** Plain bounds on the column, so PostgreSQL seeks on the date index instead of scanning the table. */
export const pgTwodRangeSql = `SELECT id, body FROM twod
  WHERE date >= $1 AND date <= $2
  ORDER BY date DESC NULLS LAST, id DESC LIMIT $3 OFFSET $4`;

/** The columns the twod_digits index holds. */
const pgTallyDialect: TallyDialect = {
  // Any round other than `morningRound` reads the evening column.
  digit: (round) => (round === 'morningRound' ? 'morning_digit' : 'evening_digit'),
  from: '$1',
  to: '$2',
  count: 'COUNT(*)::int',
  none: 'NULL::text',
};
/**
 * Holds a statement for each round, which `tally` picks by the round's name.
 */
export const pgTallySql = tallyStatements(pgTallyDialect);

/** Two simulators filing the same day at once must not add it twice. */
const dayLock = 7_201_402;

export function pgTwodRepository(pool: Pool, changed: (table: string) => void = () => {}): TwodRepository {
  const base = pgCollection<TwodRecord>(pool, 'twod', twodKey, changed);
  const byDate = 'SELECT id, body FROM twod WHERE date = $1 ORDER BY id DESC LIMIT 1';
  return {
    ...base,
    // Without dates the plain list serves, including rows whose date is null; those meet no bound
    // and drop out of a ranged list. A range without an end runs up to `lastDay`.
    listTwod: async ({ page, size, fromDate, toDate }) =>
      fromDate === '' && toDate === ''
        ? base.list({ page, size })
        : (await pool.query<Row>(pgTwodRangeSql, [fromDate, toDate || lastDay, size, page * size])).rows.map(toListed<TwodRecord>),
    putDay: async (record) => {
      const listed = await inTransaction(pool, async (client) => {
        // The number is the same for all dates, so filings of different days wait for each other
        // too. Without the lock two filings could both find no row and both insert.
        await client.query('SELECT pg_advisory_xact_lock($1)', [dayLock]);
        const existing = (await client.query<Row>(byDate, [record.date])).rows[0];
        const body = JSON.stringify(record);
        if (existing) {
          // The date column needs no update, since the row was found by that very date.
          await client.query('UPDATE twod SET body = $1 WHERE id = $2', [body, existing.id]);
          return { _id: String(existing.id), ...record };
        }
        const { rows } = await client.query<{ id: string }>('INSERT INTO twod (date, body) VALUES ($1, $2) RETURNING id', [record.date, body]);
        return { _id: String(rows[0]!.id), ...record };
      });
      // Reached only after the commit, so a page rebuilt now reads the new record; a failed
      // transaction throws before it.
      changed('twod');
      return listed;
    },
    findDay: async (date) => {
      const row = (await pool.query<Row>(byDate, [date])).rows[0];
      return row ? (JSON.parse(row.body) as TwodRecord) : null;
    },
    tally: async ({ from, to, round }) => (await pool.query<TallyRow>(pgTallySql[round], [from, to])).rows,
  };
}
