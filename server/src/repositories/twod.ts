import type { Db } from '../db';
import type { TwodRecord } from '../records';
import { collection, toListed, type Collection, type Listed, type Page } from './collection';

export interface TwodFilter extends Page {
  /** Year-month-day or '' for no bound. */
  fromDate: string;
  toDate: string;
}

export interface TwodRepository extends Collection<TwodRecord> {
  /** Newest first; a bound compares the stored day as year-month-day text. */
  listTwod(filter: TwodFilter): Listed<TwodRecord>[];
  /** Replaces the record of that day, or adds one; used when a simulated day ends. */
  putDay(record: TwodRecord & { date: string }): Listed<TwodRecord>;
  /** The record of that day, if the history holds one. */
  findDay(date: string): TwodRecord | null;
}

// A missing upper bound becomes one every stored day passes: days are year-month-day texts with
// a four-digit year ('' already is the lowest bound there is).
const lastDay = '9999-12-31';

/** Plain bounds on the column, so SQLite seeks on the date index instead of scanning the table. */
export const twodRangeSql = `SELECT id, body FROM twod
  WHERE date >= @from AND date <= @to
  ORDER BY date DESC, id DESC LIMIT @limit OFFSET @offset`;

export function twodRepository(db: Db, changed?: (table: string) => void): TwodRepository {
  const base = collection<TwodRecord>(db, 'twod', { column: 'date', of: (r) => r.date }, changed);
  const filtered = db.prepare<{ from: string; to: string; limit: number; offset: number }, { id: number; body: string }>(twodRangeSql);
  const byDate = db.prepare<[string], { id: number; body: string }>('SELECT id, body FROM twod WHERE date = ? ORDER BY id DESC LIMIT 1');
  const putDay = db.transaction((record: TwodRecord & { date: string }): Listed<TwodRecord> => {
    const existing = byDate.get(record.date);
    if (existing) {
      base.update(existing.id, record);
      return { _id: String(existing.id), ...record };
    }
    return base.insert(record);
  });
  return {
    ...base,
    listTwod: ({ page, size, fromDate, toDate }) =>
      // Without bounds every record counts, those without a day too.
      fromDate === '' && toDate === ''
        ? base.list({ page, size })
        : filtered.all({ from: fromDate, to: toDate || lastDay, limit: size, offset: page * size }).map(toListed<TwodRecord>),
    putDay: (record) => putDay.immediate(record),
    findDay: (date) => {
      const row = byDate.get(date);
      return row ? (JSON.parse(row.body) as TwodRecord) : null;
    },
  };
}
