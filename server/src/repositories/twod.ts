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

export function twodRepository(db: Db): TwodRepository {
  const base = collection<TwodRecord>(db, 'twod', { column: 'date', of: (r) => r.date });
  const filtered = db.prepare<{ from: string; to: string; limit: number; offset: number }, { id: number; body: string }>(
    `SELECT id, body FROM twod
     WHERE (@from = '' OR date >= @from) AND (@to = '' OR date <= @to)
     ORDER BY date DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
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
      filtered.all({ from: fromDate, to: toDate, limit: size, offset: page * size }).map(toListed<TwodRecord>),
    putDay: (record) => putDay.immediate(record),
    findDay: (date) => {
      const row = byDate.get(date);
      return row ? (JSON.parse(row.body) as TwodRecord) : null;
    },
  };
}
